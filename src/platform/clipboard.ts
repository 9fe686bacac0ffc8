/**
 * The system clipboard (text).
 *
 * A browser writes through `navigator.clipboard` and, where that is missing or
 * refused, through a hidden text field and the copy command; reading needs
 * `navigator.clipboard.readText` and the browser's consent. Inside the phone
 * shell the Capacitor "Clipboard" plugin is used when the shell carries it.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'

interface NativeClipboardPlugin {
  write(options: { string: string }): Promise<void>
  read(): Promise<{ value: string; type: string }>
}

let nativePlugin: NativeClipboardPlugin | null = null

function native(): NativeClipboardPlugin | null {
  try {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Clipboard')) return null
  } catch {
    return null
  }
  nativePlugin ??= registerPlugin<NativeClipboardPlugin>('Clipboard')
  return nativePlugin
}

function copyWithTextField(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.appendChild(field)
  const selection = document.getSelection()
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  try {
    field.select()
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
    if (previous && selection) {
      selection.removeAllRanges()
      selection.addRange(previous)
    }
  }
}

/** Puts `text` on the clipboard. Rejects with {errMsg} when the platform refuses. */
export async function setClipboardData(text: string): Promise<void> {
  const value = String(text ?? '')
  const plugin = native()
  if (plugin) {
    try {
      await plugin.write({ string: value })
      return
    } catch (err) {
      throw { errMsg: `setClipboardData:fail ${(err as Error)?.message ?? err}` }
    }
  }
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(value)
      return
    } catch {
      // refused (no focus, no permission): try the text field
    }
  }
  if (copyWithTextField(value)) return
  throw { errMsg: 'setClipboardData:fail the clipboard cannot be written' }
}

/** The clipboard's text. Rejects with {errMsg} when the platform refuses. */
export async function getClipboardData(): Promise<string> {
  const plugin = native()
  try {
    if (plugin) return String((await plugin.read())?.value ?? '')
    const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
    if (!clip || typeof clip.readText !== 'function') throw new Error('the clipboard cannot be read here')
    return await clip.readText()
  } catch (err) {
    throw { errMsg: `getClipboardData:fail ${(err as Error)?.message ?? err}` }
  }
}

export const clipboard = { setClipboardData, getClipboardData }
