import { isNative } from './device'
import { back, fetchScreen, navSettled, onTopChange, navState, relaunch, runHook, switchTab, topAddress, topPage } from './nav'
import { entryRoute, isOpenableRoute, isTabRoute, pageLoader } from './pages'
import { parseAddress, type Query } from './query'
import { quit, quitState } from './runtime'
import { firstScreenBuilt, letOwnRequestsGo } from './paint'
import { closeTopOverlay } from './overlays'

// The app's own life cycle (launch, foreground, background), the back key and the
// address bar that mirrors the top screen.

export interface AppHooks {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

let appHooks: AppHooks = {}
let inForeground = true

export function setAppHooks(hooks: AppHooks): void {
  appHooks = hooks
}

function safe(fn?: () => void): void {
  try {
    fn?.()
  } catch (e) {
    console.error(e)
  }
}

/** The app went to the background: the app's onHide, then the top screen's. */
export function enterBackground(): void {
  if (!inForeground) return
  inForeground = false
  safe(appHooks.onHide)
  runHook(topPage(), 'hide')
}

/** The app came back: the app's onShow, then the top screen's. */
export function enterForeground(): void {
  if (inForeground) return
  inForeground = true
  safe(appHooks.onShow)
  runHook(topPage(), 'show')
}

export function isForeground(): boolean {
  return inForeground
}

/**
 * The Android back key: an open overlay (preview, sheet, dialog) closes first; then the screen
 * may keep itself; otherwise back, or leave the app on a root.
 */
export function pressBackKey(): void {
  const top = topPage()
  if (!top || quitState.quit) return
  if (closeTopOverlay()) return
  if (top.hooks.backPress.some((fn) => fn({ from: 'backbutton' }) === true)) return
  if (navState.stack.length > 1) void back(1)
  else quit()
}

function hashAddress(): string {
  const h = globalThis.location?.hash ?? ''
  return h.startsWith('#') ? h.slice(1) : h
}

function mirrorHash(): void {
  const addr = topAddress()
  if (!addr) return
  const want = '#' + addr
  if (location.hash !== want) history.replaceState(history.state, '', location.pathname + location.search + want)
}

// In a browser the history's back button stands in for the back key: one spare history
// entry is kept on top, and a pop onto an entry below it is answered by pressing the back
// key and re-arming. Any other move of the history (a link to another screen, an edited
// address, the forward button) lands on an address of its own: that is opened as a link
// would be, and its entry becomes the spare.
interface HistoryMark {
  vl: 'base' | 'top'
  depth: number
}
let spareDepth = 0

function markOf(state: unknown): HistoryMark | null {
  const m = state as Partial<HistoryMark> | null
  return m && (m.vl === 'base' || m.vl === 'top') && typeof m.depth === 'number' ? (m as HistoryMark) : null
}

function armBrowserBack(openAddress?: (address: string) => unknown): void {
  history.replaceState({ vl: 'base', depth: 0 }, '', location.href)
  spareDepth = 1
  history.pushState({ vl: 'top', depth: spareDepth }, '', location.href)
  addEventListener('popstate', (e) => {
    if (quitState.quit) return
    const mark = markOf(e.state)
    if (mark && mark.depth < spareDepth) {
      pressBackKey()
      // left the app: the entry popped onto still holds the address the page was opened at
      // (the guide, on a first start), which a reload would open again
      if (quitState.quit) return mirrorHash()
      spareDepth = mark.depth + 1
      history.pushState({ vl: 'top', depth: spareDepth }, '', location.href)
      // the entry popped onto holds the address of a screen opened earlier: a back key that
      // only closed an overlay leaves the top screen where it is, and its address with it
      mirrorHash()
      return
    }
    spareDepth = mark ? mark.depth : spareDepth + 1
    history.replaceState({ vl: 'top', depth: spareDepth }, '', location.href)
    const address = hashAddress()
    // the address shows the top screen again unless the new one opens (which mirrors it)
    mirrorHash()
    if (address && openAddress) void openAddress(address)
  })
}

/** The address the page was opened at, when it names a screen other than the entry screen. */
export function askedAddress(): string {
  const fromHash = hashAddress()
  if (!fromHash) return ''
  const { route } = parseAddress(fromHash)
  return isOpenableRoute(route) && route !== entryRoute() ? fromHash : ''
}

/**
 * Starts fetching the code of the screen the page was opened at (and what it imports) now,
 * beside the start's own work, instead of once the home beneath it is built: the screen then
 * opens as soon as the home is in; its prefetch module too, if its loader names one, so that
 * it is in and run by the time the start asks it for what the screen shows. Offline nothing is
 * fetched, since the browser would keep the failed fetch of the module for every later try.
 */
export function fetchAskedScreen(): void {
  askedPrefetch = null
  const asked = askedAddress()
  if (!asked || globalThis.navigator?.onLine === false) return
  const { route } = parseAddress(asked)
  const loader = pageLoader(route)
  if (!loader || loader.atHand) return
  if (loader.prefetch) {
    const fetching: AskedPrefetch = { route, module: loader.prefetch() }
    fetching.module.then(
      (mod) => (fetching.got = mod as Prefetching),
      () => undefined,
    )
    askedPrefetch = fetching
  }
  void fetchScreen(route).catch((e: unknown) => console.warn('the code of the screen asked for could not be fetched yet', e))
}

/** The asked screen's prefetch module as the start fetched it, and the module once it is in. */
interface AskedPrefetch {
  route: string
  module: Promise<unknown>
  got?: Prefetching
}
let askedPrefetch: AskedPrefetch | null = null

/**
 * Settles once the prefetch module the start fetched for the screen at `address` is in (or
 * could not be fetched), at once when there is none: the start builds the home only then, so
 * that what the screen shows is asked for first rather than after the home's long build.
 */
export function askedPrefetchSettled(address: string): Promise<void> {
  const fetched = askedPrefetch
  if (!fetched || fetched.got || fetched.route !== parseAddress(address).route) return Promise.resolve()
  return fetched.module.then(
    () => undefined,
    () => undefined,
  )
}

let heldAddress = ''

/**
 * The address the page was opened at (a shared link, a reload), held by the start until the
 * app has run its entry screen; given once, then "".
 */
export function takeAskedAddress(): string {
  const a = heldAddress
  heldAddress = ''
  return a
}

// what the start's first screen waits for beyond the entry screen's own navigations
let askedOpening: Promise<unknown> = Promise.resolve()

/**
 * Told by the one that took the asked address as it opens it above the home: the screen it
 * opens is the start's first screen, the one the user asked for. What waits for the first
 * frame (the home's requests, the start's late work) waits until it is built, and its own
 * requests go at once, ahead of the home's.
 */
export function openingAsked(address: string, opening: Promise<unknown>): void {
  const { route, query } = parseAddress(address)
  askedOpening = opening.catch(() => undefined)
  letOwnRequestsGo(() => topPage()?.route === route)
  prefetchAsked(route, query)
}

/** What a screen's code may offer: asking for what it shows from its address's query, before it is mounted. */
interface Prefetching {
  prefetch?: (query: Query) => void
}

/**
 * The asked screen's code may ask for what it shows as soon as the start knows it opens that
 * screen and the code is in, instead of once the home beneath it is built and the screen is
 * mounted: its `prefetch`, from the module its loader names for it (which comes before the
 * rest of the screen's code), or else from the screen's own module. A module the start has
 * in already asks at once, before the home's building goes on. A screen that opened before its
 * module came has asked for itself: then nothing is asked for again.
 */
function prefetchAsked(route: string, query: Query): void {
  const loader = pageLoader(route)
  if (!loader || loader.atHand || globalThis.navigator?.onLine === false) return
  const ask = (mod: unknown) => {
    if (navState.stack.some((e) => e.route === route && e.loaded)) return
    try {
      ;(mod as Prefetching).prefetch?.(query)
    } catch (e) {
      console.error(e)
    }
  }
  const fetched = askedPrefetch?.route === route ? askedPrefetch : null
  if (fetched?.got) return ask(fetched.got)
  void (fetched ? fetched.module : loader.prefetch ? loader.prefetch() : fetchScreen(route)).then(ask, () => undefined)
}

export interface StartOptions {
  /**
   * Open the asked address as the first screen instead of the entry screen (test pages that
   * show one screen on its own); by default every start goes through the entry screen, which
   * takes the asked address with takeAskedAddress().
   */
  openAskedFirst?: boolean
}

export async function startApp(opts: StartOptions = {}): Promise<void> {
  const asked = askedAddress()
  heldAddress = opts.openAskedFirst ? '' : asked
  const first = opts.openAskedFirst && asked ? asked : '/' + entryRoute()
  safe(appHooks.onLaunch)
  safe(appHooks.onShow)
  const { route, query } = parseAddress(first)
  if (isTabRoute(route)) await switchTab(route)
  else await relaunch({ route, query })
  if (!topPage() && route !== entryRoute()) await relaunch('/' + entryRoute())
  // the entry screen goes on to the home tab or the guide at once: that is the first screen,
  // unless it opens the screen the page was opened at above the home
  void navSettled()
    .then(() => askedOpening)
    .then(firstScreenBuilt)

  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('backButton', () => pressBackKey())
      void App.addListener('appStateChange', (s) => (s.isActive ? enterForeground() : enterBackground()))
    })
  } else {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') enterBackground()
      else enterForeground()
    })
  }
}

export interface FollowOptions {
  /** Opens an address the browser moved to by itself (a link, an edited address). */
  openAddress?: (address: string) => unknown
}

/**
 * From now on the address follows the top screen, and in a browser the history's back
 * button stands in for the back key. Writing the history while the first screen is built
 * puts it off on a slow phone, so the start does this once it is drawn.
 */
export function followAddress(opts: FollowOptions = {}): void {
  onTopChange(() => mirrorHash())
  mirrorHash()
  if (!isNative()) armBrowserBack(opts.openAddress)
}
