import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '@/shell/ui/PageStack.vue'
import { registerPages, type PageDef } from '@/shell/pages'
import { navSettled, navState, relaunch, resetNav } from '@/shell/nav'
import { openAppRoute } from './appRoute'

const screen = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
const START: PageDef[] = [{ route: 'p/start', title: 'Start', exitOnBack: true }]
const ALL: PageDef[] = [...START, { route: 'p/a', title: 'A' }]
const loaders = { 'p/start': async () => ({ default: screen('start') }), 'p/a': async () => ({ default: screen('a') }) }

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
    openAppRoute('p/a')
    await vi.waitFor(() => expect(navState.stack.map((e) => e.route)).toEqual(['p/start', 'p/a']))
    await navSettled()
    expect(fetched).toBe(1)
    expect(warn).toHaveBeenCalledWith('not a screen of the app: "/pages/nowhere/x"')
    wrapper.unmount()
  })
})
