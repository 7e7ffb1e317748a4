/*
 * Exercises paid promotion at three levels: the pure rules on hand-built states, the table of
 * forms against a second copy kept here, and the price list request against a test service. The
 * rule tests change a plain object through `chooseOption` and `switchPromotion`, then read marks,
 * price and days back from it. The request tests go through `usePromotion`, whose state starts on
 * placeholders that cannot be paid for and becomes payable only once `sel_zd_money` has brought a
 * list. The service, the stored town and the iOS flag are shared by the tests, so the last group
 * sets them up again before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { callsOf, startService } from '@/test/service'
import { dialogText } from '@/test/harness'

/**
 * Static imports are evaluated before this line, which is why the modules under test are brought
 * in by `await import` below it: the service has to be running first.
 */
const service = await startService()
afterAll(() => service.close())

const m = await import('./promotion')
const { setStorageSync } = await import('@/shell/storage')
const { appObject } = await import('@/common/app')
const { closeDialog } = await import('vant')

/**
 * Stored as the current town before each request test and expected back as `ssxz`.
 */
const TOWN = '710102001'

/** A state over options marked as given; prices 5, 10, 20… by position. */
function state(marks: unknown[], extra: Partial<import('./promotion').PromotionState> = {}) {
  // Price and days differ at every position, so a wrong index shows up: index 0 gives 5 for 7
  // days, index 1 gives 10 for 14, index 2 gives 20 for 21.
  return {
    items: marks.map((checked, i) => ({ code_value: String(5 * 2 ** i), parameter_name: String(7 * (i + 1)), checked })),
    sftg: true,
    zd_money: '',
    zd_day: '',
    listed: true,
    ...extra,
  }
}
const marks = (s: ReturnType<typeof state>) => s.items.map((i) => i.checked)

describe('the choice', () => {
  it.each([
    ['a chip marked "false" is chosen', ['false', 'false', 'false'], [1], ['false', 'true', 'false'], '10', '14'],
    ['the chosen chip tapped again clears the choice', ['false', 'false', 'false'], [1, 1], ['false', 'false', 'false'], '', ''],
    ['another chip moves the choice', ['false', 'false', 'false'], [0, 2], ['false', 'false', 'true'], '20', '21'],
    ['a chip that came marked is cleared by its first tap, not chosen', ['true', 'false', 'false'], [0], ['false', 'false', 'false'], '', ''],
    ['…and chosen by its second', ['true', 'false', 'false'], [0, 0], ['true', 'false', 'false'], '5', '7'],
    ['a tap beside a chip that came marked chooses that one', ['true', 'false', 'false'], [1], ['false', 'true', 'false'], '10', '14'],
    ['a chip marked neither way is cleared first', ['yes', 'false'], [0], ['false', 'false'], '', ''],
    ['a chip without a mark is cleared first, then chosen', [undefined, 'false'], [0, 0], ['true', 'false'], '5', '7'],
  ])('%s', (_n, given, taps, after, money, day) => {
    const s = state(given)
    // Taps run in order on one state, because the result of a tap depends on the mark the last one
    // left. For `['true', 'false', 'false']` tapped at 0 twice, the first tap finds a mark other
    // than "false" and clears it, and the second finds "false" and chooses 5 for 7 days.
    for (const i of taps) m.chooseOption(s, i)
    expect(marks(s)).toEqual(after)
    expect([s.zd_money, s.zd_day]).toEqual([money, day])
    expect(marks(s).filter((c) => c === 'true').length).toBeLessThanOrEqual(1)
  })
})

