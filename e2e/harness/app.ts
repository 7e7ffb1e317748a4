import { createApp } from 'vue'
import App, { appDefinition } from '@/App.vue'
import { APP_NAME } from '@/common/version'
import { PAGES, PAGE_LOADERS } from '@/pages'
import { RequestFailed } from '@/common/net/request'
import { registerPages } from '@/shell/pages'
import { configureMap } from '@/shell/map'
import { configurePay } from '@/shell/pay'
import { $C } from '@/common/config'
import { followAddress, setAppHooks, startApp } from '@/shell/lifecycle'
import { install as installComponents } from '@/install/components'
import '@/styles/global.css'

registerPages({
  pages: [...PAGES, { route: 'e2e/host', title: '测试宿主' }, { route: 'e2e/editor', title: '编辑器' }, { route: 'e2e/widgets', title: '聊天控件' }],
  loaders: { ...PAGE_LOADERS, 'e2e/host': () => import('./Host.vue'), 'e2e/editor': () => import('./Editor.vue'), 'e2e/widgets': () => import('./Widgets.vue') },
  defaultTitle: APP_NAME,
})

// as in the app: a failed signed request has already shown its toast
addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailed) e.preventDefault()
})

configureMap({ base: $C.map_url, key: $C.gd_key })
configurePay({ standInBase: $C.url_server })
setAppHooks(appDefinition)
const app = createApp(App)
// the separator and the placeholders every screen places without an import, as in the app
installComponents(app)
app.mount('#app')
// a test page opens the screen its address names at once, without the entry screen
void startApp({ openAskedFirst: true }).then(() => followAddress())
