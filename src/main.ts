import { createApp, defineAsyncComponent } from 'vue'
import App, { appDefinition } from './App.vue'
import { PAGES, PAGE_LOADERS } from './pages'
import { APP_NAME } from './common/version'
import { store } from './common/store'
import { $C } from './common/config'
import { $H, RequestFailed } from './common/net/request'
import { $U } from './common/utils'
import { loginGate } from './common/account/user'
import { loadSigner } from './common/net/signer'
import { setMessagingClient } from './common/account/userChannel'
// the shell's modules one by one: its barrel re-exports every adapter, most used only on a tap
import { registerPages } from './shell/pages'
import { configureTabBar } from './shell/tabbar'
import { open } from './shell/nav'
import { setAppHooks, startApp } from './shell/lifecycle'
import { initLaunchLink } from './shell/runtime'
import { createMessagingClient } from './shell/messaging'
import { showToast } from './shell/feedback'
import { afterDrawn, holdUntilDrawn } from './shell/paint'
import { nextTask } from './shell/tasks'
import divider from './components/divider.vue'
import noThing from './components/no-thing.vue'
import zwsjThing from './components/zwsj-thing.vue'
import './styles/global.css'

// The start-up module: assembles the app before its first screen, in a fixed order.

// Requests, plugins and whatever else can wait are held until the first screen is drawn.
holdUntilDrawn()

// 1. the shell's runtime support: the page table, the tab bar, the link that opened the app
registerPages({ pages: PAGES, loaders: PAGE_LOADERS, defaultTitle: APP_NAME })
configureTabBar({
  items: () => store.app_tabbar,
  midButtonIndex: 2,
  midButtonIcon: '/static/icon/fabu_zx2.png',
  color: '#666',
  selectedColor: '#e93323',
})
// in a browser, WeChat sign-in is the local service's stand-in at the WeChat base
// (its adapter loads on the side: only a sign-in tap uses it)
void afterDrawn(() => import('./shell/wechat-auth')).then((m) => m.configureWechatAuth({ standInBase: $C.wx_userinfo_url }))
const launchLinkRead = initLaunchLink()

// A failed signed request has already shown its toast; anything else is a real fault.
// A part of the app fetched on first use (a screen, a popup, an adapter) may fail to arrive
// when the network is gone: that is a network failure like any other, not a fault.
function isChunkLoadFailure(err: unknown): boolean {
  const msg = err instanceof Error ? err.message : ''
  return /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/.test(msg)
}

function reportChunkLoadFailure(err: unknown): void {
  console.warn('a part of the app could not be loaded', err)
  showToast({ title: '网络异常', icon: 'none' })
}

addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailed) e.preventDefault()
  else if (isChunkLoadFailure(e.reason)) {
    e.preventDefault()
    reportChunkLoadFailure(e.reason)
  }
})

const app = createApp(App)
app.config.errorHandler = (err) => {
  if (err instanceof RequestFailed) return
  if (isChunkLoadFailure(err)) {
    reportChunkLoadFailure(err)
    return
  }
  console.error(err)
  setTimeout(() => {
    throw err
  })
}

// 2. the separator and the two empty-list placeholders, on every screen without an import
app.component('divider', divider)
app.component('no-thing', noThing)
app.component('zwsj-thing', zwsjThing)

// 3. the tab-bar list as a field of every screen and component (Options API);
// script-setup screens read store.app_tabbar
app.mixin({
  computed: {
    app_tabbar: () => store.app_tabbar,
  },
})

// 4. the popup
// (fetched when a screen first shows one)
app.component(
  'uni-pop',
  defineAsyncComponent(() => import('./components/uni-pop.vue')),
)

// 5. the store, the configuration, the utilities and the signed request client
app.config.globalProperties.$store = store
app.config.globalProperties.$C = $C
app.config.globalProperties.$U = $U
app.config.globalProperties.$H = $H

// 6. the UI kit: Vant's controls are imported with their styles where a template uses them

// 7. the application object
setAppHooks(appDefinition)

// 8. the app-wide messaging client; connecting and losing the connection are only logged
const messaging = createMessagingClient({
  host: $C.mq_host,
  appkey: $C.mq_appkey,
  onConnected: () => console.log('消息服务连接成功'),
  onDisconnected: () => console.log('消息服务连接断开'),
  onConnectFailed: () => undefined,
  // the MQTT library comes with the first connection: on a slow network the first screen's
  // files and requests go first
  deferConnectMs: 3000,
})
setMessagingClient(messaging)
app.config.globalProperties.$mq = messaging

// 9. start: the shell opens the entry screen and runs the launch and show handlers
// the signing code comes beside the first screen, not before it
void loadSigner().catch((e: unknown) => console.warn('the signing code could not be loaded yet', e))

// building the first screen is a task of its own, apart from running the app's code, so
// that neither blocks a tap for long
void nextTask().then(() => {
  app.mount('#app')
  void launchLinkRead.then(() => startApp())
})

// Browser journeys (their fixture sets __VL_TEST__ before the app loads) reach the
// navigation and the login gate from outside, for steps no screen of theirs takes yet.
if ((globalThis as { __VL_TEST__?: unknown }).__VL_TEST__) Object.assign(globalThis, { __vl: { open, loginGate } })
