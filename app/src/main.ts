// Start-up order: the store (restoring its saved fields), the app-wide globals, the application object;
// then the launch and show hooks, then the entry screen.
import { createApp } from 'vue'
import { setGlobalZIndex } from 'vant'
import App from './App.vue'
import { createAppStore, useCommonStore } from './store'
import { preloadFeedback, registerAppWorker, startAppLifecycle } from './platform'
import { installDialogFocus } from './platform/dialogFocus'
import { bootScreens, warmScreensLater } from './platform/boot'
import { installPlatformSettings } from './install'
import { APP_TYPE } from './config'
import { homePathFor, likelyNextScreens, offlineScreen, screens, tabBarFor } from './pages'
import * as util from './utils/util'
import './styles/base.css'

// Vant's own layers (toasts, dialogs, previews) start above the screens' sheets (10075).
setGlobalZIndex(10100)

const app = createApp(App)
const pinia = createAppStore()
app.use(pinia)
installPlatformSettings()
app.config.globalProperties.$util = util
app.mount('#app')

startAppLifecycle()
// The installed app's worker (built app only): offline starts and updates the user takes.
registerAppWorker()
installDialogFocus()

const home = homePathFor(APP_TYPE)
// The master app starts at the login screen when nobody is logged in.
const entry = APP_TYPE === 'master' && !useCommonStore().Token ? 'pages/loginPage/index' : home
void bootScreens({
  screens,
  tabBar: tabBarFor(APP_TYPE),
  homePath: home,
  entryPath: entry,
  offlineScreen,
  loginGate: { loginPath: 'pages/loginPage/index', isLoggedIn: () => !!useCommonStore().Token },
})
  .then(preloadFeedback)
  .then(() => warmScreensLater(likelyNextScreens(APP_TYPE)))
