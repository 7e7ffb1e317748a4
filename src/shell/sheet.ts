import { createApp, ref, type VNode } from 'vue'

// A sheet drawn over the screens, outside the page stack: its own little app on the body,
// drawn by `render` with whether it is still shown.

/** How long a closing sheet slides away before it goes. */
const SLIDE_OUT_MS = 300

/** Mounts the sheet, shown; the answer hides it and takes it away once it has slid out. */
export function mountSheet(render: (show: boolean) => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  const app = createApp({ render: () => render(show.value) })
  app.mount(host)
  return () => {
    show.value = false
    // marked while it slides away, so that whoever tears the page down can wait for it
    host.dataset.closing = 'true'
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, SLIDE_OUT_MS)
  }
}