describe('the switch', () => {
  it('on keeps the marks the options came with; nothing is chosen and nothing is paid', () => {
    const s = state(['true', 'false', 'false'], { sftg: false })
    m.switchPromotion(s)
    expect(s.sftg).toBe(true)
    expect(marks(s)).toEqual(['true', 'false', 'false'])
    // A mark is not a choice: the first chip still says "true", but `zd_money` is '' until a tap
    // fills it, and payment goes by `zd_money`.
    expect(m.paysPromotion(s)).toBe(false)
    expect(m.publishLabel(s.zd_money)).toBe('发布')
  })

  it('off clears the choice and every mark; on again shows nothing chosen', () => {
    const s = state(['false', 'false', 'false'])
    m.chooseOption(s, 2)
    expect(m.publishLabel(s.zd_money)).toBe('20￥发布')
    m.switchPromotion(s)
    // Switching off must empty the price as well as the marks, since the button text is built from
    // `zd_money` alone and would otherwise still read 20￥发布.
    expect([s.sftg, s.zd_money, s.zd_day, m.publishLabel(s.zd_money)]).toEqual([false, '', '', '发布'])
    m.switchPromotion(s)
    expect(marks(s)).toEqual(['false', 'false', 'false'])
    expect(m.paysPromotion(s)).toBe(false)
  })

  it.each([
    ['a listed option chosen, switch on', { sftg: true, zd_money: '5', listed: true }, true],
    ['switch off', { sftg: false, zd_money: '5', listed: true }, false],
    ['nothing chosen', { sftg: true, zd_money: '', listed: true }, false],
    ['a placeholder chosen', { sftg: true, zd_money: '50', listed: false }, false],
  ])('publishing pays with %s: %s', (_n, s, pays) => {
    // `items` can be empty here because the decision reads only `listed`, `sftg` and `zd_money`;
    // the placeholder row shows that a price of 50 with the switch on still pays nothing while
    // `listed` is false.
    expect(m.paysPromotion({ items: [], zd_day: '7', ...s })).toBe(pays)
  })
})

/**
 * Every form that offers promotion: the kind of price list it asks for (none: the town's
 * own list), how it asks, and the three placeholders it shows until the list comes.
 */
const FORMS = [
  // route, zdlx, asked by, placeholder price, the first placeholder marked
  ['pagesB/gongxv/add_qg', 'cgzd', 'GET', '5', true],
  ['pagesB/gongxv/add_xrxw', 'xrxwzd', 'GET', '50', true],
  ['pagesB/gongxv/add_eszr', 'zdeszr', 'GET', '50', true],
  ['pagesB/gongxv/add_xq', 'zdzhjy', 'GET', '50', true],
  ['pagesB/gongxv/add_cg', 'zdpfcg', 'GET', '50', true],
  ['pagesB/gongxv/add_qz', 'zdgyqz', 'GET', '50', true],
  ['pagesB/gongxv/add_jcjj', 'zdjcjj', 'GET', '50', true],
  ['pagesB/gongxv/add_zsjm', 'zdzsjm', 'GET', '50', true],
  ['pagesB/gongxv/add_jzfw', 'zdjzfw', 'GET', '50', true],
  ['pagesB/gongxv/add_dzcx', 'dzcx', 'GET', '5', true],
  ['pagesB/gongxv/add_qcfw', 'zdjzfw', 'GET', '50', true],
  ['pagesB/gongxv/add_sfc', 'zdsfc', 'GET', '50', true],
  ['pagesB/gongxv/add_sfc_ck', 'zdsfc', 'GET', '50', true],
  ['pagesB/gongxv/fabu_zl', 'zdfwzs', 'POST', '5', false],
  ['pages/nvue/fabu_gz', '', 'POST', '5', false],
  ['pages/nvue/fabu_zl', '', 'POST', '5', false],
  ['pages/index/bmdh_rz', 'zdbmdh', 'GET', '500', true],
] as const

describe('the forms', () => {
  it('are the forms of the table, no more and no fewer', () => {
    // Both sides are sorted, so only the set of routes counts. A route added to `PROMOTION_FORMS`
    // fails here until it gets a row above, which also brings it into the placeholder and request
    // tests.
    expect(Object.keys(m.PROMOTION_FORMS).sort()).toEqual(FORMS.map(([route]) => route).sort())
  })

  it.each(FORMS)('%s (kind "%s", by %s) shows three placeholders of %s yuan for 7 days, the first marked: %s', (route, _zdlx, _by, price, first) => {
    const p = m.usePromotion(route)
    expect(p.state.items).toEqual([
      { code_value: price, parameter_name: '7', checked: first ? 'true' : 'false' },
      { code_value: price, parameter_name: '7', checked: 'false' },
      { code_value: price, parameter_name: '7', checked: 'false' },
    ])
    // The two `pages/nvue` forms have no switch and start with `sftg` true, so for them it is the
    // missing list and the empty price that keep `pays` false.
    expect([p.state.listed, p.state.zd_money, p.pays.value]).toEqual([false, '', false])
  })
})

