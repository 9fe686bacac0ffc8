import './platform/storagePrefetch'
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/base.css'
import App from './App.vue'
import { installGlobals, onHide, onLaunch, onShow } from './app'
import { pinia } from './store'
import './common/watermark'
import { entryRoute, url } from './pages'
import { pageLoaders } from './pageComponents'
import { storage } from './platform/storage'
import { attachHistory, holdNavigation, preloadPage, reLaunch, setPageLoaders } from './platform/router'
import { afterNextPaint } from './platform/system'
import { attachBackKey } from './platform/backKey'
import { attachLifecycle } from './platform/lifecycle'
import { setGeocoder } from './platform/geocoder'
import { geocoderFor } from './api/geocode'
import { setPickerTiles, setPlaceSearch } from './platform/locationPicker'
import { erpPlaceSearch } from './api/placeSearch'
import { settingsTiles } from './config/mapTiles'
import { base } from './config'
import utils from './common/utils'

// The automatic clock-in's code (punch rules, location, banner) loads on its first run rather
// than with the first screen; once loaded, it puts its own functions in place of these.
const autoClock = () =>
  import('./components/attendance/autoClock').catch((err: unknown) => {
    console.error('[clock-in] the automatic clock-in cannot be loaded', err)
    throw err
  })
utils.userClock = () => void autoClock().then((m) => m.userClock(), () => undefined)
utils.getAuth = () => autoClock().then((m) => m.getAuth(), () => false)
utils.showAlarmMsg = (options) => void autoClock().then((m) => m.showAlarmMsg(options), () => undefined)

async function start(): Promise<void> {
  // the first page's code loads while the stored values are read
  setPageLoaders(pageLoaders)
  setGeocoder(geocoderFor(base.geocodeProvider))
  setPlaceSearch(erpPlaceSearch)
  setPickerTiles(settingsTiles())
  preloadPage(entryRoute)
  // everything but long stored lists, which are read once the first screen is drawn
  await storage.initFirst()
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    const { installE2eHooks } = await import('./test/e2eHooks')
    installE2eHooks()
  }
  const app = createApp(App)
  app.use(pinia)
  installGlobals(app)
  attachHistory()
  attachBackKey()
  app.mount('#app')
  onLaunch()
  await reLaunch({ url: url(entryRoute) })
  onShow()
  attachLifecycle({ onShow, onHide })
  const loaded = afterNextPaint().then(() => storage.init())
  holdNavigation(loaded)
}

void start()
