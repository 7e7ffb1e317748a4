/*
 * Drives the app's start through a real mounted page stack, with page loaders whose code comes in
 * when the test decides. Tests about an asked screen put its address in the hash first, because
 * `fetchAskedScreen` and `startApp` both read it when called. `startApp` is left unawaited so the
 * stages in between can be checked. Two shared variables carry the checks: `sent` records requests
 * in the order they reach `fetch`, and `arrive` lets the asked screen's code in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './ui/PageStack.vue'
import { registerPages, type PageLoader, type PageRegistry } from './pages'
import { back, navSettled, navState, resetNav } from './nav'
import { onLoad } from './hooks'
import { request } from './http'
import { afterDrawn, holdUntilDrawn, whenDrawn } from './paint'
import { nextTask } from './tasks'
import { fetchAskedScreen, startApp } from './lifecycle'
import { enterApp } from '@/common/entry'

// A start at a screen's address: the screen's code is fetched at once, and the screen,
// opened above the home, is the start's first screen.

const ENTRY = 'pages/index/startup'
const HOME = 'pages/index/index'
const ASKED = 'pagesA/asked/asked'
const AT_HAND = 'pagesA/here/here'

let sent: string[] = []
/**
 * The callback runs from the screen's load hook, not from setup, so a request made in it marks the
 * moment the screen loads.
 */
const screen = (name: string, onLoaded: () => void = () => undefined) =>
  defineComponent({
    name: 'Screen-' + name,
    setup() {
      onLoad(onLoaded)
      return () => h('div', name)
    },
  })
const ask = (path: string, priority?: RequestPriority) => void request({ url: 'http://svc.test/' + path, priority })

let askedLoader: ReturnType<typeof vi.fn<PageLoader>>
let arrive: () => void = () => undefined
let wrapper: VueWrapper
let registry: PageRegistry

