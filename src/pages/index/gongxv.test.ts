/*
 * Opens the `pages/index/gongxv` route in the started app and checks it from two sides: what the
 * page draws and which `sel_gx` calls reach the local service. The app and service are shared by
 * the whole file, while the stored town and user are seeded before each test and the screens
 * closed after it. Tests enter through `show`, then tap categories or scroll with `toEnd`, and
 * compare `asked`, the category and page of the calls in order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeScreens, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'

// The older classified screen against the local service: its eleven categories, the pages of
// the chosen one, and the housing rows.

let h: Harness
let shell: typeof import('@/test/shellModules')

const TOWN = '710102001'
const ROUTE = 'pages/index/gongxv'

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
})
beforeEach(() => {
  // The request is built from these two records: the town code comes back as `ssxz` and the user
  // id as `user_id` in the first test.
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: TOWN, all_name: '柳塘镇' })
  shell.setStorageSync('userpass', { user_id: '10002' })
})
afterEach(() => closeScreens(h.service))
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

/** Opens the screen and waits for its first page's request, so that it reaches no later test's log. */
async function show(): Promise<HTMLElement> {
  await shell.open(ROUTE)
  await shell.navSettled()
  // The count is exact, so the log must hold no `sel_gx` call of an earlier test when the screen
  // opens.
  await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx')).toHaveLength(1))
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}
const $ = (s: HTMLElement, sel: string) => [...s.querySelectorAll<HTMLElement>(sel)]
const entries = (s: HTMLElement) => $(s, '[data-testid="menu-item"]')
const footer = (s: HTMLElement) => s.querySelector('[data-testid="gongxv-footer"]')?.textContent
const asked = () => callsOf(h.service, 'sel_gx').map((c) => [c.params.lx, c.params.page])

/** Scrolls the rows' column (1000 px of rows in 500) to its end and back, as a finger would. */
function toEnd(s: HTMLElement) {
  const column = s.querySelector<HTMLElement>('[data-testid="gongxv-rows"]')!
  Object.defineProperty(column, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(column, 'clientHeight', { configurable: true, value: 500 })
  // With 1000 px of rows in a 500 px column the furthest `scrollTop` is 500, the first value here.
  // Going back to 0 lets a later call arrive at the end anew.
  for (const top of [500, 0]) {
    column.scrollTop = top
    column.dispatchEvent(new Event('scroll'))
  }
}

describe('the older classified screen', () => {
  it('lists the eleven categories and the first page of the first, each row followed by a separator', async () => {
    const s = await show()
    expect(entries(s).map((e) => e.textContent?.trim())).toEqual(['求购', '寻人寻物', '顺风车', '二手转让', '找对象', '房屋租售', '批发采购', '公益求助', '建材家居', '招商加盟', '家政服务'])
    expect(entries(s)[0].classList).toContain('active')
    await vi.waitFor(() => expect($(s, '[data-testid="gx-row"]')).toHaveLength(10))
    expect(callsOf(h.service, 'sel_gx')[0]).toMatchObject({
      method: 'GET',
      params: { lx: '00', page: '1', limit: '10', clientid: '', fl_id: '3', xiala_num: '2', user_id: '10002', ssxz: TOWN, lat: '', lon: '' },
    })
    // The adjacent-sibling selector counts only dividers standing directly after a row, so ten
    // means the last row has one too.
    expect($(s, '[data-testid="gx-row"] + .divider')).toHaveLength(10)
    expect(footer(s)).toBe('上拉显示更多')
  })

  it('loads the next page at the end of the column, then says all are loaded and asks no more', async () => {
    const s = await show()
    await vi.waitFor(() => expect($(s, '[data-testid="gx-row"]')).toHaveLength(10))
    toEnd(s)
    await vi.waitFor(() => expect($(s, '[data-testid="gx-row"]')).toHaveLength(12))
    expect(footer(s)).toBe('没有更多数据了')
    toEnd(s)
    await shell.navSettled()
    expect(asked()).toEqual([['00', '1'], ['00', '2']])
  })

  it('lists a tapped category from its first page; a tap on the chosen one reloads nothing', async () => {
    const s = await show()
    await vi.waitFor(() => expect($(s, '[data-testid="gx-row"]')).toHaveLength(10))
    // Page 2 is loaded first so that the tap has a page number to reset: the new category must
    // start again at '1', not go on at '3'.
    toEnd(s)
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    entries(s)[3].click()
    // the rows of the category left go at once, before the new ones come
    await nextTick()
    expect($(s, '[data-testid="gx-row"]')).toHaveLength(0)
    await vi.waitFor(() => expect(asked().at(-1)).toEqual(['03', '1']))
    await vi.waitFor(() => expect($(s, '[data-testid="gx-row"]')).toHaveLength(10))
    entries(s)[3].click()
    await shell.navSettled()
    // The three calls are 00/1, 00/2 and 03/1; a reload by the second tap would make a fourth.
    expect(asked()).toHaveLength(3)
    toEnd(s)
    await vi.waitFor(() => expect(asked().at(-1)).toEqual(['03', '2']))
  })

  it('draws housing as house rows, and an empty category as nothing', async () => {
    const s = await show()
    entries(s)[5].click()
    await vi.waitFor(() => expect($(s, '.hose-list').length).toBeGreaterThan(0))
    expect($(s, '[data-testid="gx-row"]')).toHaveLength(0)
    // Scripted only after the housing rows have come, so that the empty answer goes to the next
    // category's request.
    h.service.hooks.script({ endpoint: 'sel_gx', fault: 'answer', body: { code: '000000', msg: '', data: [], count: 0 } })
    entries(s)[7].click()
    await vi.waitFor(() => expect(asked().at(-1)).toEqual(['07', '1']))
    await vi.waitFor(() => expect($(s, '.hose-list')).toHaveLength(0))
    // Undefined means the footer element is absent, not that its text is empty.
    expect(footer(s)).toBeUndefined()
  })
})
