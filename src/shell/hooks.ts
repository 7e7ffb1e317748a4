import { inject, onBeforeUnmount, watch, type InjectionKey, type WatchSource } from 'vue'
import { topPage, whenOnTop, type HookSet, type PageEntry } from './nav'
import { openOverlay } from './overlays'
import type { Query } from './query'

// Page hooks for screens (and the components they place). Each registers on the
// screen it is rendered in; the navigation stack calls them.

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register<K extends keyof HookSet>(name: K, fn: HookSet[K][number]): void {
  const entry = inject(PAGE_KEY, null)
  if (!entry) {
    console.warn(`[hooks] ${String(name)} registered outside a screen`)
    return
  }
  const list = entry.hooks[name] as HookSet[K][number][]
  list.push(fn)
  // a component inside a screen can go away before the screen does
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
/** Return true to keep the screen (the back is then the handler's business). */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => register('navButtonTap', fn)
export const onTabItemTap = (fn: (e: { index: number; pagePath: string; text: string }) => void) => register('tabItemTap', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** The screen this component is rendered in. */
export function useCurrentPage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

/**
 * Where a screen's own popups, sheets and menus are drawn (their teleport target): its frame's
 * layer, hidden with the screen while another covers it; the body outside a screen.
 */
export function usePageLayer(): HTMLElement | 'body' {
  return inject(PAGE_KEY, null)?.layer ?? 'body'
}

/**
 * While `isOpen` holds, the overlay is registered with its screen: the back key closes it (by
 * `close`) before the screen moves, and only while its screen is on top.
 */
export function useOverlay(isOpen: WatchSource<boolean>, close: () => void): void {
  const owner = inject(PAGE_KEY, null)?.id ?? 0
  let closed: (() => void) | null = null
  watch(isOpen, (open) => {
    closed?.()
    closed = open ? openOverlay(close, owner) : null
  }, { immediate: true })
  onBeforeUnmount(() => closed?.())
}

/**
 * Runs what a screen shows by itself (a timer's popup, an offer that comes late) at once when
 * the screen is on top, else once it is on top again; never after it has closed.
 */
export function useWhenOnTop(): (fn: () => void) => void {
  const entry = inject(PAGE_KEY, null)
  return (fn) => {
    if (!entry) return fn()
    void whenOnTop(entry).then((onTop) => {
      if (onTop) fn()
    })
  }
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const top = topPage()
  if (top) top.title = String(opts.title ?? '')
}

function refreshTarget(): PageEntry | undefined {
  return topPage()
}

export function startPullDownRefresh(): void {
  const top = refreshTarget()
  if (!top || top.refreshing) return
  top.refreshing = true
  for (const fn of [...top.hooks.pullDownRefresh]) fn()
}

export function stopPullDownRefresh(): void {
  const top = refreshTarget()
  if (top) top.refreshing = false
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = topPage()?.scrollEl
  if (el) el.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
}
