/*
 * Checks which outside addresses may open a screen, first through a mounted page stack and then by
 * asking isAppRoute directly. Pages and loaders are registered separately, which lets a route be
 * listed without having a screen. Navigation state outlives a single test and is therefore reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '@/shell/ui/PageStack.vue'
import { registerPages, type PageDef } from '@/shell/pages'
import { navSettled, navState, relaunch, resetNav } from '@/shell/nav'
import { isAppRoute, openAppRoute } from './appRoute'

const screen = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const BIND = 'pages/login/register_bdzh'
const REWARD = 'pages/detail/zanshang'
const PAGES: PageDef[] = [
  { route: 'p/start', title: 'Start', exitOnBack: true },
  { route: 'p/a', title: 'A' },
  { route: 'p/gone', title: 'Gone' },
  { route: BIND, title: '绑定账号' },
  { route: REWARD, title: 'Vellora' },
]
/**
 * "p/gone" is in the page table but has no loader here, the case of a listed route without a
 * screen.
 */
const loaders = {
  'p/start': async () => ({ default: screen('start') }),
  'p/a': async () => ({ default: screen('a') }),
  // This route and the reward one do have screens, so their refusal must come from the inside-only
  // list.
  [BIND]: async () => ({ default: screen('bind') }),
  [REWARD]: async () => ({ default: screen('reward') }),
}

afterEach(() => {
  resetNav()
  vi.restoreAllMocks()
})

describe('an address from outside', () => {
  it('opens a route of the page table and refuses one that is not, or whose screen does not exist', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    registerPages({ pages: PAGES, loaders, defaultTitle: 'Vellora' })
    const wrapper = mount(PageStack, { attachTo: document.body })
    await relaunch('/p/start')
    openAppRoute('/pages/nowhere/x')
    openAppRoute('p/gone')
    // a screen in the middle of a WeChat sign-in is the app's own to open, never a link's
    openAppRoute(`/${BIND}?data=${encodeURIComponent('{"unionid":"forged"}')}`)
    // nor is a payment screen
    openAppRoute(REWARD)
    openAppRoute('p/a')
    // openAppRoute returns no promise, so the stack can be read only once navigation has settled.
    await navSettled()
    // Of the five addresses tried, only "p/a" lands on top of the start screen.
    expect(navState.stack.map((e) => e.route)).toEqual(['p/start', 'p/a'])
    expect(warn).toHaveBeenCalledWith('not a screen of the app: "/pages/nowhere/x"')
    expect(warn).toHaveBeenCalledWith('not a screen of the app: "p/gone"')
    expect(warn.mock.calls.map((c) => c[0])).toContain(`not a screen of the app: "/${BIND}?data=%7B%22unionid%22%3A%22forged%22%7D"`)
    expect(warn).toHaveBeenCalledWith(`not a screen of the app: "${REWARD}"`)
    wrapper.unmount()
  })
})

describe('the red packets', () => {
  it.each(['pagesA/chat/Tavo-hand/Tavo-hand_dl?another_id=10001&chat_id=1', '/pagesA/chat/Tavo-hand/Tavo-hand', 'pagesA/chat/Tavo-hand/Tavo-details?detail=%7B%7D'])(
    '%s opens only from inside the app',
    (address) => {
      const route = address.replace(/^\//, '').split('?')[0]
      // The packet route gets both a page and a loader, so the false below cannot come from an
      // unknown route.
      registerPages({ pages: [...PAGES, { route, title: '红包' }], loaders: { ...loaders, [route]: async () => ({ default: screen('packet') }) }, defaultTitle: 'Vellora' })
      expect(isAppRoute(address)).toBe(false)
      expect(isAppRoute('p/a')).toBe(true)
    },
  )
})
