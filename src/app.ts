// The app object: what every page reaches, and the launch / foreground / background steps.
import type { App } from 'vue'
import { base } from '@/config'
import { http } from '@/config/requestConfig'
import utils from '@/common/utils'

export const appGlobals = {
  $base: base,
  $http: http,
  $utils: utils,
  /** true or "preview" while a page has the app leave the front on its own behalf */
  $appState: false as boolean | 'preview',
}

export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, appGlobals)
}

/** Once, when the process starts. */
export function onLaunch(): void {}

/** Right after the launch and every time the app comes to the foreground. */
export function onShow(): void {}

/** Every time the app leaves the foreground. */
export function onHide(): void {}
