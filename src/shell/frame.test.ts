/*
 * Drives the mounted page stack by navigation calls, taps, scroll and touch events and the back
 * key, and checks which hooks of which screen answer, and in what order. The screens are tiny
 * components that write their hook calls to the shared `log`. Pages and tab bar are set up anew
 * and the stack is mounted before each test; afterwards the navigation is reset and the stack
 * unmounted. Navigation and drawing finish asynchronously, so most steps wait for `settle` before
 * the log or the document is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import PageStack from './ui/PageStack.vue'
import { registerPages } from './pages'
import { back, navSettled, navState, open, relaunch, resetNav, switchTab, topPage } from './nav'
import { onBackPress, onHide, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, useOverlay, usePageLayer, useWhenOnTop } from './hooks'
import { configureTabBar, setTabBarBeforeSwitch, onTabBarMidButtonTap } from './tabbar'
import { enterBackground, enterForeground, pressBackKey, setAppHooks } from './lifecycle'
import { quitState } from './runtime'
import { showActionSheet, showModal } from './feedback'
import { openOverlay, openOverlayCount } from './overlays'
import { getLocation, setLocationProvider } from './location'

/**
 * The hooks look this variable up when they run, so a test may replace the array midway and a
 * screen that is already mounted writes to the new one.
 */
let log: string[] = []
const Screen = (name: string) =>
  defineComponent({
    name: 'Screen-' + name,
    setup() {
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      onNavigationBarButtonTap((e) => log.push(`${name}:menu${e.index}`))
      // Only the screen named `keep` answers true and so holds the back key; the others answer
      // false and let the back go on.
      onBackPress(() => name === 'keep')
      return () => h('div', { style: 'height: 2000px' }, name)
    },
  })

// a screen with a popup of its own (closed by the back key while open), which can also put
// off what it shows by itself until it is on top
const PopScreen = defineComponent({
  name: 'Screen-pop',
  // The layer and the on-top runner come from `inject`, which works only during setup; `later`
  // then uses the runner long after, even while the screen is covered.
  setup(_, { expose }) {
    const show = ref(false)
    const layer = usePageLayer()
    useOverlay(show, () => (show.value = false))
    const whenOnTop = useWhenOnTop()
    onShow(() => log.push('pop:show'))
    expose({ show, later: (what: string) => whenOnTop(() => log.push(what)) })
    return () => h('div', [h(Popup, { show: show.value, teleport: layer, class: 'pop-popup' }, () => '弹层')])
  },
})

// the app's store list is reactive: the bar redraws when a count changes
const items = reactive([
  { pagePath: '/t/home', text: '首页' },
  { pagePath: '/t/mid', text: '发布' },
  { pagePath: '/t/msg', text: '消息', count: undefined as number | string | undefined },
])

let wrapper: VueWrapper
beforeEach(() => {
  log = []
  // Module state outlives a test: one that pressed back on a root screen leaves this true.
  quitState.quit = false
  registerPages({
    pages: [
      { route: 't/home', title: '首页', tab: true, exitOnBack: true },
      { route: 't/mid', title: '发布', tab: true, noTitleBar: true },
      { route: 't/msg', title: '消息', tab: true },
      { route: 't/list', title: 'List', pullDownRefresh: true, menuButton: true },
      { route: 't/keep', title: 'Keep' },
      { route: 't/pop', title: 'Pop' },
    ],
    loaders: {
      't/home': async () => ({ default: Screen('home') }),
      't/mid': async () => ({ default: Screen('mid') }),
      't/msg': async () => ({ default: Screen('msg') }),
      't/list': async () => ({ default: Screen('list') }),
      't/keep': async () => ({ default: Screen('keep') }),
      't/pop': async () => ({ default: PopScreen }),
    },
    defaultTitle: 'Vellora',
  })
  configureTabBar({ items: () => items, midButtonIndex: 1, midButtonIcon: '/static/icon/fabu_zx2.png' })
  // Drops the hook an earlier test may have set, which would go on refusing its tab.
  setTabBarBeforeSwitch(null)
  // Mounted into the real body, since several tests look frames and popups up through `document`.
  wrapper = mount(PageStack, { attachTo: document.body })
})
afterEach(() => {
  resetNav()
  wrapper.unmount()
})

/**
 * Waits for the navigation first, then for Vue to redraw what it changed; the other way round the
 * document could still show the old state.
 */
const settle = async () => {
  await navSettled()
  await nextTick()
}
/**
 * Covered screens stay in the document, so a search has to start from the frame of the top route,
 * or it could hit an element of a screen underneath.
 */
const top = () => wrapper.find(`.vl-page[data-route="${topPage()?.route}"]`)

/**
 * Gives the element the sizes a layout would, then reports a scroll. With the defaults the
 * furthest position is 2000 - 600 = 1400. `configurable` lets a later call on the same element set
 * other sizes.
 */
