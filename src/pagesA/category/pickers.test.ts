/*
 * Opens the picker screens, taps rows in their columns and checks what ends up in storage, which
 * is how a choice reaches the page that asked for it. The `is_zsfs` query selects the mode, and
 * with it the columns and the storage key. Where a pick or a return is tested, `HOST` is shown
 * first and the picker opened on top, so there is a page to go back to. A tap that needs a further
 * column loads it and stays; a final tap stores the record and returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callsOf } from '@/test/service'
import { $$, screenOf, text, formScreens, HOST } from '@/test/screens'

// The listing pickers against the local service: the columns each mode fills, the record a
// final tap stores, and what leaving without one leaves.

const t = formScreens()
const { TOWN } = t
const screen = screenOf
const show = (route: string, query: Record<string, string> = {}) => t.show(route, query)
const top = () => t.top()

describe('the area picker', () => {
  it('lists the counties of the current town\'s city, then a county\'s towns, and stores the town picked', async () => {
    await show(HOST)
    await t.shell.open({ route: 'pagesA/category/hose_add_fl', query: { is_zsfs: 'tdqy' } })
    await t.shell.navSettled()
    const s = screen('pagesA/category/hose_add_fl')
    // Looks the rows up afresh at each call, since a tap on a county replaces the second column.
    // `n` counts from 1.
    const column = (n: number) => $$(s.querySelector(`[data-testid="picker-column-${n}"]`)!, 'picker-row')
    await vi.waitFor(() => expect(column(1).map(text)).toEqual(['石桥区', '南岭县']))
    expect(callsOf(t.h.service, 'sel_ssqx_xz')[0].params).toMatchObject({ ssxz: TOWN })
    // the first row is highlighted until one is tapped
    expect(column(1).map((r) => r.classList.contains('current'))).toEqual([true, false])
    column(1)[1].click()
    await vi.waitFor(() => expect(column(2).map(text)).toEqual(['枫林镇', '松坡乡']))
    expect(column(1).map((r) => r.classList.contains('current'))).toEqual([false, true])
    column(1)[0].click()
    // The second column still holds the other county's two towns until the answer arrives. Waiting
    // for four rows makes sure that index 2 is a town of 石桥区.
    await vi.waitFor(() => expect(column(2)).toHaveLength(4))
    column(2)[2].click()
    await vi.waitFor(() => expect(top().route).toBe(HOST))
    // The code is the town's alone, while both names carry the county as well, once with a hyphen
    // and once without.
    expect(t.shell.getStorageSync('fw_add_tdqy_dic')).toEqual({ cri_code: '710102003', cri_name: '石桥区-白鹭湾镇', cri_all_name: '石桥区白鹭湾镇' })
  })

  it('returns at once for a shop, and stores nothing when left without a final tap', async () => {
    await show(HOST)
    // A known empty value beforehand, so the check after going back shows that the first tap wrote
    // nothing.
    t.shell.setStorageSync('fw_add_tdlx_dic', '')
    await t.shell.open({ route: 'pagesA/category/hose_add_fl', query: { is_zsfs: 'tdlx' } })
    await t.shell.navSettled()
    // Finds the screen again at each call because the picker is opened twice in this test.
    const rows = () => $$(screen('pagesA/category/hose_add_fl').querySelector('[data-testid="picker-column-1"]')!, 'picker-row')
    await vi.waitFor(() => expect(rows().map(text)).toContain('商铺'))
    rows()[0].click()
    // The second request is the one for the next column: this first row is not a final choice, so
    // the picker stays open.
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_hose_lx')).toHaveLength(2))
    await t.shell.back()
    expect(t.shell.getStorageSync('fw_add_tdlx_dic')).toBe('')
    await t.shell.open({ route: 'pagesA/category/hose_add_fl', query: { is_zsfs: 'tdlx' } })
    await t.shell.navSettled()
    await vi.waitFor(() => expect(rows().map(text)).toContain('商铺'))
    rows().find((r) => text(r) === '商铺')!.click()
    await vi.waitFor(() => expect(top().route).toBe(HOST))
    // With no second column to choose from, the shop's own code fills both `cri_code` and
    // `cri_td_code`.
    expect(t.shell.getStorageSync('fw_add_tdlx_dic')).toEqual({ cri_code: '150000', cri_name: '商铺', cri_td_code: '150000' })
  })

  it('shows the deals at once, and nothing for a mode it does not have', async () => {
    await show('pagesA/category/tudi_add_fl', { is_zsfs: 'lzfs' })
    // Read without waiting, because the deals need no request; the empty log at the end confirms
    // it.
    expect($$(screen('pagesA/category/tudi_add_fl'), 'picker-row').map(text)).toEqual(['转让', '出租', '转包', '合作', '入股', '互换'])
    t.shell.resetNav()
    await show('pagesA/category/gz_add_fl', { is_zsfs: 'mystery' })
    // Lets a request or a late render happen, if there were one, before their absence is checked.
    await flushPromises()
    expect($$(screen('pagesA/category/gz_add_fl'), 'picker-row')).toHaveLength(0)
    expect(t.h.service.hooks.log).toHaveLength(0)
  })
})
