// Rules of the assistant chat: the folded text of a row, the fold control, the input's height
// from its lines and the list's height.

/** Texts longer than this many UTF-16 units are shown folded. */
export const FOLD_AT = 200
/** The input grows up to this many lines. */
export const MAX_INPUT_LINES = 4
/** Room around the input's lines, px. */
export const INPUT_PADDING_PX = 26
export const INPUT_HEIGHT_PX = 50

export type AssistantSide = 'me' | 'ai'

export interface AssistantMessage {
  type: AssistantSide
  content: string
  shortContent: string
}

/** A new row: its text shown folded to the first FOLD_AT units. */
export function assistantRow(type: AssistantSide, content: string): AssistantMessage {
  return { type, content, shortContent: content.slice(0, FOLD_AT) }
}

/** What the fold control shows next: the whole text after a folded one, the first FOLD_AT units after the whole. */
export function toggledText(row: AssistantMessage): string {
  return row.shortContent.length <= FOLD_AT ? row.content : row.content.slice(0, FOLD_AT)
}

/** Whether a row has more than it shows at first (so the fold control does something). */
export const folds = (row: AssistantMessage): boolean => row.content.length > FOLD_AT

/** The input's height for its reported height and line count: at most four lines, plus the padding. */
export function inputHeight(reportedHeight: number, reportedLines: number): { lineCount: number; height: number } {
  const lines = Math.max(1, Math.trunc(reportedLines) || 1)
  const lineCount = Math.min(lines, MAX_INPUT_LINES)
  const lineHeight = (Number.isFinite(reportedHeight) ? reportedHeight : 0) / lines
  return { lineCount, height: lineCount * lineHeight + INPUT_PADDING_PX }
}

/** The conversation list's height: the page's scroll height less the input and the keyboard. */
export function listHeight(scrollHeight: number, inputPx: number, keyboardPx: number): number {
  return Math.max(0, scrollHeight - inputPx - keyboardPx)
}

/** The answer's text as one plain text. */
export function answerText(result: unknown): string {
  return typeof result === 'string' ? result : typeof result === 'number' ? String(result) : result == null ? '' : JSON.stringify(result)
}
