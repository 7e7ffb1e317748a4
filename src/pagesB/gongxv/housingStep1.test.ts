/*
 * Every test here opens a screen by route and query, works it through its `data-testid` elements,
 * and reads back the drawn text, the top page of the navigation stack and the service's call log.
 * The log carries the main ordering rule: a form's floor request may arrive after the assertions
 * are done, so tests whose forms send one wait for the exact count before they end. The helpers
 * for pictures, sheets and keyboards fill a form step by step, and the last test chains them from
 * the chooser to the record given to step 2.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { dialogText, requestsSettled } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, keyIn, picture, screenOf, tapSheetEntry, text, type, formScreens } from '@/test/screens'

// The housing choosers and first steps against the local service: what each shows, asks
// for and hands to the second step.

const t = formScreens()
const { TOWN } = t
const screen = screenOf
const show = (route: string, query: Record<string, string> = {}) => t.show(route, query)
const top = () => t.top()


/**
 * The media source is replaced before the add button is tapped, because the picker runs as a
 * result of the taps. The final wait counts all pictures on the screen, so the form must hold none
 * when this is called.
 */
async function addPictures(s: HTMLElement, n: number): Promise<void> {
  t.media.setMediaSource({ pickImages: async () => Array.from({ length: n }, (_x, i) => picture(i + 1)), pickVideo: async () => picture(9) })
  $(s, 'choose-add')!.click()
  await tapSheetEntry('图片')
  await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(n))
}

/**
 * Searches the whole document rather than the screen element. The `!` only quiets the compiler:
 * the sheet must already exist when its style or buttons are read.
 */
const sheet = (i: number) => document.querySelector<HTMLElement>(`[data-testid="sheet-${i}"]`)!

/** Opens a choice row's sheet and taps "完成" until it closes: every tab at its start. */
async function fillSheet(s: HTMLElement, row: string, sheetIndex: number): Promise<void> {
  $(s, `step1-choice-${row}`)!.click()
  await flushPromises()
  // The number of tabs is not known here, so the loop taps until the sheet's inline display is
  // `none`. The limit of 12 taps keeps a sheet that stays open from looping for ever.
  for (let i = 0; i < 12 && sheet(sheetIndex).style.display !== 'none'; i++) {
    $(sheet(sheetIndex), 'sheet-finish')!.click()
    await flushPromises()
  }
}

/** Waits for the floor requests a test's forms made, so that none lands in the next test's log. */
const settled = (n: number) => vi.waitFor(() => expect(callsOf(t.h.service, 'zl_all_lc')).toHaveLength(n))

describe('the choosers', () => {
  it('lists the six categories under the notice; a dwelling opens its form, a commercial kind the deal chooser', async () => {
    const s = await show('pagesB/gongxv/add_fw_xz')
    expect(text($(s, 'title-back'))).toBe('选择发布类别')
    expect(text($(s, 'chooser-notice'))).toBe('温馨提示:请正确选择发布信息的分类,分类信息错误会导致信息违规下架')
    expect($$(s, 'chooser-row').map((r) => text(r.querySelector('.title')))).toEqual(['整套出租', '单间出租', '房屋出售', '商铺', '写字楼', '厂房'])
    const opened: [string, string][] = []
    // The chooser's rows are looked up again on each turn, after `back()` has returned to it.
    // `navSettled` comes before the read of `top()`, which could otherwise still be the chooser.
    for (let i = 0; i < 6; i++) {
      $$(screen('pagesB/gongxv/add_fw_xz'), 'chooser-row')[i].click()
      await t.shell.navSettled()
      opened.push([top().route, top().query.data])
      await t.shell.back()
    }
    // Route and data are compared as pairs because routes repeat: rows 0 and 2 both open
    // `add_fw_cz` and differ only in `czlx`.
    expect(opened).toEqual([
      ['pagesB/gongxv/add_fw_cz', '{"czlx":"ztcz"}'],
      ['pagesB/gongxv/add_fw_czdj', '{"czlx":"djcz"}'],
      ['pagesB/gongxv/add_fw_cz', '{"czlx":"fwcs"}'],
      ['pagesB/gongxv/xz_fwxs', '{"lx":"sp"}'],
      ['pagesB/gongxv/xz_fwxs', '{"lx":"xzl"}'],
      ['pagesB/gongxv/xz_fwxs', '{"lx":"cf"}'],
    ])
    // the three forms with floors asked for them
    await settled(3)
  })

  // `first` is the query expected from the first deal alone; the remaining deals are checked by
  // name and order.
  it.each([
    ['{"lx":"cf"}', ['厂房出租', '厂房出售', '厂房转让'], 'pagesB/gongxv/add_fw_czcf', '{"czlx":"cfcz"}'],
    ['{"lx":"xzl"}', ['写字楼出租', '写字楼出售'], 'pagesB/gongxv/add_fw_czxzl', '{"czlx":"xzlcz"}'],
  ])('the deal chooser for %s lists its deals, each opening the kind\'s form', async (data, names, route, first) => {
    const s = await show('pagesB/gongxv/xz_fwxs', { data })
    expect(text($(s, 'chooser-notice'))).toMatch(/^温馨提示/)
    expect($$(s, 'deal-row').map(text)).toEqual(names)
    $$(s, 'deal-row')[0].click()
    await t.shell.navSettled()
    expect([top().route, top().query.data]).toEqual([route, first])
    // Of the two forms opened here, only `add_fw_czxzl` asks for floors. For `add_fw_czcf` the
    // expected count is 0, which holds at once.
    await settled(route.endsWith('czxzl') ? 1 : 0)
  })

  it('lists no deal without a readable kind', async () => {
    // Three ways to have no kind: no data at all, valid JSON with an unknown `lx`, and text that
    // does not parse. Each must still draw the title and simply list nothing.
    for (const data of ['', '{"lx":"zz"}', 'not json']) {
      const s = await show('pagesB/gongxv/xz_fwxs', data ? { data } : {})
      expect(text($(s, 'title-back'))).toBe('选择发布类别')
      expect($$(s, 'deal-row')).toHaveLength(0)
      t.shell.resetNav()
    }
  })
})

