// A phone's back key pops the page stack; on the bottom page it leaves the app.
import { Capacitor } from '@capacitor/core'
import { hardwareBack } from './router'

export function attachBackKey(): void {
  if (!Capacitor.isNativePlatform()) return
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (!hardwareBack()) void App.exitApp()
    }),
  )
}
