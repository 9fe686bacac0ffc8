// What the composer's components draw and call: the text composer, voice mode
// and the attachments, as the conversation page hands them over.
import type { Ref } from 'vue'
import type { EmojiEntry } from '@/common/emoji'
import type { HoldEvents } from '@/common/holdToTalk'
import type { WebViewMessage } from '@/platform/webview'

/** The text composer, its refs unwrapped. */
export interface ComposerView {
  readonly msg: string
  readonly quoteShown: boolean
  readonly quoteText: string
  readonly showAtPicker: boolean
  readonly canSend: boolean
  textareaInput(e: Event): void
  onBlur(e: Event): void
  onEnter(e: KeyboardEvent): void
  pickMention(nickName: string): void
  pickerClosed(): void
  setPickerShown(shown: boolean): void
  clickEmoji(entry: EmojiEntry | null | undefined): void
  clearQuote(): void
  collapse(): void
  collemoji(): void
  clickBtn(): void
}

/** Voice mode, the press-to-talk bar and the recording overlay. */
export interface VoiceView {
  voice: Readonly<Ref<boolean>>
  recording: Readonly<Ref<boolean>>
  willStop: Readonly<Ref<boolean>>
  voiceTis: Readonly<Ref<string>>
  recordTis: Readonly<Ref<string>>
  recordTime: Readonly<Ref<string>>
  countdown: Readonly<Ref<number | null>>
  /** the listeners of the press-to-talk bar */
  holdEvents: HoldEvents
  switchVoice(): Promise<void> | void
}

/** The file-picking page and the paste popup. */
export interface FilesView {
  filePage: Readonly<Ref<string>>
  pasteFilePath: Readonly<Ref<string>>
  showPaste: Readonly<Ref<boolean>>
  onFilePageMessage(message: WebViewMessage, call: (name: string, args: unknown[]) => boolean): void
  cancelPaste(): void
  popupPasteMsg(): Promise<void> | void
  dispose(): void
  /** what the paste popup may show of `src` ("" nothing) */
  safePreview(src: string): string
}
