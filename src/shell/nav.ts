import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { parseAddress, formatAddress, type AddressInput, type Query } from './query'
import { pageDef, pageLoader, isTabRoute, defaultTitle, type PageDef, type PageLoader } from './pages'
import { nextTask } from './tasks'

// The navigation stack. Every screen below the top stays mounted; the top one alone is
// shown. Tab screens live beside the stack: each loads once and is shown each time it is
// switched to. Life-cycle hooks run in a fixed order (new screen: load, show; covered
// screen: hide; popped screens: unload; revealed screen: show).

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'none'

export interface HookSet {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  pullDownRefresh: (() => void)[]
  backPress: ((e: { from: 'backbutton' | 'navigateBack' }) => boolean | void)[]
  navButtonTap: ((e: { index: number }) => void)[]
  tabItemTap: ((e: { index: number; pagePath: string; text: string }) => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  def: PageDef
  component: Component
  /** Reached by switching tabs (a tab screen opened on top is not one). */
  asTab: boolean
  animation: Animation
  hooks: HookSet
  title: string
  refreshing: boolean
  /** What the screen exposes (defineExpose), for pickers that write into the screen below. */
  exposed: Record<string, any> | null
  mounted: Promise<void>
  markMounted: () => void
  loaded: boolean
  unloaded: boolean
  scrollEl: HTMLElement | null
  /**
   * Where the screen's own overlays (popups, sheets, menus) are drawn: inside its frame, so
   * that they are hidden with it while it is covered.
   */
  layer: HTMLElement | null
  /** What waits for the screen to be on top again (see `whenOnTop`). */
  waiting: ((onTop: boolean) => void)[]
  /** While it leaves with an animation: how long that lasts, in ms; 0 otherwise. */
  leaving: number
  /**
   * Built only to lie beneath the screen about to open above it (a start at a screen's address
   * builds the home so): not shown, nor laid out, until `showBeneath`.
   */
  beneath: boolean
}

function emptyHooks(): HookSet {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], backPress: [], navButtonTap: [], tabItemTap: [], pageScroll: [] }
}

export const navState = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
  /** The screen being covered while the top one slides in. */
  coveringId: 0,
})

let nextId = 1
const listeners = new Set<(top: PageEntry | undefined) => void>()

/** Called after every change of the top screen (the hash mirror uses it). */
export function onTopChange(fn: (top: PageEntry | undefined) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function topPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

export function currentPages(): PageEntry[] {
  return [...navState.stack]
}

export function previousPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 2]
}

function call<T extends unknown[]>(fns: ((...a: T) => unknown)[], ...args: T): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (e) {
      // a failing hook must not stop the navigation that triggered it
      console.error(e)
      queueMicrotask(() => {
        throw e
      })
    }
  }
}

export function runHook(entry: PageEntry | undefined, name: 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'): void {
  if (!entry) return
  call(entry.hooks[name])
  // what fell due while the screen was covered comes once its own show has run
  if (name === 'show' && entry === topPage()) release(entry, true)
}

function release(entry: PageEntry, onTop: boolean): void {
  const due = entry.waiting.splice(0)
  call(due, onTop)
}

/** Whether the screen is the one on top (a screen below it, or a tab not shown, is covered). */
export function isOnTop(entry: PageEntry): boolean {
  return topPage() === entry
}

/**
 * Resolves true at once when the screen is on top, else once it is on top again (after its
 * show hooks), or false when it is closed first. What a covered screen would show (a timer's
 * overlay, a late answer's dialog) waits for this, so that it never shows over another screen.
 */
export function whenOnTop(entry: PageEntry): Promise<boolean> {
  if (isOnTop(entry)) return Promise.resolve(true)
  if (entry.unloaded) return Promise.resolve(false)
  return new Promise((resolve) => entry.waiting.push(resolve))
}

/**
 * The answer to something asked for now (a request, a position) belongs to the screen on top
 * now, or to the screen that says it asked: while another screen covers that one, the answer,
 * and whatever its screen shows with it, waits until it is on top again. A screen closed
 * meanwhile hears at once.
 */
export function answerOnTop<T>(asked: Promise<T>, owner: PageEntry | undefined = topPage()): Promise<T> {
  if (!owner) return asked
  return asked.then(
    async (answer) => {
      await whenOnTop(owner)
      return answer
    },
    async (e: unknown) => {
      await whenOnTop(owner)
      throw e
    },
  )
}

function notifyTop(): void {
  const top = topPage()
  for (const fn of listeners) fn(top)
}

/** A screen whose code is still to be fetched, asked for while the device is offline. */
export class ScreenNotFetched extends Error {
  constructor(route: string) {
    super(`screen "${route}" cannot be fetched offline`)
    this.name = 'ScreenNotFetched'
  }
}

// Screens whose code has arrived. Offline, a screen still to be fetched is refused before its
// fetch starts: the browser keeps a failed fetch of a module and would fail every later
// import of it, so the same tap would never work again once the network is back.
const fetched = new Set<string>()
// Screens whose code was asked for before they are opened: opening one takes that very module,
// without asking the loader again (which would wait once more for its style sheets' load).
const early = new Map<string, Promise<{ default?: Component }>>()

