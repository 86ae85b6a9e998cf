import { createApp } from 'vue'
import './styles/theme.css'
import './styles/global.css'
import App from './App.vue'
import { routes, ENTRY_PAGE } from './pages'
import {
  createBrowserHistory,
  createPageStack,
  installNativeShell,
  installSavedFilesWorker,
  installSimulatedPhone,
  navigation,
  profile,
  showRefusal,
} from './platform'
import { createAppStore } from './store'
import { trackEvent } from './utils/analytics'
import { installErrorHandler } from './boot/error-handler'
import { CacheUtils } from './features/CacheUtils'
import { UserInfoUtils } from './store/UserInfoUtils'

async function start() {
  const refusal = profile.refusal()
  if (refusal) return showRefusal(refusal)
  // The phone shell loads its storage before any screen reads it.
  if (!(await installNativeShell())) {
    // Passed as a function, so the token is read when asked for, not fixed at its value during
    // boot.
    await installSimulatedPhone({ sessionToken: () => UserInfoUtils.getToken() })
    installSavedFilesWorker()
  }
  navigation.$use(createPageStack({ routes, entry: ENTRY_PAGE, history: createBrowserHistory() }))

  const app = createApp(App)
  app.use(createAppStore())
  app.config.globalProperties.trackEvent = trackEvent
  installErrorHandler(app)
  app.mount('#app')
  void CacheUtils.getInstance().selfCheck()
}

void start()
