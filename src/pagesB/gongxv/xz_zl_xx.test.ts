/*
 * Drives the layout and floor page through its two picker sheets and follows what it hands on.
 * Confirming both sheets, in either order, replaces the page with fabu_zl, which receives the
 * choices as JSON in its `data` query key. The last test carries on in that second step, filling
 * it in until the service takes a listing. The sheets are confirmed only after the service calls
 * for their lists have been seen, and the record sent at the end depends on what was confirmed at
 * the start.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callsOf } from '@/test/service'
import { $, $$, HOST, payingScreens, pictures, promote, tapSheetEntry, tapUntilDialog, text, type } from '@/test/screens'

// The house layout and floor page against the local service: the two confirmations, the
// record handed to the second step, and that step's listing made of it.

const t = payingScreens()

/**
 * Confirms a sheet without turning its wheel, so the value taken is the one the wheel stands on
 * when it opens. Both lookups go through the document and not a screen element, so the helper
 * needs no screen passed in. The first flush lets the sheet render before its confirm button is
 * looked up.
 */
async function confirmSheet(field: string, sheet: string): Promise<void> {
  $(document.body, field)!.click()
  await flushPromises()
  document.querySelector<HTMLElement>(`[data-testid="${sheet}"] .van-picker__confirm`)!.click()
  await flushPromises()
}

describe('the layout and floor page', () => {
  it('moves on to the second step at the confirmation that completes both, with what was confirmed', async () => {
    await t.show(HOST)
    const s = await t.show('pagesB/gongxv/xz_zl_xx', { xslx: JSON.stringify({ xslx: '出租' }) })
    // Waits for one call to each endpoint before a sheet is opened. Comparing exact counts means a
    // repeated request fails the test too.
    await vi.waitFor(() => expect([callsOf(t.h.service, 'sel_hose_lx').length, callsOf(t.h.service, 'zl_all_lc').length]).toEqual([1, 1]))
    expect(callsOf(t.h.service, 'sel_hose_lx')[0]).toMatchObject({ method: 'POST', params: { cri_superior_code: '000000' } })
    // untouched, the floor wheel gives the first floor of the first total
    await confirmSheet('floor-field', 'floor-sheet')
    expect((s.querySelector('[data-testid="floor-field"] input') as HTMLInputElement).value).toBe('1层/1层')
    // One confirmation out of two must neither move on nor offer a button for it.
    expect($(s, 'layout-next')).toBeNull()
    expect(t.top().route).toBe('pagesB/gongxv/xz_zl_xx')
    await confirmSheet('layout-field', 'layout-sheet')
    await vi.waitFor(() => expect(t.top().route).toBe('pagesB/gongxv/fabu_zl'))
    // The page hands on the floor and the total separately and joined: '1层' and '1层' become lc
    // '1层/1层'. toEqual also fails on an added key.
    expect(JSON.parse(t.top().query.data)).toEqual({ xslx: '出租', shengri: '一室', shu_zlc: '1层', shu_szlc: '1层', cri_td_code: '', lc: '1层/1层' })
    // the second step shows the layout and the floor, and its default title has the layout
    const step2 = document.querySelector<HTMLElement>('[data-testid="housing-step2"]')!
    expect([text($(step2, 'step2-layout')), text($(step2, 'step2-floor'))]).toEqual(['房屋户型一室', '楼层1层/1层'])
    expect(($(step2, 'step2-title') as HTMLInputElement).value).toBe('一室出租')
    expect(text($(step2, 'step2-region-name'))).toBe('石桥-柳塘')
    // The layout page is gone from the stack, so going back from the second step leads to HOST and
    // not to the pickers.
    expect(t.shell.currentPages().map((p) => p.route)).toEqual([HOST, 'pagesB/gongxv/fabu_zl'])
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_zd_money')).toHaveLength(1))
  })

  it('opens without its query key, and hands on an empty value for it', async () => {
    const s = await t.show('pagesB/gongxv/xz_zl_xx')
    await vi.waitFor(() => expect(callsOf(t.h.service, 'zl_all_lc')).toHaveLength(1))
    const placeholders = ['layout-field', 'floor-field'].map((id) => (s.querySelector(`[data-testid="${id}"] input`) as HTMLInputElement).placeholder)
    expect(placeholders).toEqual(['户型', '所在楼层'])
    // Here the layout is confirmed first, where the test above begins with the floor. Whichever
    // comes second must trigger the move.
    await confirmSheet('layout-field', 'layout-sheet')
    await confirmSheet('floor-field', 'floor-sheet')
    await vi.waitFor(() => expect(t.top().route).toBe('pagesB/gongxv/fabu_zl'))
    expect(JSON.parse(t.top().query.data).xslx).toBe('')
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_zd_money')).toHaveLength(1))
  })
})

