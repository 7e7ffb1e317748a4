import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { startApp, type Harness } from '@/test/harness'

// The steps before a ride or partner form against the local service: the role chooser, the
// gender step and the partner details step, each giving way to the next screen.

let h: Harness
let shell: typeof import('@/test/shellModules')
let $C: typeof import('@/common/config').$C

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  $C = (await import('@/common/config')).$C
})
afterEach(() => {
  shell.resetNav()
  closeDialog()
  h.service.hooks.reset()
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

// the screen the steps are opened from
const BELOW = 'pages/index/hy_xq'

/** Opens `route` above another screen. */
async function show(route: string, query: Record<string, string> = {}): Promise<HTMLElement> {
  shell.setStorageSync('userpass', { user_id: '10002', user_name: '李大姐', phone: '13800000002' })
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: '710102001', all_name: '柳塘镇' })
  await shell.open({ route: BELOW, query: { id: '1' } })
  await shell.open({ route, query })
  await shell.navSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!
}
const $ = (s: ParentNode, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const routes = () => shell.currentPages().map((p) => p.route)
const top = () => shell.topPage()!

describe('the choosers', () => {
  it.each([
    [0, 'pagesB/gongxv/add_sfc'],
    [1, 'pagesB/gongxv/add_sfc_ck'],
  ])('the role chooser gives way to a form with no query (choice %i)', async (i, form) => {
    const s = await show('pagesB/gongxv/xz_sfc')
    const choice = s.querySelectorAll<HTMLElement>('[data-testid="choice"]')[i]
    expect(choice.querySelector('img')!.getAttribute('src')).toBe($C.oss_url + ['image/che.png', 'image/ren.png'][i])
    expect(choice.textContent).toBe(['我是车主', '我是乘客'][i])
    // the picture and the label both choose
    choice.querySelector<HTMLElement>(i ? '.label' : 'img')!.click()
    await vi.waitFor(() => expect(routes()).toEqual([BELOW, form]))
    expect(top().query).toEqual({})
  })

  it('keep the screen from scrolling past its top', async () => {
    const s = await show('pagesB/gongxv/xz_sfc')
    const scroller = s.querySelector<HTMLElement>('.vl-scroll')!
    const scrollTo = vi.spyOn(scroller, 'scrollTo')
    for (const fn of top().hooks.pageScroll) fn({ scrollTop: 12 })
    expect(scrollTo).not.toHaveBeenCalled()
    for (const fn of top().hooks.pageScroll) fn({ scrollTop: -40 })
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'auto' })
  })
})