function fakeScroll(el: HTMLElement, scrollTop: number, scrollHeight = 2000, clientHeight = 600) {
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

describe('page frame', () => {
  it('reports reaching the bottom once per arrival', async () => {
    await relaunch('/t/list')
    await settle()
    const el = top().find('.vl-scroll').element as HTMLElement
    // The space left below goes 400, 20, 0, 500, 0. The step from 20 to 0 is still the same
    // arrival; moving away to 500 makes the last 1400 a new one, hence two reports.
    fakeScroll(el, 1000)
    fakeScroll(el, 1380)
    fakeScroll(el, 1400)
    fakeScroll(el, 900)
    fakeScroll(el, 1400)
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(2)
  })

  it('reports a pull at the top and shows the spinner until stopped', async () => {
    await relaunch('/t/list')
    await settle()
    const el = top().find('.vl-scroll')
    const touch = (type: string, y: number) => el.trigger(type, { touches: [{ clientY: y }] })
    // A drag from 10 to 200, 190 px downwards with the list at its top; the pull is checked after
    // the finger lifts.
    await touch('touchstart', 10)
    await touch('touchmove', 200)
    await el.trigger('touchend')
    expect(log).toContain('list:pull')
    expect(top().find('.vl-pull').exists()).toBe(true)
    stopPullDownRefresh()
    await nextTick()
    expect(top().find('.vl-pull').exists()).toBe(false)
  })

  it('draws the bar from the flags: the menu button reports its tap, no title bar draws none', async () => {
    await relaunch('/t/list')
    await settle()
    await top().find('[data-testid="nav-menu"]').trigger('click')
    expect(log).toContain('list:menu0')
    await switchTab('/t/mid')
    await settle()
    expect(top().find('.vl-navbar').exists()).toBe(false)
  })
})

describe('tab bar', () => {
  it('shows the Messages badge from count, none for 0 or a missing count, at once', async () => {
    await switchTab('/t/home')
    await settle()
    expect(top().find('[data-testid="tab-badge"]').exists()).toBe(false)
    // `items` is shared by the whole run, so a count set here stays for later tests; this one ends
    // on '0', which draws no badge.
    items[2].count = 3
    await settle()
    // Looked up afresh at each use, so that the check sees the bar as last drawn.
    const bar = () => top().findAll('.vl-tab')[2]
    expect(bar().find('[data-testid="tab-badge"]').text()).toBe('3')
    items[2].count = '0'
    await settle()
    expect(bar().find('[data-testid="tab-badge"]').exists()).toBe(false)
  })

  it('runs the hook before a switch, which may keep the current tab; the middle button calls its handler', async () => {
    const seen: number[] = []
    let mid = 0
    // Refuses only the third tab. The middle button passes through the hook too, and its handler
    // runs after the yes.
    setTabBarBeforeSwitch((i) => {
      seen.push(i)
      return i !== 2
    })
    onTabBarMidButtonTap(() => mid++)
    await switchTab('/t/home')
    await settle()
    await top().findAll('.vl-tab')[2].trigger('click')
    await settle()
    expect(topPage()?.route).toBe('t/home')
    await top().findAll('.vl-tab')[1].trigger('click')
    expect(mid).toBe(1)
    // Only taps ask the hook: the `switchTab` call above would otherwise have put a 0 in front.
    expect(seen).toEqual([2, 1])
  })
})

describe('app life cycle and the back key', () => {
  it('forwards background and foreground to the app, then to the top screen', async () => {
    setAppHooks({ onShow: () => log.push('app:show'), onHide: () => log.push('app:hide') })
    await relaunch('/t/list')
    await settle()
    log = []
    enterBackground()
    // A second report of the background must add nothing: the log holds one hide for the app and
    // one for the screen.
    enterBackground()
    enterForeground()
    expect(log).toEqual(['app:hide', 'list:hide', 'app:show', 'list:show'])
  })

  it('goes back, lets a screen keep itself, and leaves the app on a root screen', async () => {
    await switchTab('/t/home')
    await open('/t/keep')
    await settle()
    pressBackKey()
    await settle()
    expect(topPage()?.route).toBe('t/keep')
    // The stack is now home, keep, list. The press takes off list alone, which leaves two screens
    // and `keep` on top.
    await open('/t/list')
    pressBackKey()
    await settle()
    expect(topPage()?.route).toBe('t/keep')
    expect(navState.stack).toHaveLength(2)
    expect(quitState.quit).toBe(false)
    await switchTab('/t/home')
    pressBackKey()
    expect(quitState.quit).toBe(true)
  })

  it('closes what is open over the screen first, the last opened first, and only then moves the screens', async () => {
    await switchTab('/t/home')
    await open('/t/list')
    await settle()
    // Both outcomes are handled at once, because closing the sheet by the back key rejects its
    // promise.
    const sheet = showActionSheet({ itemList: ['一', '二'] }).then(
      () => 'picked',
      () => 'cancelled',
    )
    const modal = showModal({ title: '提示', content: '确定吗?' })
    let previewOpen = true
    openOverlay(() => (previewOpen = false))

    // Opened as sheet, dialog, preview, so three presses close preview, dialog, sheet. The screen
    // must still be the list after the third; the fourth moves it.
    pressBackKey()
    expect(previewOpen).toBe(false)
    pressBackKey()
    expect(await modal).toEqual({ confirm: false, cancel: true })
    pressBackKey()
    expect(await sheet).toBe('cancelled')
    await settle()
    expect(topPage()?.route).toBe('t/list')
    expect(openOverlayCount()).toBe(0)

    pressBackKey()
    await settle()
    expect(topPage()?.route).toBe('t/home')
    // a dialog answered by its button is no longer open
    const answered = showModal({ content: '好' })
    // The dialog's button has to be drawn before it can be clicked.
    await nextTick()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answered).toEqual({ confirm: true, cancel: false })
    expect(openOverlayCount()).toBe(0)
    // Were the answered dialog still registered, this press would be spent on it and the app would
    // not quit.
    pressBackKey()
    expect(quitState.quit).toBe(true)
  })
})

