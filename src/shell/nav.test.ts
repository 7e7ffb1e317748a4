/*
 * Drives the navigation functions against a mounted PageStack and checks the outcome from three
 * sides: the stack in navState, the pages in the DOM, and a log that fixture screens write from
 * their life-cycle hooks. Tests begin with a relaunch to a known bottom screen, and many empty the
 * log afterwards so that only the navigation under test is recorded. Navigation state belongs to
 * the module rather than to a test, so it is reset after each one. Where the DOM or late hooks
 * matter, a test first waits for the navigation queue and a Vue update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './ui/PageStack.vue'
import { registerPages, type PageDef } from './pages'
import { back, fetchScreen, fetchStartScreens, navSettled, navState, open, previousPage, relaunch, replace, resetNav, ScreenNotFetched, switchTab, topPage } from './nav'
import { onHide, onLoad, onShow, onUnload, setNavigationBarTitle } from './hooks'
import { configureTabBar } from './tabbar'

// Fixture screens that write their life cycle into one log.
let log: string[] = []
/**
 * Query last given to each screen's onLoad, keyed by fixture name. Unlike the log it is not
 * emptied between tests, so read an entry only after opening that screen in the same test.
 */
const loads: Record<string, Record<string, string>> = {}

/**
 * Each call builds a new component. The hooks are registered inside setup, so every mounted
 * instance reports under the name it was built with.
 */
