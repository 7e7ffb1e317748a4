/*
 * One app and one service are started for the whole file, and the screens are closed after each
 * test. `show` stores a user and a town, opens a base screen and puts the step under test above
 * it; the tests then choose or fill something and look at the page stack and the query of the new
 * top page. That base screen lets them tell a step that was replaced from one that was merely
 * covered. The gender step passes its record on in `sex`, and the details step adds name and age
 * to it and passes the result on in `data`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { dialogText, closeScreens, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'

// The steps before a ride or partner form against the local service: the role chooser, the
// gender step and the partner details step, each giving way to the next screen.

let h: Harness
/**
 * Both are filled by `beforeAll`, after the app has started. The tables of `it.each` are built
 * earlier than that, which is why picture addresses are put together inside the tests.
 */
let shell: typeof import('@/test/shellModules')
let $C: typeof import('@/common/config').$C

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  $C = (await import('@/common/config')).$C
})
afterEach(() => closeScreens(h.service))
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

// the screen the steps are opened from
const BELOW = 'pages/index/hy_xq'

/** Opens `route` above another screen. */
async function show(route: string, query: Record<string, string> = {}): Promise<HTMLElement> {
  // User and town are stored before any screen is opened, so that they are there from the first
  // load on.
  shell.setStorageSync('userpass', { user_id: '10002', user_name: '李大姐', phone: '13800000002' })
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: '710102001', all_name: '柳塘镇' })
  // With this screen beneath, a step that gives way leaves two routes on the stack, while one that
  // stayed under its successor would leave three.
  await shell.open({ route: BELOW, query: { id: '1' } })
  await shell.open({ route, query })
  await shell.navSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!
}
const $ = (s: ParentNode, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const routes = () => shell.currentPages().map((p) => p.route)
const top = () => shell.topPage()!
// a screen is fetched when first opened: slow on a loaded machine
const LOADING = { timeout: 10_000 }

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
    await vi.waitFor(() => expect(routes()).toEqual([BELOW, form]), LOADING)
    expect(top().query).toEqual({})
  })

  it.each([
    ['我是女生', { xfl_id: '041' }, { sex: '女', xfl_id: '041' }],
    ['我是男生', { xfl_id: '042' }, { sex: '男', xfl_id: '042' }],
    ['我是男生', {}, { sex: '男' }],
  ])('the gender step: %s with %j gives way to the details step with the tapped sex', async (label, query, record) => {
    const s = await show('pagesB/gongxv/xz_zhjy', query)
    // The man's picture comes first. The choice is then found by its label and not by position, so
    // the check of the order and the tap do not depend on each other.
    expect([...s.querySelectorAll('[data-testid="choice"] img')].map((i) => i.getAttribute('src'))).toEqual([$C.oss_url + 'image/zhjy_nan.jpg', $C.oss_url + 'image/zhjy_nv.jpg'])
    ;[...s.querySelectorAll<HTMLElement>('[data-testid="choice"]')].find((c) => c.textContent === label)!.click()
    await vi.waitFor(() => expect(routes()).toEqual([BELOW, 'pagesB/gongxv/xz_zhjy_grxx']), LOADING)
    // `toEqual` on the parsed record shows that a sub-category is passed on as it came, and that
    // none is made up when the query had none.
    expect(JSON.parse(top().query.sex)).toEqual(record)
    // the details step has asked for its ages before the next test counts its own
    await vi.waitFor(() => expect(callsOf(h.service, 'hy_years')).toHaveLength(1), LOADING)
  })

  it('keep the screen from scrolling past its top', async () => {
    const s = await show('pagesB/gongxv/xz_sfc')
    const scroller = s.querySelector<HTMLElement>('.vl-scroll')!
    const scrollTo = vi.spyOn(scroller, 'scrollTo')
    // The page's scroll hooks are called directly instead of scrolling a real element. A position
    // of 12 must be left alone; -40, above the top, must bring the scroller back to 0.
    for (const fn of top().hooks.pageScroll) fn({ scrollTop: 12 })
    expect(scrollTo).not.toHaveBeenCalled()
    for (const fn of top().hooks.pageScroll) fn({ scrollTop: -40 })
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'auto' })
  })
})

