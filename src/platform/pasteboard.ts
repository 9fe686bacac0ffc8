/**
 * The iOS pasteboard plugin "VexaPastePlugin-TestModule": `testAsyncFunc({})`
 * answers the base64 text of a picture on the pasteboard, or nothing.
 *
 * Only inside the iOS shell, and only when the shell carries the plugin; a
 * plugin call resolves an object, so the answer may come as `{ value }` or as
 * the bare text. Everywhere else it answers nothing ("").
 */
import { Capacitor, registerPlugin } from '@capacitor/core'

export const PASTEBOARD_PLUGIN = 'VexaPastePlugin-TestModule'

interface PasteboardPlugin {
  testAsyncFunc(options: Record<string, never>): Promise<unknown>
}

let plugin: PasteboardPlugin | null = null

function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (answer && typeof answer === 'object') {
    const value = (answer as { value?: unknown }).value
    if (typeof value === 'string') return value
  }
  return ''
}

/** The base64 text of a picture on the iOS pasteboard; "" when there is none. Never rejects. */
export async function readPastedPicture(): Promise<string> {
  try {
    if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'ios') return ''
    if (!Capacitor.isPluginAvailable(PASTEBOARD_PLUGIN)) return ''
    plugin ??= registerPlugin<PasteboardPlugin>(PASTEBOARD_PLUGIN)
    return answerText(await plugin.testAsyncFunc({}))
  } catch (err) {
    console.warn('[pasteboard] the pasteboard cannot be read', err)
    return ''
  }
}

/** What a paste event of the text box carries. */
export interface PastedContent {
  /** the first picture pasted, as "data:image/…;base64,…"; "" for none */
  picture: string
  /** the pasted text ("" for none) */
  text: string
}

function asDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => resolve('')
    reader.readAsDataURL(file)
  })
}

/** A picture file of the paste, if any. */
function pastedFile(data: DataTransfer | null | undefined): File | null {
  if (!data) return null
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind === 'file' && item.type.startsWith('image/')) {
      const file = item.getAsFile()
      if (file) return file
    }
  }
  return Array.from(data.files ?? []).find((f) => f.type.startsWith('image/')) ?? null
}

function plainText(data: DataTransfer | null | undefined): string {
  try {
    return data?.getData('text/plain') ?? ''
  } catch {
    return ''
  }
}

/**
 * Whether a paste is a picture: it carries one and no text (a copied table
 * cell, for one, carries both and pastes as text).
 */
export function pasteHasPicture(e: Event): boolean {
  const data = (e as ClipboardEvent).clipboardData
  return !!pastedFile(data) && plainText(data) === ''
}

/** The picture and the text of a paste event of a text box. Never rejects. */
export async function readPasteEvent(e: Event): Promise<PastedContent> {
  const data = (e as ClipboardEvent).clipboardData
  const text = plainText(data)
  const file = pastedFile(data)
  const picture = file ? await asDataUrl(file) : ''
  return { picture: /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,/i.test(picture) ? picture : '', text }
}

export const pasteboard = { readPastedPicture, readPasteEvent, pasteHasPicture }
