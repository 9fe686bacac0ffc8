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

export const pasteboard = { readPastedPicture }
