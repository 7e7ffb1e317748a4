import { createApp } from 'vue'
import App, { appDefinition } from './App.vue'
import { PAGES, PAGE_LOADERS, APP_NAME } from './pages'
import { store } from './common/store'
import { $C } from './common/config'
import { $H, RequestFailed } from './common/request'
import { $U } from './common/utils'
import { registerPages, configureTabBar, configureWechatAuth, open, setAppHooks, startApp } from './shell'
import { loginGate } from './common/account'
import './styles/global.css'

registerPages({ pages: PAGES, loaders: PAGE_LOADERS, defaultTitle: APP_NAME })
configureTabBar({
  items: () => store.app_tabbar,
  midButtonIndex: 2,
  midButtonIcon: '/static/icon/fabu_zx2.png',
  color: '#666',
  selectedColor: '#e93323',
})
// in a browser, WeChat sign-in is the local service's stand-in at the WeChat base
configureWechatAuth({ standInBase: $C.wx_userinfo_url })

// A failed signed request has already shown its toast; anything else is a real fault.
addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailed) e.preventDefault()
})

const app = createApp(App)
app.config.errorHandler = (err) => {
  if (err instanceof RequestFailed) return
  console.error(err)
  setTimeout(() => {
    throw err
  })
}
app.config.globalProperties.$C = $C
app.config.globalProperties.$H = $H
app.config.globalProperties.$U = $U
app.config.globalProperties.$store = store
setAppHooks(appDefinition)
app.mount('#app')
void startApp()

// Browser journeys (their fixture sets __VL_TEST__ before the app loads) reach the
// navigation and the login gate from outside, for steps no screen of theirs takes yet.
if ((globalThis as { __VL_TEST__?: unknown }).__VL_TEST__) Object.assign(globalThis, { __vl: { open, loginGate } })
