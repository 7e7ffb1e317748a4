import { createApp } from 'vue'
import App, { appDefinition } from './App.vue'
import { PAGES, PAGE_LOADERS, APP_NAME } from './pages'
import { store } from './common/store'
import { $C } from './common/config'
import { $H, RequestFailed } from './common/request'
import { $U } from './common/utils'
import { registerPages, configureTabBar, setAppHooks, startApp } from './shell'
import './styles/global.css'

registerPages({ pages: PAGES, loaders: PAGE_LOADERS, defaultTitle: APP_NAME })
configureTabBar({
  items: () => store.app_tabbar,
  midButtonIndex: 2,
  midButtonIcon: '/static/icon/fabu_zx2.png',
  color: '#666',
  selectedColor: '#e93323',
})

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
