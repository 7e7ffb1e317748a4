import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '@/shell/ui/PageStack.vue'
import { registerPages, type PageDef } from '@/shell/pages'
import { navSettled, navState, relaunch, resetNav } from '@/shell/nav'
import { openAppRoute } from './appRoute'

const screen = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const PAGES: PageDef[] = [
  { route: 'p/start', title: 'Start', exitOnBack: true },
  { route: 'p/a', title: 'A' },
  { route: 'p/gone', title: 'Gone' },
]
const loaders = { 'p/start': async () => ({ default: screen('start') }), 'p/a': async () => ({ default: screen('a') }) }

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
    openAppRoute('p/a')
    await navSettled()
    expect(navState.stack.map((e) => e.route)).toEqual(['p/start', 'p/a'])
    expect(warn).toHaveBeenCalledWith('not a screen of the app: "/pages/nowhere/x"')
    expect(warn).toHaveBeenCalledWith('not a screen of the app: "p/gone"')
    wrapper.unmount()
  })
})