/** Starts fetching a screen's code (and what it imports) before it is opened. */
export function fetchScreen(route: string): Promise<unknown> {
  const loader = pageLoader(route)
  if (!loader) return Promise.resolve()
  const got = early.get(route) ?? (loader() as Promise<{ default?: Component }>)
  early.set(route, got)
  got.catch(() => early.delete(route))
  return got
}

async function resolveComponent(route: string): Promise<Component | null> {
  const def = pageDef(route)
  const loader = pageLoader(route)
  if (!def || !loader) {
    console.warn(`[nav] no screen for route "${route}"`)
    return null
  }
  if (!loader.atHand && !fetched.has(route) && !early.has(route) && globalThis.navigator?.onLine === false) throw new ScreenNotFetched(route)
  const mod = (await (early.get(route) ?? loader())) as { default?: Component }
  fetched.add(route)
  return markRaw((mod.default ?? mod) as Component)
}

/**
 * Fetches the files of the screens every start fetches (the loaders marked `atStart`) into the
 * cache, one screen after the other, so that a tap on one later opens it at once, offline
 * too. Offline it fetches nothing, and a screen whose files did not all come is fetched at
 * its first tap, as any other.
 */
export async function fetchStartScreens(loaders: Record<string, PageLoader>, named?: Map<string, string[]>): Promise<void> {
  // this code comes after the first rows as well
  const { prefetchFile, startScreenFiles } = await import('./startScreens')
  const files = named ?? startScreenFiles()
  for (const [route, loader] of Object.entries(loaders)) {
    const own = files.get(route)
    if (!loader.atStart || !own || fetched.has(route)) continue
    if (globalThis.navigator?.onLine === false) return
    try {
      // each file's link in a task of its own: a screen's five to ten links added at once hold
      // a slow phone for longer than a tap may wait
      const coming: Promise<void>[] = []
      for (const file of own) {
        if (coming.length) await nextTask()
        const one = prefetchFile(file)
        // a failure is met by the wait below, not left unhandled while the next link waits
        one.catch(() => undefined)
        coming.push(one)
      }
      await Promise.all(coming)
      fetched.add(route)
    } catch (e) {
      console.warn(`the screen "${route}" could not be fetched yet`, e)
    }
  }
}

function makeEntry(route: string, query: Query, component: Component, asTab: boolean, animation: Animation): PageEntry {
  const def = pageDef(route)!
  let markMounted!: () => void
  const mounted = new Promise<void>((r) => (markMounted = r))
  return reactive({
    id: nextId++,
    route,
    query,
    def: markRaw(def),
    component,
    asTab,
    animation,
    hooks: markRaw(emptyHooks()),
    title: def.title === '' ? '' : def.title || defaultTitle(),
    refreshing: false,
    exposed: null,
    mounted,
    markMounted,
    loaded: false,
    unloaded: false,
    scrollEl: null,
    layer: null,
    waiting: markRaw([]),
    leaving: 0,
    beneath: false,
  }) as PageEntry
}

async function loadEntry(entry: PageEntry): Promise<void> {
  await entry.mounted
  entry.loaded = true
  call(entry.hooks.load, { ...entry.query })
  call(entry.hooks.show)
}

function unloadEntry(entry: PageEntry): void {
  entry.unloaded = true
  call(entry.hooks.unload)
  release(entry, false)
}

let animTimer: ReturnType<typeof setTimeout> | undefined
function startCovering(covered: PageEntry | undefined, animation: Animation): void {
  clearTimeout(animTimer)
  navState.coveringId = covered && animation !== 'none' ? covered.id : 0
  if (navState.coveringId) animTimer = setTimeout(() => (navState.coveringId = 0), 320)
}

// Navigations run one after another, so that a second tap while a screen is still
// loading its code cannot interleave with the first.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  // the queue's own catch marks `run` as handled: the caller gets a promise of its own, so a
  // failure (a screen that cannot be fetched offline) still reaches the app's handler when
  // the caller does not take it
  return run.then((v) => v)
}

export interface OpenOptions {
  animation?: Animation
  /** Allow a tab route to be opened on top (the raised middle button does this). */
  allowTab?: boolean
}

/** Opens a screen on top of the stack. Resolves true when a screen was opened. */
export function open(input: AddressInput, opts: OpenOptions = {}): Promise<boolean> {
  return serial(async () => {
    const { route, query } = parseAddress(input)
    if (isTabRoute(route) && !opts.allowTab) {
      console.warn(`[nav] "${route}" is a tab screen; switch to it instead`)
      return false
    }
    const component = await resolveComponent(route)
    if (!component) return false
    const below = topPage()
    const entry = makeEntry(route, query, component, false, opts.animation ?? 'slide-in-right')
    startCovering(below, entry.animation)
    navState.stack = [...navState.stack, entry]
    notifyTop()
    await loadEntry(entry)
    runHook(below, 'hide')
    return true
  })
}