describe('the partner details step', () => {
  const SEX = JSON.stringify({ sex: '女', xfl_id: '042' })
  const name = (s: HTMLElement) => $(s, 'partner-name') as HTMLInputElement
  const age = (s: HTMLElement) => $(s, 'partner-age') as HTMLInputElement
  // Assigning `value` from a script fires no event, so the two that a user's typing and leaving
  // the field would cause are sent by hand.
  function typeName(s: HTMLElement, value: string): void {
    name(s).value = value
    name(s).dispatchEvent(new Event('input'))
    name(s).dispatchEvent(new Event('blur'))
  }
  async function openAges(s: HTMLElement): Promise<HTMLElement> {
    age(s).click()
    // Before the ages arrive the wheel holds a single empty row, so more than one option means
    // that the list is there.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="partner-age-sheet"] .van-picker-column__item').length).toBeGreaterThan(1))
    return $(document, 'partner-age-sheet')!
  }
  const handedOver = () => JSON.parse(top().query.data)

  it('asks the ages, takes a call name of at most four characters, and moves on from "确定" once both are given', async () => {
    const s = await show('pagesB/gongxv/xz_zhjy_grxx', { sex: SEX })
    await vi.waitFor(() => expect(callsOf(h.service, 'hy_years')).toHaveLength(1))
    expect(callsOf(h.service, 'hy_years')[0].params).toMatchObject({ all_id: '100' })
    expect([name(s).placeholder, name(s).maxLength, age(s).placeholder]).toEqual(['称呼', 4, '年龄'])
    expect([...s.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([$C.oss_url + 'image/f_name.png', $C.oss_url + 'image/f_age.png'])
    typeName(s, '小周')
    const sheet = await openAges(s)
    expect(sheet.querySelector('.title')!.textContent).toBe('年龄')
    // The ages start at 18, so index 7 is 18 + 7 = 25, the 25岁 expected in the record.
    const option = sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')[7]
    option.click()
    // "确定" is tapped only after the wheel marks the option as selected, so that it does not catch
    // the wheel halfway through the turn.
    await vi.waitFor(() => expect(option.classList.contains('van-picker-column__item--selected')).toBe(true))
    // a tap on the mask does nothing
    $(sheet, 'wheel-sheet-mask')!.click()
    expect(sheet.classList.contains('show')).toBe(true)
    $(sheet, 'wheel-sheet-confirm')!.click()
    await vi.waitFor(() => expect(top().route).toBe('pagesB/gongxv/add_xq'), LOADING)
    expect(routes()).toEqual([BELOW, 'pagesB/gongxv/add_xq'])
    expect(handedOver()).toEqual({ sex: '女', shengri: '25岁', xingming: '小周', xfl_id: '042' })
  })

  it('without a call name, "确定" only closes the sheet and shows the age; the name then brings "下一步"', async () => {
    const s = await show('pagesB/gongxv/xz_zhjy_grxx', { sex: SEX })
    const sheet = await openAges(s)
    // not turned: the first age, whatever the list's first row
    $(sheet, 'wheel-sheet-confirm')!.click()
    await vi.waitFor(() => expect(age(s).value).toBe('18岁'))
    expect(sheet.classList.contains('hide')).toBe(true)
    expect($(s, 'partner-next')).toBeNull()
    expect(top().route).toBe('pagesB/gongxv/xz_zhjy_grxx')
    typeName(s, '阿花')
    await vi.waitFor(() => expect($(s, 'partner-next')).not.toBeNull())
    // "下一步" with the name emptied again: the dialog, and the step stays
    name(s).value = ''
    name(s).dispatchEvent(new Event('input'))
    // Tapped in the same tick as the input event, before Vue redraws, so the button is reached
    // even if an empty name would remove it.
    $(s, 'partner-next')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请把信息补充完整'))
    closeDialog()
    expect(top().route).toBe('pagesB/gongxv/xz_zhjy_grxx')
    typeName(s, '阿花')
    $(s, 'partner-next')!.click()
    await vi.waitFor(() => expect(top().route).toBe('pagesB/gongxv/add_xq'), LOADING)
    expect(handedOver()).toEqual({ sex: '女', shengri: '18岁', xingming: '阿花', xfl_id: '042' })
  })

  it('"取消" closes the sheet and takes no age', async () => {
    const s = await show('pagesB/gongxv/xz_zhjy_grxx', { sex: SEX })
    typeName(s, '小周')
    const sheet = await openAges(s)
    $(sheet, 'wheel-sheet-cancel')!.click()
    // The name is already given, so a wrongly taken age would both fill the field and move on to
    // the form; the two checks below cover each.
    await vi.waitFor(() => expect(sheet.classList.contains('hide')).toBe(true))
    expect(age(s).value).toBe('')
    expect(top().route).toBe('pagesB/gongxv/xz_zhjy_grxx')
  })

  it('with the ages refused, the wheel keeps its empty row and "确定" still takes the first age', async () => {
    // The fault must be in place before the step opens, since the ages are requested on load.
    h.service.hooks.script({ endpoint: 'hy_years', fault: 'status500' })
    const s = await show('pagesB/gongxv/xz_zhjy_grxx', { sex: JSON.stringify({ sex: '男' }) })
    await vi.waitFor(() => expect(callsOf(h.service, 'hy_years')).toHaveLength(1))
    typeName(s, '老王')
    // Opened by hand because `openAges` waits for more than one option, and here the wheel never
    // gets past its single row.
    age(s).click()
    await vi.waitFor(() => expect($(document, 'partner-age-sheet')).not.toBeNull())
    expect(document.querySelectorAll('[data-testid="partner-age-sheet"] .van-picker-column__item')).toHaveLength(1)
    $(document, 'wheel-sheet-confirm')!.click()
    await vi.waitFor(() => expect(top().route).toBe('pagesB/gongxv/add_xq'), LOADING)
    // The query held no `xfl_id`, so the record has none either, while the age falls back to 18岁
    // without any list.
    expect(handedOver()).toEqual({ sex: '男', shengri: '18岁', xingming: '老王' })
  })
})
