// The app's configuration record. Shared and mutable: only `downloadUrlH5` is written
// while the app runs (by the version check). Addresses and other deployment values come
// from the build settings (settings.ts).
import { settings, type Settings } from './settings'

export interface BaseConfig extends Settings {
  /** default time-out of the messaging client, ms */
  timeout: number
  platformName: string
  /** the app's own version */
  packageVersion: string
  /** update page with the package address; "" when no update is needed, null before the check */
  downloadUrlH5: string | null
}

export const base: BaseConfig = {
  ...settings,
  timeout: 10000,
  platformName: '即时通讯',
  packageVersion: '1.6.1',
  downloadUrlH5: null,
}

export default base