/** Replaces the top screen, which is unloaded. */
export function replace(input: AddressInput): Promise<boolean> {
  return serial(async () => {
    const { route, query } = parseAddress(input)
    if (isTabRoute(route)) {
      console.warn(`[nav] "${route}" is a tab screen; switch to it instead`)
      return false
    }
    const component = await resolveComponent(route)
    if (!component) return false
    const old = topPage()
    const entry = makeEntry(route, query, component, false, 'none')
    if (old) {
      runHook(old, 'hide')
      unloadEntry(old)
      if (old.asTab) navState.tabs = navState.tabs.filter((t) => t !== old)
    }
    navState.stack = [...navState.stack.slice(0, -1), entry]
    notifyTop()
    await loadEntry(entry)
    return true
  })
}

export interface BackOptions {
  /** "pop-out": the top screen slides away to the right over the one revealed before it goes. */
  animation?: 'pop-out' | 'none'
  /** How long the animation lasts, in ms. */
  duration?: number
}

/** Goes back `delta` screens; the bottom screen of the stack always stays. */
export function back(delta = 1, opts: BackOptions = {}): Promise<boolean> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
    if (n < 1) return false
    if (opts.animation === 'pop-out') {
      const leaving = navState.stack[navState.stack.length - 1]
      const duration = Math.max(0, opts.duration ?? 300)
      // the screen it goes back to is drawn beneath while it slides away
      clearTimeout(animTimer)
      navState.coveringId = navState.stack[navState.stack.length - 1 - n].id
      leaving.leaving = duration
      await new Promise((r) => setTimeout(r, duration))
    }
    const popped = navState.stack.slice(-n).reverse()
    navState.stack = navState.stack.slice(0, -n)
    navState.coveringId = 0
    for (const p of popped) unloadEntry(p)
    notifyTop()
    runHook(topPage(), 'show')
    return true
  })
}

export interface SwitchOptions {
  /** The tab is switched to only to lie beneath a screen opened next: it shows once `showBeneath` is called. */
  beneath?: boolean
}

/** Switches to a tab screen, closing every screen that is not a tab. */
export function switchTab(input: AddressInput, opts: SwitchOptions = {}): Promise<boolean> {
  return serial(async () => {
    const { route } = parseAddress(input)
    if (!isTabRoute(route)) {
      console.warn(`[nav] "${route}" is not a tab screen`)
      return false
    }
    const top = topPage()
    if (top && top.asTab && top.route === route && navState.stack.length === 1) return true
    let target = navState.tabs.find((t) => t.route === route)
    let component: Component | null = null
    if (!target) {
      component = await resolveComponent(route)
      if (!component) return false
    }
    const closing = navState.stack.filter((e) => !e.asTab).reverse()
    const previousTab = navState.stack.find((e) => e.asTab)
    if (top && !top.asTab) runHook(top, 'hide')
    for (const e of closing) unloadEntry(e)
    if (previousTab && previousTab.route !== route) runHook(previousTab, 'hide')
    navState.coveringId = 0
    if (target) {
      target.beneath = !!opts.beneath
      navState.stack = [target]
      notifyTop()
      runHook(target, 'show')
    } else {
      target = makeEntry(route, {}, component!, true, 'none')
      target.beneath = !!opts.beneath
      navState.tabs = [...navState.tabs, target]
      navState.stack = [target]
      notifyTop()
      await loadEntry(target)
    }
    return true
  })
}

/** The screens switched to to lie beneath another show again: that one is open above them, or did not open. */
export function showBeneath(): void {
  for (const e of [...navState.tabs, ...navState.stack]) e.beneath = false
}

/** Closes every screen, tabs included, and opens the given one. */
export function relaunch(input: AddressInput): Promise<boolean> {
  return serial(async () => {
    const { route, query } = parseAddress(input)
    const component = await resolveComponent(route)
    if (!component) return false
    const all = [...navState.stack.filter((e) => !e.asTab).reverse(), ...navState.tabs]
    runHook(topPage(), 'hide')
    for (const e of all) unloadEntry(e)
    const asTab = isTabRoute(route)
    const entry = makeEntry(route, asTab ? {} : query, component, asTab, 'none')
    navState.tabs = asTab ? [entry] : []
    navState.stack = [entry]
    navState.coveringId = 0
    notifyTop()
    await loadEntry(entry)
    return true
  })
}

/** Waits until every navigation asked for so far has finished. */
export function navSettled(): Promise<void> {
  return serial(async () => undefined)
}

export function topAddress(): string {
  const top = topPage()
  return top ? formatAddress({ route: top.route, query: top.query }) : ''
}

/** Resets the stack (tests). */
export function resetNav(): void {
  for (const e of [...navState.stack.filter((x) => !x.asTab), ...navState.tabs]) unloadEntry(e)
  navState.stack = []
  navState.tabs = []
  navState.coveringId = 0
  queue = Promise.resolve()
  fetched.clear()
  early.clear()
}
