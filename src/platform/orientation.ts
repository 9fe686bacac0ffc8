/**
 * Portrait lock (upright only).
 *
 * A browser locks the screen only where it allows it (installed web apps,
 * full screen on some phones); elsewhere the request is refused and nothing
 * happens. Inside the phone shell the Capacitor "ScreenOrientation" plugin is
 * used when the shell carries it; the shell's own manifest (Android) and
 * Info.plist (iOS) should fix portrait as well.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'

interface NativeOrientationPlugin {
  lock(options: { orientation: 'portrait-primary' }): Promise<void>
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

/** Asks for the portrait lock; resolves whether it holds. Never rejects. */
export async function lockPortrait(): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('ScreenOrientation')) {
      await registerPlugin<NativeOrientationPlugin>('ScreenOrientation').lock({ orientation: 'portrait-primary' })
      return true
    }
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
    if (!orientation || typeof orientation.lock !== 'function') return false
    await orientation.lock('portrait-primary')
    return true
  } catch {
    // refused (not full screen, not installed): nothing to do
    return false
  }
}

export const orientation = { lockPortrait }