describe('the listing made from the layout page', () => {
  it('takes the layout and the floor; step 2 asks for the rest before any payment, and the service takes the record', async () => {
    await t.show(HOST)
    await t.show('pagesB/gongxv/xz_zl_xx', { xslx: JSON.stringify({ xslx: '' }) })
    await vi.waitFor(() => expect(callsOf(t.h.service, 'zl_all_lc')).toHaveLength(1))
    await confirmSheet('layout-field', 'layout-sheet')
    await confirmSheet('floor-field', 'floor-sheet')
    await vi.waitFor(() => expect(t.top().route).toBe('pagesB/gongxv/fabu_zl'))
    const s = document.querySelector<HTMLElement>('[data-testid="housing-step2"]')!
    // Index 1 is the choice that arrives as zxfg_xz '简装' in the record below.
    $$(s, 'step2-decoration')[1].click()
    await promote(s)
    // what the first step would have given is asked here, and checked before anything is paid
    expect(await tapUntilDialog(t.h.service, $(s, 'step2-submit')!)).toEqual({ said: '请填写房屋面积', sent: [] })
    type($(s, 'step2-area'), '85')
    $$(s, 'step2-deal')[1].click()
    type($(s, 'step2-price'), '45')
    // Each failed submit names just the first thing lacking: area, then address, then pictures.
    // The empty `sent` shows that the check stops before any request.
    expect(await tapUntilDialog(t.h.service, $(s, 'step2-submit')!)).toEqual({ said: '请填写小区名称或地址', sent: [] })
    type($(s, 'step2-xq_name'), '阳光花园')
    expect(await tapUntilDialog(t.h.service, $(s, 'step2-submit')!)).toEqual({ said: '请上传房屋图片', sent: [] })
    // The picture is set up before the add button is tapped, so that the picker already has
    // something to give when the sheet entry is chosen.
    t.pickFrom(pictures(1))
    $(s, 'choose-add')!.click()
    await tapSheetEntry('图片')
    await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(1))
    // The order of `sent` matters: the payment is settled before the picture is uploaded, and
    // ins_lease comes last, once both are done.
    expect(await tapUntilDialog(t.h.service, $(s, 'step2-submit')!)).toEqual({
      said: '发布成功',
      sent: ['unclaimed_payment', 'getPayUrl_APP', 'memeber_buy_offline_img', 'ins_lease'],
    })
    const [create] = callsOf(t.h.service, 'ins_lease')
    // In the listing shu_zlc holds the joined '1层/1层', while the record handed to this step had
    // '1层' under that name and the joined form under lc. The two selects left untouched are sent
    // with their '请选择' text.
    expect(create.params).toMatchObject({
      td_add_tdlx_name: '一室', shu_zlc: '1层/1层', zl_lx: '00', xq_name: '阳光花园', shu_mj: '85', td_add_lzfs_name: '出售', td_money: '45', fwcx_name: '请选择', fwdt_name: '请选择',
      zd_money: expect.any(String), zxfg_xz: '简装',
    })
    expect(create.params.imgList).toHaveLength(1)
    // five sends, one with a payment and an upload: room for a loaded machine
  }, 30_000)
})
