import { createApp, ref, type VNode } from 'vue'

// A sheet drawn over the screens, outside the page stack: its own little app on the body,
// drawn by `render` with whether it is still shown.

/** How long a closing sheet slides away before it goes. */
const SLIDE_OUT_MS = 300

// sheets sliding away, each with what takes it away at once
const closing = new Map<ReturnType<typeof setTimeout>, () => void>()

/** Mounts the sheet, shown; the answer hides it and takes it away once it has slid out. */
export function mountSheet(render: (show: boolean) => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  const app = createApp({ render: () => render(show.value) })
  app.mount(host)
  return () => {
    show.value = false
    const gone = () => {
      closing.delete(timer)
      app.unmount()
      host.remove()
    }
    const timer = setTimeout(gone, SLIDE_OUT_MS)
    closing.set(timer, gone)
  }
}

/**
 * Takes away at once every sheet still sliding out. For a page that is about to go (a test's
 * pretend page is torn down after its last test), whose sheets must not outlive it.
 */
export function removeClosingSheets(): void {
  for (const [timer, gone] of [...closing]) {
    clearTimeout(timer)
    gone()
  }
}
