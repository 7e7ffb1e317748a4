import type { App } from 'vue'
import { RequestFailed } from '@/common/net/request'
import { showToast } from '@/shell/feedback'
import { ScreenNotFetched } from '@/shell/nav'

// The app's one handler of what nothing else handled. A failed signed request has already
// shown its toast; anything else is a real fault. A part of the app fetched on first use (a
// screen, a popup, an adapter) may fail to arrive when the network is gone: that is a
// network failure like any other, not a fault.

export function isChunkLoadFailure(err: unknown): boolean {
  if (err instanceof ScreenNotFetched) return true
  const msg = err instanceof Error ? err.message : ''
  return /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/.test(msg)
}

function reportChunkLoadFailure(err: unknown): void {
  console.warn('a part of the app could not be loaded', err)
  showToast({ title: '网络异常', icon: 'none' })
}

export function install(app: App): void {
  addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof RequestFailed) e.preventDefault()
    else if (isChunkLoadFailure(e.reason)) {
      e.preventDefault()
      reportChunkLoadFailure(e.reason)
    }
  })
  app.config.errorHandler = (err) => {
    if (err instanceof RequestFailed) return
    if (isChunkLoadFailure(err)) {
      reportChunkLoadFailure(err)
      return
    }
    // thrown again in a task of its own, where the browser reports it as uncaught
    console.error(err)
    setTimeout(() => {
      throw err
    })
  }
}