function screen(name: string) {
  return defineComponent({
    name: 'Screen-' + name,
    setup(_p, { expose }) {
      onLoad((q) => {
        log.push(`${name}:load`)
        loads[name] = q
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      expose({ who: name })
      return () => h('div', { class: 'screen-' + name }, name)
    },
  })
}

/**
 * Two rows are edge cases: p/b has an empty title, which must not fall back to the default one,
 * and p/absent is in the table but gets no loader.
 */
const PAGES: PageDef[] = [
  { route: 'p/start', title: 'Start', exitOnBack: true },
  { route: 'p/tab1', title: 'Tab 1', tab: true },
  { route: 'p/tab2', title: 'Tab 2', tab: true },
  { route: 'p/a', title: 'A' },
  { route: 'p/b', title: '' },
  { route: 'p/c', title: 'C' },
  { route: 'p/absent', title: 'Absent' },
]
/**
 * Loaders are built from this map, so leaving p/absent out is what makes it a known route without
 * a screen.
 */
const names: Record<string, string> = { 'p/start': 'start', 'p/tab1': 'tab1', 'p/tab2': 'tab2', 'p/a': 'a', 'p/b': 'b', 'p/c': 'c' }

let wrapper: VueWrapper
beforeEach(() => {
  log = []
  registerPages({
    pages: PAGES,
    loaders: Object.fromEntries(Object.entries(names).map(([r, n]) => [r, async () => ({ default: screen(n) })])),
    defaultTitle: 'Vellora',
  })
  configureTabBar({ items: () => [{ pagePath: '/p/tab1', text: '一' }, { pagePath: '/p/tab2', text: '二' }] })
  wrapper = mount(PageStack, { attachTo: document.body })
})
afterEach(() => {
  resetNav()
  wrapper.unmount()
})

/**
 * Covers the stack only. Tab screens kept mounted in the background are missing here, so a page
 * count in the DOM can be higher than this list is long.
 */
const routes = () => navState.stack.map((e) => e.route)
/**
 * Looks at the inline display style, so a covered page counts as hidden although it is still
 * mounted.
 */
const visible = () => wrapper.findAll('.vl-page').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-route'))

/**
 * The navigation queue has to empty first; the tick after it lets Vue render the state those
 * navigations left.
 */
async function settle() {
  await navSettled()
  await nextTick()
}

describe('navigation stack', () => {
  it('opens on top, keeping the screens below mounted, and gives each its life cycle in order', async () => {
    await relaunch('/p/start')
    await open('/p/a')
    await open({ route: 'p/b', query: { n: 1 } })
    await settle()
    expect(routes()).toEqual(['p/start', 'p/a', 'p/b'])
    expect(wrapper.findAll('.vl-page')).toHaveLength(3)
    // On open, the new screen loads and shows before the one below hides, so each hide comes last
    // in its step.
    expect(log).toEqual(['start:load', 'start:show', 'a:load', 'a:show', 'start:hide', 'b:load', 'b:show', 'a:hide'])
  })

  it('goes back two screens: the popped ones unload, the revealed one shows', async () => {
    await relaunch('/p/start')
    await open('/p/a')
    await open('/p/b')
    await open('/p/c')
    log = []
    await back(2)
    await settle()
    expect(routes()).toEqual(['p/start', 'p/a'])
    // Popped screens unload from the top down and get no hide of their own; only the revealed
    // screen shows.
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(wrapper.findAll('.vl-page')).toHaveLength(2)
  })

  it('goes back with a pop-out: the top slides away over the revealed screen, then unloads', async () => {
    await relaunch('/p/start')
    await open('/p/a')
    // Opened without animation and settled on real timers, so the fake clock below measures the
    // pop-out alone.
    await open('/p/b', { animation: 'none' })
    await settle()
    log = []
    vi.useFakeTimers()
    const done = back(1, { animation: 'pop-out', duration: 40 })
    // One millisecond short of the 40 ms duration: the animation must still be running. The single
    // step further on completes it.
    await vi.advanceTimersByTimeAsync(39)
    expect(wrapper.find('[data-route="p/b"]').classes()).toContain('anim-pop-out')
    // during the animation both are drawn and nothing has unloaded yet
    expect(visible()).toEqual(['p/a', 'p/b'])
    expect(wrapper.find('[data-route="p/b"]').attributes('style')).toContain('animation-duration: 40ms')
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    expect(await done).toBe(true)
    await settle()
    expect(routes()).toEqual(['p/start', 'p/a'])
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(visible()).toEqual(['p/a'])
  })

  it('never pops the bottom screen', async () => {
    await relaunch('/p/start')
    await open('/p/a')
    // Asking for five with two screens on the stack pops just one. The next back has nothing to
    // pop and resolves to false.
    await back(5)
    expect(routes()).toEqual(['p/start'])
    expect(await back(1)).toBe(false)
  })

  it('replaces the top screen, unloading it', async () => {
    await relaunch('/p/start')
    await open('/p/a')
    log = []
    await replace('/p/b')
    expect(routes()).toEqual(['p/start', 'p/b'])
    // Here the old screen hides and unloads before the new one loads, the reverse of the order
    // when opening on top.
    expect(log).toEqual(['a:hide', 'a:unload', 'b:load', 'b:show'])
  })

  it('switches tabs: non-tab screens close, a tab screen loads once and shows each time', async () => {
    await relaunch('/p/start')
    await switchTab('/p/tab1')
    await open('/p/a')
    await switchTab('/p/tab2')
    await switchTab('/p/tab1')
    await switchTab('/p/tab2')
    await settle()
    expect(routes()).toEqual(['p/tab2'])
    expect(log.filter((l) => l.endsWith(':load'))).toEqual(['start:load', 'tab1:load', 'a:load', 'tab2:load'])
    // The two hides in a row come from opening p/a over tab1 and then switching to tab2 while tab1
    // was already covered. The last show and hide belong to the second visit, which loads nothing
    // again.
    expect(log.filter((l) => l.startsWith('tab1:'))).toEqual(['tab1:load', 'tab1:show', 'tab1:hide', 'tab1:hide', 'tab1:show', 'tab1:hide'])
    expect(log).toContain('a:unload')
    expect(log).toContain('start:unload')
    // both tab screens stay mounted, only the current one is visible
    expect(wrapper.findAll('.vl-page')).toHaveLength(2)
    expect(visible()).toEqual(['p/tab2'])
  })

  it('relaunches: every screen, tabs included, unloads', async () => {
    await relaunch('/p/start')
    await switchTab('/p/tab1')
    await open('/p/a')
    log = []
    await relaunch('/p/b')
    expect(routes()).toEqual(['p/b'])
    expect(navState.tabs).toHaveLength(0)
    // tab1 was hidden when p/a covered it, so it unloads here without another hide.
    expect(log).toEqual(['a:hide', 'a:unload', 'tab1:unload', 'b:load', 'b:show'])
  })

  it('refuses a route outside the table, a screen that does not exist, and a tab opened on top', async () => {
    await relaunch('/p/start')
    expect(await open('/p/nowhere')).toBe(false)
    expect(await open('/p/absent')).toBe(false)
    expect(await open('/p/tab1')).toBe(false)
    // These refusals resolve to false instead of rejecting, and leave the stack untouched.
    expect(await switchTab('/p/a')).toBe(false)
    expect(routes()).toEqual(['p/start'])
    // With allowTab the tab's screen is pushed like an ordinary page, which is why asTab is false.
    expect(await open('/p/tab1', { allowTab: true, animation: 'slide-in-bottom' })).toBe(true)
    expect(topPage()?.asTab).toBe(false)
    expect(topPage()?.animation).toBe('slide-in-bottom')
  })

  it('offline, refuses a screen still to be fetched before fetching it; one at hand or fetched before still opens', async () => {
    const fetchedRoutes: string[] = []
    const load = (r: string, atHand = false) =>
      Object.assign(
        async () => {
          fetchedRoutes.push(r)
          return { default: screen(names[r]) }
        },
        { atHand },
      )
    registerPages({
      pages: PAGES,
      loaders: { 'p/start': load('p/start', true), 'p/a': load('p/a'), 'p/b': load('p/b') },
      defaultTitle: 'Vellora',
    })
    await relaunch('/p/start')
    await open('/p/a')
    await back()
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // A screen that cannot be fetched offline rejects, which lets a caller tell it from a refused
    // route, where the result is false.
    await expect(open('/p/b')).rejects.toBeInstanceOf(ScreenNotFetched)
    expect(await open('/p/a')).toBe(true)
    expect(await relaunch('/p/start')).toBe(true)
    onLine.mockReturnValue(true)
    expect(await open('/p/b')).toBe(true)
    onLine.mockRestore()
    // p/b appears once, from the online open, so the offline attempt never reached its loader. p/a
    // and p/start appear twice because their loaders run again on each opening, even offline.
    expect(fetchedRoutes).toEqual(['p/start', 'p/a', 'p/a', 'p/start', 'p/b'])
  })

  it('offline, opens a screen whose code the start asked for while online', async () => {
    // Does nothing until the loader runs and swaps in the function that resolves its promise.
    let arrive = () => {}
    const late = Object.assign(() => new Promise<{ default: Component }>((done) => (arrive = () => done({ default: screen(names['p/a']) }))), { atHand: false })
    registerPages({ pages: PAGES, loaders: { 'p/start': Object.assign(async () => ({ default: screen(names['p/start']) }), { atHand: true }), 'p/a': late }, defaultTitle: 'Vellora' })
    await relaunch('/p/start')
    // Not awaited, since the loader's promise stays pending until arrive() is called further down.
    void fetchScreen('p/a')
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      const opened = open('/p/a')
      arrive()
      expect(await opened).toBe(true)
      expect(topPage()?.route).toBe('p/a')
    } finally {
      onLine.mockRestore()
    }
  })

  it("offline, opens a start screen whose files came into the cache; one whose files did not come, or has none named, is still refused", async () => {
    // Records loader runs, to tell files merely prefetched from a screen's code actually run.
    const ran: string[] = []
    const load = (r: string, flags: { atHand?: boolean; atStart?: boolean }) =>
      Object.assign(async () => (ran.push(r), { default: screen(names[r]) }), flags)
    const loaders = { 'p/start': load('p/start', { atHand: true }), 'p/a': load('p/a', { atStart: true }), 'p/b': load('p/b', { atStart: true }), 'p/c': load('p/c', { atStart: true }) }
    registerPages({ pages: PAGES, loaders, defaultTitle: 'Vellora' })
    await relaunch('/p/start')
    const prefetched = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')]
    // the links the page gets in each task (its observer is told once after each task's changes)
    const perTask: number[] = []
    const watcher = new MutationObserver((records) => perTask.push(records.flatMap((r) => [...r.addedNodes]).filter((n) => n.nodeName === 'LINK').length))
    watcher.observe(document.head, { childList: true })
    // Kept as a promise because it depends on the link events that the test dispatches by hand
    // below.
    const fetching = fetchStartScreens(loaders, new Map([['p/a', ['assets/a.js', 'assets/a.css']], ['p/b', ['assets/b.js']]]))
    // one screen after the other: a's files, then b's
    await vi.waitFor(() => expect(prefetched().map((l) => l.getAttribute('href'))).toEqual(['/assets/a.js', '/assets/a.css']))
    // a screen's links come one task apart, never all in one long task
    expect(perTask.filter((n) => n > 0)).toEqual([1, 1])
    watcher.disconnect()
    prefetched().forEach((l) => l.dispatchEvent(new Event('load')))
    // Three links: the two of p/a remain in the head, and p/b's is added once they have loaded.
    await vi.waitFor(() => expect(prefetched()).toHaveLength(3))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Index 2 is p/b's only file. Its failure is why p/b is refused offline below, while p/c is
    // refused for having no entry in the file map.
    prefetched()[2].dispatchEvent(new Event('error'))
    await fetching
    // fetched into the cache, not run
    expect(ran).toEqual(['p/start'])
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      expect(await open('/p/a')).toBe(true)
      await expect(open('/p/b')).rejects.toBeInstanceOf(ScreenNotFetched)
      await expect(open('/p/c')).rejects.toBeInstanceOf(ScreenNotFetched)
      // offline, nothing more is asked for
      prefetched().forEach((l) => l.remove())
      await fetchStartScreens(loaders, new Map([['p/b', ['assets/b.js']]]))
      expect(prefetched()).toEqual([])
    } finally {
      onLine.mockRestore()
      vi.mocked(console.warn).mockRestore()
    }
    expect(ran).toEqual(['p/start', 'p/a'])
  })

  it('hands onLoad the decoded query, once decoded', async () => {
    await relaunch('/p/start')
    // Values that a second decoding would damage: "50%" is malformed as an escape, and "a&b" or
    // "k=v" would split if left unescaped in a query string.
    const query = { amp: 'a&b', eq: 'k=v', pct: '50%', json: JSON.stringify({ id: '1', t: '乡&镇' }), zh: '中文' }
    await open({ route: 'p/a', query })
    expect(loads.a).toEqual(query)
    await open('/p/b?id=%227%22&raw=%E4%ZZ')
    // %22 decodes to a quotation mark, while the malformed %E4%ZZ is passed on as it was written
    // instead of throwing.
    expect(loads.b).toEqual({ id: '"7"', raw: '%E4%ZZ' })
    expect(JSON.parse(loads.a.json)).toEqual({ id: '1', t: '乡&镇' })
  })

  it('gives the screen below, with what it exposes', async () => {
    await relaunch('/p/start')
    await open('/p/a')
    await open('/p/b')
    await settle()
    expect(previousPage()?.route).toBe('p/a')
    expect(previousPage()?.exposed?.who).toBe('a')
  })

  it('shows the table title, the default title, an empty title and a run-time title', async () => {
    await relaunch('/p/start')
    await open('/p/a')
    await settle()
    expect(wrapper.find('.vl-page[data-route="p/a"] .vl-title').text()).toBe('A')
    await open('/p/b')
    await settle()
    expect(wrapper.find('.vl-page[data-route="p/b"] .vl-title').text()).toBe('')
    setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(wrapper.find('.vl-page[data-route="p/b"] .vl-title').text()).toBe('新标题')
  })

  it('runs navigations one after another', async () => {
    await relaunch('/p/start')
    // None of the three is awaited. Run in order the stack grows to start, a, b and the back
    // removes b; a back that overtook the opens would leave a different stack.
    void open('/p/a')
    void open('/p/b')
    void back(1)
    await settle()
    expect(routes()).toEqual(['p/start', 'p/a'])
  })
})
