import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/base.css'
import App from './App.vue'
import { installGlobals, onHide, onLaunch, onShow } from './app'
import { pinia } from './store'
import './common/watermark'
import { entryRoute } from './pages'
import { pageLoaders } from './pageComponents'
import { storage } from './platform/storage'
import { attachHistory, reLaunch, setPageLoaders } from './platform/router'
import { attachBackKey } from './platform/backKey'
import { attachLifecycle } from './platform/lifecycle'

async function start(): Promise<void> {
  await storage.init()
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    const { installE2eHooks } = await import('./test/e2eHooks')
    installE2eHooks()
  }
  const app = createApp(App)
  app.use(pinia)
  installGlobals(app)
  setPageLoaders(pageLoaders)
  attachHistory()
  attachBackKey()
  app.mount('#app')
  onLaunch()
  await reLaunch({ url: '/' + entryRoute })
  onShow()
  attachLifecycle({ onShow, onHide })
}

void start()