beforeEach(() => {
  sent = []
  // Logs the path before answering, so `sent` holds the order of sending. A new Response is made
  // per call because a body can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    sent.push(String(url).replace('http://svc.test/', ''))
    return new Response('{}', { status: 200 })
  })
  localStorage.setItem('vl:launchFlag', 'true')
  localStorage.setItem('vl:consentAgreed', 'true')
  // the asked screen's code comes when the test says so; its own request is made as it loads
  const code = new Promise<{ default: ReturnType<typeof screen> }>((done) => (arrive = () => done({ default: screen('asked', () => ask('asked')) })))
  // Repeated calls return the same promise, so a second fetch would show only in the call count.
  askedLoader = vi.fn<PageLoader>(() => code)
  const atHand: PageLoader = Object.assign(async () => ({ default: screen('here') }), { atHand: true })
  registry = {
    pages: [
      { route: ENTRY, title: '' },
      { route: HOME, title: '首页', tab: true },
      { route: ASKED, title: 'Asked' },
      { route: AT_HAND, title: 'Here' },
    ],
    loaders: {
      [ENTRY]: Object.assign(async () => ({ default: screen('entry', () => void enterApp()) }), { atHand: true }),
      // the home's requests as the real one makes them: the banners' at high priority
      [HOME]: Object.assign(async () => ({ default: screen('home', () => (ask('banners', 'high'), ask('weather'))) }), { atHand: true }),
      [ASKED]: askedLoader,
      [AT_HAND]: atHand,
    },
    defaultTitle: 'Vellora',
  }
  registerPages(registry)
  // Attached to the document because `shown` looks frames up with `document.querySelector`.
  wrapper = mount(PageStack, { attachTo: document.body })
})
afterEach(async () => {
  // Lets in code a test left pending, so that no navigation still waits for it when `navSettled`
  // is awaited.
  arrive()
  await navSettled()
  resetNav()
  wrapper.unmount()
  // Drops the hash, so the next test starts without an asked address.
  history.replaceState(null, '', location.pathname)
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('a start at a screen’s address', () => {
  it.each([
    ['a screen fetched when opened', '#/' + ASKED, true, 1],
    ['the same, offline', '#/' + ASKED, false, 0],
    ['a screen that comes with the app', '#/' + AT_HAND, true, 0],
    ['the entry screen', '#/' + ENTRY, true, 0],
    ['no address', '', true, 0],
  ])('fetches the code of %s at once: %s', (_name, hash, online, calls) => {
    // `fetchAskedScreen` gives up before touching the loader when `onLine` is false, hence 0 calls
    // in the offline row against 1 online.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    history.replaceState(null, '', location.pathname + hash)
    fetchAskedScreen()
    expect(askedLoader).toHaveBeenCalledTimes(calls)
  })

  it('opens the screen above the home as its first screen: the home’s requests and the late work wait for it, its own go first', async () => {
    history.replaceState(null, '', location.pathname + '#/' + ASKED)
    holdUntilDrawn()
    const late: string[] = []
    void afterDrawn(() => late.push('late'))
    fetchAskedScreen()
    void startApp()
    // the home is built and its code is in, but the asked screen's code is still on its way
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual([HOME]))
    // One more task gives a request that was not held back the chance to go out; without it the
    // empty `sent` could just mean too early a look.
    await nextTask()
    expect(sent).toEqual([])
    expect(whenDrawn()).not.toBeNull()
    arrive()
    await vi.waitFor(() => expect(late).toEqual(['late']))
    expect(navState.stack.map((e) => e.route)).toEqual([HOME, ASKED])
    // The home was built first and its banners have high priority, yet the asked screen's request
    // leads: `openingAsked` lets only the top screen's own requests through.
    expect(sent).toEqual(['asked', 'banners', 'weather'])
    // the screen opened is the module fetched at the start, not asked for again
    expect(askedLoader).toHaveBeenCalledTimes(1)
  })

  it('asks for what the screen shows as soon as its code is in, before the screen is mounted or the first frame', async () => {
    history.replaceState(null, '', location.pathname + '#/' + ASKED + '?of=7')
    // the asked screen's code asks for what it shows before it is mounted
    const withPrefetch = { default: screen('asked', () => ask('asked')), prefetch: (query: Record<string, string>) => void request({ url: 'http://svc.test/early?of=' + query.of, ahead: true }) }
    // `arrive` is replaced only when the loader runs, so `fetchAskedScreen` has to come before
    // `arrive()`; otherwise the call would settle the promise made in `beforeEach`.
    askedLoader.mockImplementation(() => new Promise((done) => (arrive = () => done(withPrefetch))))
    holdUntilDrawn()
    fetchAskedScreen()
    void startApp()
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual([HOME]))
    await nextTask()
    expect(sent).toEqual([])
    // This loader names no prefetch module, so `prefetchAsked` waits for the screen's own module
    // and calls its `prefetch` with the query: `?of=7` becomes `early?of=7`, sent ahead of the
    // load hook's `asked`.
    arrive()
    // the home's requests still wait for the screen, the screen's own come after it
    await vi.waitFor(() => expect(sent).toEqual(['early?of=7', 'asked', 'banners', 'weather']))
    expect(askedLoader).toHaveBeenCalledTimes(1)
  })

  /** The asked screen's loader names a prefetch module of its own, which comes when `prefetchArrives` is called, or fails with `prefetchFails`. */
  function withPrefetchModule(): { prefetchArrives: () => void; prefetchFails: () => void } {
    // The promise executor runs synchronously, so both functions are assigned by the time they are
    // returned.
    let prefetchArrives!: () => void
    let prefetchFails!: () => void
    const module = new Promise((done, fail) => {
      prefetchArrives = () => done({ prefetch: (query: Record<string, string>) => void request({ url: 'http://svc.test/early?of=' + query.of, ahead: true }) })
      prefetchFails = () => fail(new Error('no code'))
    })
    // Must run before `fetchAskedScreen`, which reads `prefetch` off the registered loader. The
    // property is put on the mock itself, which `beforeEach` makes anew, so it does not reach
    // other tests.
    registerPages({ ...registry, loaders: { ...registry.loaders, [ASKED]: Object.assign(askedLoader, { prefetch: () => module }) } })
    return { prefetchArrives, prefetchFails }
  }

  it('asks for what the screen shows with the prefetch module its loader names, before the home is built or the screen’s code is in', async () => {
    history.replaceState(null, '', location.pathname + '#/' + ASKED + '?of=7')
    const { prefetchArrives } = withPrefetchModule()
    holdUntilDrawn()
    fetchAskedScreen()
    void startApp()
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual([ENTRY]))
    await nextTask()
    // Still on the entry screen a task later: the home is held back by the pending prefetch
    // module, not merely slow to come.
    expect(navState.stack.map((e) => e.route)).toEqual([ENTRY])
    prefetchArrives()
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual([HOME]))
    // The home is on the stack but its requests are held; only the prefetch has gone out, while
    // the screen's own code is still pending.
    expect(sent).toEqual(['early?of=7'])
    arrive()
    await vi.waitFor(() => expect(sent).toEqual(['early?of=7', 'asked', 'banners', 'weather']))
  })

  it('builds the home and opens the screen all the same when its prefetch module cannot be fetched: the screen asks for itself', async () => {
    history.replaceState(null, '', location.pathname + '#/' + ASKED + '?of=7')
    const { prefetchFails } = withPrefetchModule()
    holdUntilDrawn()
    fetchAskedScreen()
    void startApp()
    // The screen's code is let in first, so the failed prefetch module is the only thing left that
    // could hold up the home.
    arrive()
    prefetchFails()
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual([HOME, ASKED]))
    // No `early?of=7` here: `prefetchAsked` swallows the rejection and does not try the screen's
    // own module instead.
    await vi.waitFor(() => expect(sent).toEqual(['asked', 'banners', 'weather']))
  })

  // False for a missing frame as well as a hidden one, so a test that means "built but hidden"
  // must also check that the frame exists.
  const shown = (route: string) => {
    const frame = document.querySelector<HTMLElement>(`[data-route="${route}"]`)
    return !!frame && frame.style.display !== 'none'
  }

  it('builds the home beneath the screen without showing it first; a back shows it', async () => {
    history.replaceState(null, '', location.pathname + '#/' + ASKED)
    fetchAskedScreen()
    void startApp()
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual([HOME]))
    await nextTask()
    expect(document.querySelector(`[data-route="${HOME}"]`)).not.toBeNull()
    expect(shown(HOME)).toBe(false)
    arrive()
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual([HOME, ASKED]))
    await navSettled()
    expect(shown(ASKED)).toBe(true)
    expect(shown(HOME)).toBe(false)
    await back()
    await vi.waitFor(() => expect(shown(HOME)).toBe(true))
  })

  it('shows the home after all when the screen asked for does not open', async () => {
    history.replaceState(null, '', location.pathname + '#/' + ASKED)
    // Replaces the pending code with a rejection, so opening the asked screen fails while the home
    // beneath it can still be built.
    askedLoader.mockImplementation(async () => {
      throw new Error('no code')
    })
    // the start's failure goes to the app's handler; here, to the test
    const failed = vi.fn()
    // The entry screen is registered again to catch what `enterApp` rejects with; left uncaught,
    // it would be reported as an unhandled rejection and fail the run.
    const entry = Object.assign(async () => ({ default: screen('entry', () => void enterApp().catch(failed)) }), { atHand: true })
    registerPages({ ...registry, loaders: { ...registry.loaders, [ENTRY]: entry } })
    void startApp()
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual([HOME]))
    await vi.waitFor(() => expect(shown(HOME)).toBe(true))
    expect(failed).toHaveBeenCalledOnce()
  })

  it('a start at home draws the home first, and lets what waits for it go then', async () => {
    holdUntilDrawn()
    const late: string[] = []
    void afterDrawn(() => late.push('late'))
    void startApp()
    // Sorted on a copy, since `sort` works in place: the order of the home's two requests is not
    // what this test checks.
    await vi.waitFor(() => expect([...sent].sort()).toEqual(['banners', 'weather']))
    await vi.waitFor(() => expect(late).toEqual(['late']))
    expect(navState.stack.map((e) => e.route)).toEqual([HOME])
  })
})