describe('a first step', () => {
  it.each([
    ['add_fw_cz', true],
    ['add_fw_czdj', true],
    ['add_fw_czxzl', true],
    ['add_fw_czsp', false],
    ['add_fw_czcf', false],
  ])('%s asks for the floor lists on load: %s', async (form, asks) => {
    await show(`pagesB/gongxv/${form}`, { data: '{"czlx":""}' })
    await vi.waitFor(() => expect(document.querySelector(`[data-testid="housing-step1-${form}"]`)).not.toBeNull())
    await flushPromises()
    // An expected request can be awaited by its count, but a count of 0 is true before anything is
    // sent. The negative case therefore waits for requests to settle, so that a late one would
    // still be seen below.
    if (asks) await vi.waitFor(() => expect(callsOf(t.h.service, 'zl_all_lc')).toHaveLength(1))
    else await requestsSettled()
    expect(callsOf(t.h.service, 'zl_all_lc').map((c) => [c.method, c.params.all_id])).toEqual(asks ? [['GET', '100']] : [])
  })

  it.each([
    ['add_fw_cz', 'ztcz', '月租金', '请输入月租金(0元代表面议)', false],
    ['add_fw_cz', 'fwcs', '期望价格', '请输入期望价格(0元代表面议)', false],
    ['add_fw_czsp', 'spcs', '总价', '请输入总价(0元代表面议)', false],
    ['add_fw_czsp', 'spzr', '月租金', '请输入月租金(0元代表面议)', true],
    ['add_fw_czcf', 'cfzr', '月租金', '请输入月租金(0元代表面议)', true],
    ['add_fw_czcf', 'cfcz', '月租金', '请输入月租金(0元代表面议)', false],
    ['add_fw_czxzl', 'xzlcs', '期望价格', '请输入期望价格(0元代表面议)', false],
  ])('%s (%s) shows the price row %s, and a fee row only for a transfer', async (form, czlx, label, placeholder, fee) => {
    const s = await show(`pagesB/gongxv/${form}`, { data: JSON.stringify({ czlx }) })
    expect(text($(s, 'title-back'))).toBe('房源信息(1/2)')
    // An empty row reads as its label followed directly by its placeholder, hence the plain
    // concatenation.
    expect(text($(s, 'step1-price'))).toBe(label + placeholder)
    expect(!!$(s, 'step1-fee')).toBe(fee)
    await settled(['add_fw_czsp', 'add_fw_czcf'].includes(form) ? 0 : 1)
  })

  it('keeps what was typed on a keyboard for the screen\'s life; "确定" on an empty one empties the field', async () => {
    const s = await show('pagesB/gongxv/add_fw_cz', { data: '{"czlx":"ztcz"}' })
    await keyIn(s, 'step1-area', 'keyboard-area', '85')
    expect(text($(s, 'step1-area'))).toBe('建筑面积85㎡')
    $(s, 'step1-area')!.click()
    await flushPromises()
    expect(text($(s, 'keyboard-area')!.querySelector('[data-testid="keyboard-text"]'))).toBe('85㎡')
    expect(text($(s, 'keyboard-area')!.querySelector('.tips'))).toBe('面积')
    // Two backspaces remove the two digits of 85. The ㎡ is added for display and takes no
    // keystroke of its own, so "确定" is then tapped on an empty value.
    $(s, 'keyboard-area')!.querySelector<HTMLElement>('[data-key="backspace"]')!.click()
    $(s, 'keyboard-area')!.querySelector<HTMLElement>('[data-key="backspace"]')!.click()
    $(s, 'keyboard-area')!.querySelector<HTMLElement>('[data-key="confirm"]')!.click()
    await flushPromises()
    // The words appear twice because the label is followed by a placeholder that begins with the
    // same text.
    expect(text($(s, 'step1-area'))).toBe('建筑面积建筑面积(单位:㎡)')
    // the rent keyboard of this deal
    await keyIn(s, 'step1-price', 'keyboard-price', '0')
    // A typed 0 counts as a value, since the placeholder gives it the meaning "negotiable". It
    // must show as 0元 and not fall back to the placeholder.
    expect(text($(s, 'step1-price'))).toBe('月租金0元')
    expect(text($(s, 'keyboard-price')!.querySelector('[data-testid="keyboard-text"]'))).toBe('0元')
    await settled(1)
  })

  it('shows the first failing check, and with all filled hands the record to step 2 in its place', async () => {
    await show('pagesB/gongxv/add_fw_xz')
    // Row 1 opens the form with `djcz`. Entering through the chooser also puts that screen beneath
    // the form, which the stack check at the end relies on.
    $$(screen('pagesB/gongxv/add_fw_xz'), 'chooser-row')[1].click()
    await t.shell.navSettled()
    const s = screen('pagesB/gongxv/add_fw_czdj')
    $(s, 'step1-next')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请上传图片'))
    closeDialog()
    await addPictures(s, 2)
    // The space, `&`, `#` and `%` all have a meaning in a URL, so the name survives the trip
    // through the query only if it is encoded and decoded properly.
    const typed = '幸福里 & 3号楼 #201 100%'
    type($(s, 'step1-xq_name'), typed)
    await keyIn(s, 'step1-area', 'keyboard-area', '18.5')
    $(s, 'step1-next')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择房屋户型'))
    closeDialog()
    await fillSheet(s, '房屋户型', 0)
    // One pass through the 房屋户型 sheet also fills the orientation, because its tabs set several
    // rows.
    expect($$(s, 'step1-choice-卧室朝向').map(text)).toEqual(['卧室朝向南'])
    await vi.waitFor(() => expect(callsOf(t.h.service, 'zl_all_lc')).toHaveLength(1))
    await fillSheet(s, '楼层', 1)
    expect(text($(s, 'step1-choice-楼层'))).toBe('楼层1层/1层')
    $(s, 'step1-next')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请填写月租金'))
    closeDialog()
    await keyIn(s, 'step1-price', 'keyboard-price', '600')
    $(s, 'step1-next')!.click()
    await vi.waitFor(() => expect(top().route).toBe('pagesB/gongxv/fabu_zl'))
    const record = JSON.parse(top().query.data)
    // The whole record is compared, so an added or missing field fails too. Area and rent stay the
    // strings that were typed, and the picture addresses are matched by pattern because blob URLs
    // differ on each run.
    expect(record).toEqual({
      image_list: [{ url: expect.stringMatching(/^blob:/) }, { url: expect.stringMatching(/^blob:/) }],
      xq_name: typed, fw_mj: '18.5', fwhx_name: '二室一厅一卫', fwcx_name: '南', wslx_name: '主卧', fwlc_name: '1层/1层', fwdt_name: '无电梯', money: '600',
      td_add_lzfs_name: '出租', lx: '00',
    })
    // step 1 is gone: going back returns to the chooser
    expect(t.shell.currentPages().map((p) => p.route)).toEqual(['pagesB/gongxv/add_fw_xz', 'pagesB/gongxv/fabu_zl'])
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_zd_money')).toHaveLength(1))
  })
})