describe('the price list', () => {
  beforeEach(() => {
    service.hooks.reset()
    // `sel_zd_money` reads the town when it is called, so it has to be stored before the request,
    // not before `usePromotion`.
    setStorageSync('yh_addres_dic', { xz_cri_code: TOWN, all_name: '柳塘镇' })
    appObject.isIos1 = false
    closeDialog()
  })

  it.each(FORMS)('%s asks once for the list of kind "%s" by %s', async (route, zdlx, method) => {
    const p = m.usePromotion(route)
    await p.sel_zd_money()
    // The second call returns at once: `asked` is set before the request goes out and is not
    // reset, even by a failure. The flag belongs to one `usePromotion` call, so another form
    // instance asks for itself.
    await p.sel_zd_money()
    const calls = callsOf(service, 'sel_zd_money')
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe(method)
    expect(calls[0].signed).toBe(true)
    // These four are set aside and the rest is compared whole, so an extra parameter fails the
    // test. A row with kind '' expects the town and `ptly` alone, which is what the 'town' request
    // sends.
    const { kt_my: _k, sjc: _s, time_str: _t, sign: _g, ...params } = calls[0].params
    expect(params).toEqual(zdlx ? { ssxz: TOWN, ptly: '00', zdlx } : { ssxz: TOWN, ptly: '00' })
    expect(p.state.listed).toBe(true)
    expect(p.state.items.map((i) => i.checked)).toEqual(['false', 'false', 'false'])
  })

  it('drops a choice made on a placeholder when the list arrives', async () => {
    const p = m.usePromotion('pagesB/gongxv/add_xrxw')
    p.sftg_click()
    // Index 1 is used because this form's first placeholder comes marked and would be cleared by a
    // first tap. The second is marked "false", so the tap does choose it, at 50 yuan, yet `pays`
    // stays false until the list arrives.
    p.radioChange_xz('false', 1)
    expect(p.state.zd_money).toBe('50')
    expect(p.pays.value).toBe(false)
    await p.sel_zd_money()
    expect([p.state.zd_money, p.state.zd_day, p.publishText.value]).toEqual(['', '', '发布'])
    expect(p.state.items.map((i) => i.code_value)).toEqual(['5', '10', '20'])
    // The first argument is ignored; the mark held in the state decides what the tap does. The
    // same form now offers the list's 5 yuan for 7 days, and with the switch still on that choice
    // pays.
    p.radioChange_xz('false', 0)
    expect([p.state.zd_money, p.state.zd_day, p.pays.value, p.publishText.value]).toEqual(['5', '7', true, '5￥发布'])
  })

  it.each([
    ['a refused request', { endpoint: 'sel_zd_money', fault: 'er0002' as const }, 3, false],
    ['an answer without a list', { endpoint: 'sel_zd_money', fault: 'answer' as const, body: { code: '000000', msg: '', data: {} } }, 3, false],
    ['an empty list', { endpoint: 'sel_zd_money', fault: 'answer' as const, body: { code: '000000', msg: '', data: [] } }, 0, true],
  ])('leaves no payable option after %s', async (_n, script, shown, listed) => {
    service.hooks.script(script)
    const p = m.usePromotion('pagesB/gongxv/add_xrxw')
    p.sftg_click()
    p.radioChange_xz('false', 0)
    await p.sel_zd_money()
    // A refusal, or `data` that is an object, leaves the three placeholders and `listed` false. An
    // empty array still counts as a list: it replaces the placeholders with nothing and sets
    // `listed`, and payment is then held back by the empty price.
    expect(p.state.items).toHaveLength(shown)
    expect(p.state.listed).toBe(listed)
    expect(p.pays.value).toBe(false)
  })

  it('refuses promotion on iOS with "IOS暂不支持推广", changing nothing', async () => {
    // Has to be set before `usePromotion`, which copies the flag into its state once.
    appObject.isIos1 = true
    const p = m.usePromotion('pagesB/gongxv/add_xrxw')
    p.sftg_click()
    // The click does not wait for its dialog, so the text is polled for; the handler has already
    // returned without reaching the switch.
    await expect.poll(dialogText).toBe('IOS暂不支持推广')
    expect(p.state.sftg).toBe(false)
  })
})