describe("a screen's overlays", () => {
  const pageOf = (route: string) => document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!
  const popup = () => document.querySelector<HTMLElement>('.pop-popup')
  // Reaches the screen through its stack entry, so it works while another covers it, but fails
  // once the screen has left the stack.
  const pop = () => navState.stack.find((e) => e.route === 't/pop')!.exposed as { show: boolean; later: (what: string) => void }

  it('are drawn inside their own frame, hidden with it while another screen covers it, and shown again on top', async () => {
    await relaunch('/t/pop')
    await settle()
    pop().show = true
    await nextTick()
    expect(popup()?.closest('.vl-page')).toBe(pageOf('t/pop'))
    await open('/t/list', { animation: 'none' })
    await settle()
    expect(pageOf('t/pop').style.display).toBe('none')
    expect(pageOf('t/list').contains(popup())).toBe(false)
    await back()
    await settle()
    expect(pageOf('t/pop').style.display).toBe('')
    expect(popup()?.style.display).not.toBe('none')
  })

  it('wait for their screen: what a covered screen shows by itself comes after its show, and never once it has closed', async () => {
    await relaunch('/t/pop')
    await settle()
    // Even on top the function runs from a promise, so the log is read only after settling.
    pop().later('at once')
    await settle()
    expect(log).toEqual(['pop:show', 'at once'])
    await open('/t/list')
    await settle()
    pop().later('later')
    await settle()
    expect(log).toEqual(['pop:show', 'at once', 'list:show'])
    await back()
    await settle()
    expect(log).toEqual(['pop:show', 'at once', 'list:show', 'pop:show', 'later'])
    await open('/t/list')
    await settle()
    pop().later('never')
    // Closes the covered screen while its function still waits; the wait then ends with a no and
    // the function is dropped.
    await relaunch('/t/home')
    await settle()
    expect(log).not.toContain('never')
  })

  it('a position asked for by a screen that another covers comes once that screen is on top again', async () => {
    // Filled in when the provider is asked, which lets the test answer after the other screen has
    // been opened.
    let give!: (p: { latitude: number; longitude: number }) => void
    setLocationProvider({ getCurrentPosition: () => new Promise((r) => (give = r)) })
    try {
      await relaunch('/t/pop')
      await settle()
      const heard: string[] = []
      void getLocation().then(() => heard.push('position'))
      await open('/t/list')
      await settle()
      give({ latitude: 34.7, longitude: 113.6 })
      await settle()
      expect(heard).toEqual([])
      await back()
      await settle()
      expect(heard).toEqual(['position'])
    } finally {
      // The provider is shared module state, so it is taken out even when a check above fails.
      setLocationProvider(null)
    }
  })

  it('the back key closes an overlay of the screen on top only: a covered screen keeps its own', async () => {
    await switchTab('/t/home')
    await open('/t/pop')
    await settle()
    pop().show = true
    await nextTick()
    expect(openOverlayCount()).toBe(1)
    // The popup stays registered under its own screen's id. The first press therefore passes it by
    // and closes the list, the second closes the popup, and the third goes home.
    await open('/t/list')
    await settle()
    pressBackKey()
    await settle()
    expect(topPage()?.route).toBe('t/pop')
    expect(pop().show).toBe(true)
    pressBackKey()
    await settle()
    expect(pop().show).toBe(false)
    expect(topPage()?.route).toBe('t/pop')
    expect(openOverlayCount()).toBe(0)
    pressBackKey()
    await settle()
    expect(topPage()?.route).toBe('t/home')
  })
})
