import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '@/shell/ui/PageStack.vue'
import { registerPages, type PageDef } from '@/shell/pages'
import { navSettled, navState, relaunch, resetNav } from '@/shell/nav'
import { openAppRoute } from './appRoute'

const screen = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const START: PageDef[] = [{ route: 'p/start', title: 'Start', exitOnBack: true }]
const BIND = 'pages/login/register_bdzh'
const ALL: PageDef[] = [...START, { route: 'p/a', title: 'A' }, { route: BIND, title: '绑定账号' }]
const loaders = { 'p/start': async () => ({ default: screen('start') }), 'p/a': async () => ({ default: screen('a') }), [BIND]: async () => ({ default: screen('bind') }) }

afterEach(() => {
  resetNav()
  vi.restoreAllMocks()
})

describe('an address from outside, before the whole page table is in', () => {
  it('waits for the table, then opens a route of it and refuses one that is not', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let fetched = 0
    registerPages({
      pages: START,
      loaders: { 'p/start': loaders['p/start'] },
      allPages: async () => (fetched++, { pages: ALL, loaders }),
      defaultTitle: 'Vellora',
    })
    const wrapper = mount(PageStack, { attachTo: document.body })
    await relaunch('/p/start')
    openAppRoute('/pages/nowhere/x')
    // a screen in the middle of a WeChat sign-in is the app's own to open, never a link's
    openAppRoute(`/${BIND}?data=${encodeURIComponent('{"unionid":"forged"}')}`)
    openAppRoute('p/a')
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual(['p/start', 'p/a']))
    await navSettled()
    expect(fetched).toBe(1)
    expect(warn).toHaveBeenCalledWith('not a screen of the app: "/pages/nowhere/x"')
    expect(warn.mock.calls.map((c) => c[0])).toContain(`not a screen of the app: "/${BIND}?data=%7B%22unionid%22%3A%22forged%22%7D"`)
    wrapper.unmount()
  })
})
