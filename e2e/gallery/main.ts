import { createApp } from 'vue'
import { RequestFailed } from '@/common/net/request'
import { initLaunchTokens } from '@/common/app'
import Gallery from './Gallery.vue'
import '@/styles/global.css'

// A page built only for the browser journeys: the list rows and the share sheet drawn
// from seed records that the journey puts on `window.__GALLERY__`. It is not part of
// the app; the journey builds and serves it itself.
addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailed) e.preventDefault()
})
initLaunchTokens()
const app = createApp(Gallery)
app.config.errorHandler = (err) => {
  if (err instanceof RequestFailed) return
  console.error(err)
  setTimeout(() => {
    throw err
  })
}
app.mount('#app')
