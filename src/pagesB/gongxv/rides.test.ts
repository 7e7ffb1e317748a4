/*
 * Each test shows the driver's or the passenger's form, works its fields and sheets, and checks
 * the result in the inputs, the dialog text or the service's call log. Position, map, payment and
 * clock are replaced through the shell modules, which the whole file shares; the hooks below
 * install them and take them down again. Most tests begin with `ready`, which waits for the time
 * list to fill the departure field, since the later checks on publishing depend on that value. The
 * publishing tests then follow the order of checks, payment and create request, and look at the
 * mask and the button at each stage.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { dialogText, requestsSettled } from '@/test/harness'
import { $, formScreens, type } from '@/test/screens'
import { callsOf } from '@/test/service'

// The two ride-share forms against the local service: what each role draws and asks for,
// the place picks, the sheets, the departure time on every show, and the send's mask and
// blocked button that a journey cannot time.

const t = formScreens()
const { show } = t
/**
 * `typeof import` gives only types and loads nothing. These three are undefined until `beforeAll`
 * has run, so they can be used inside hooks and tests but not in the tables of `it.each`.
 */
let picker: typeof import('@/shell/place-picker')
let pay: typeof import('@/shell/pay')
let lifecycle: typeof import('@/shell/lifecycle')

const HERE = { latitude: 34.748, longitude: 113.627 }
const DRIVER = 'pagesB/gongxv/add_sfc'
const PASSENGER = 'pagesB/gongxv/add_sfc_ck'

beforeAll(async () => {
  // the time lists start at the next ten-minute slot: the clock (the service's too, in this
  // process) runs from 08:01 in Beijing, so that the first time offered is 8时10分
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
  // The explicit offset makes this the same instant in any time zone. Only `Date` is faked, so
  // `setTimeout` and the waits still run in real time, while the faked clock moves on with them
  // and leaves about nine minutes before 8时10分 is past.
  vi.setSystemTime(Date.parse('2026-06-15T08:01:00+08:00'))
  picker = await import('@/shell/place-picker')
  pay = await import('@/shell/pay')
  lifecycle = await import('@/shell/lifecycle')
})
beforeEach(() => {
  // Set again for each test because `afterEach` clears it; a test that needs a refusal puts its
  // own provider over this one.
  t.shell.setLocationProvider({ getCurrentPosition: async () => HERE })
})
afterAll(() => {
  vi.useRealTimers()
})
afterEach(() => {
  // These replacements live in shared modules, so a map or payment left in place would answer the
  // next test. The loading mask is taken down as well, in case a test ended while it was up.
  t.shell.setLocationProvider(null)
  picker.setPlacePicker(null)
  pay.setPayment(null)
  t.shell.hideLoading()
})

const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement
const typeIn = (s: HTMLElement, id: string, value: string) => type($(s, id), value)
/** The options of a sheet's wheels, one list a wheel. */
const wheels = (sheet: string) =>
  [...document.querySelectorAll(`[data-testid="${sheet}"] .van-picker-column`)].map((w) => [...w.querySelectorAll<HTMLElement>('.van-picker-column__item')])
const TODAY = '6月15日'

/** The form shown and its time lists arrived. */
async function ready(route: string, query: Record<string, string> = {}): Promise<HTMLElement> {
  const s = await show(route, query)
  // the time lists come after the screen, which is fetched when first opened
  await vi.waitFor(() => expect(input(s, 'ride-time-input').value).not.toBe(''), { timeout: 10_000 })
  return s
}

describe('the two forms', () => {
  it.each([
    [DRIVER, '上车时间', '空余座位', '1座', true],
    [PASSENGER, '出发时间', '同行人数', '1人', false],
  ])('%s shows its placeholders, the first time and seat, and the contact of the user', async (route, timeHint, seatHint, firstSeat, car) => {
    const s = await ready(route, { xfl_id: route === DRIVER ? '021' : '022' })
    expect(input(s, 'ride-from-input').placeholder).toBe('请选择上车地点')
    expect(input(s, 'ride-to-input').placeholder).toBe('请选择下车地点')
    expect(input(s, 'ride-time-input').placeholder).toBe(timeHint)
    expect(input(s, 'ride-seats-input').placeholder).toBe(seatHint)
    expect(input(s, 'ride-remark').placeholder).toBe('备注(选填)')
    expect(input(s, 'ride-time-input').value).toBe(`${TODAY}8时10分`)
    expect(input(s, 'ride-seats-input').value).toBe(firstSeat)
    expect([input(s, 'ride-lxr').value, input(s, 'ride-lxdh').value]).toEqual(['李大姐', '13800000002'])
    expect(input(s, 'ride-lxdh').type).toBe('tel')
    expect($(s, 'ride-car') !== null).toBe(car)
    expect(callsOf(t.h.service, 'sel_sfc_sj').at(-1)!.params).toMatchObject({ id: '11' })
    // The request is matched by its parameters anywhere in the log, and awaited because it need
    // not have been sent by the time the time list has arrived.
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_zd_money').some((c) => c.params.zdlx === 'zdsfc' && c.params.ptly === '00' && c.params.ssxz === t.TOWN)).toBe(true))
  })

  it('asks the driver\'s car types of its sub-category, and of the drivers\' one when it has none; the passenger asks none', async () => {
    await show(DRIVER, { xfl_id: '021' })
    await show(DRIVER)
    await show(PASSENGER, { xfl_id: '022' })
    // Each of the three forms sends one `sel_zd_money`, so three of them show that all the forms
    // have got as far as their loading requests. Only then does the list of `sel_gx_fl` calls
    // below mean something: one for the given 021, one for the default 021, and none for 022.
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_zd_money')).toHaveLength(3))
    expect(callsOf(t.h.service, 'sel_gx_fl').map((c) => c.params.id)).toEqual(['021', '021'])
  })

  it('lets a driver choose a car type, and stops one who has not after the seats and before the contact', async () => {
    const s = await ready(DRIVER, { xfl_id: '021' })
    typeIn(s, 'ride-from-input', '柳塘镇政府')
    typeIn(s, 'ride-to-input', '县城汽车站')
    // The contact is emptied on purpose, so that two checks would fail at once. The dialog about
    // the car type then proves that this check comes first, and the dialog about the contact can
    // appear only after a type is chosen.
    typeIn(s, 'ride-lxr', '')
    $(s, 'ride-publish')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择车型'))
    closeDialog()
    expect($(s, 'ride-car-face')!.textContent).toBe('请选择车型')
    $(s, 'ride-car')!.click()
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="ride-car-picker"] .van-picker-column__item')).toHaveLength(4))
    // Confirming without turning the wheel takes the first of the four types, 轿车.
    document.querySelector<HTMLElement>('[data-testid="ride-car-picker"] .van-picker__confirm')!.click()
    await vi.waitFor(() => expect($(s, 'ride-car-face')!.textContent).toBe('轿车'))
    $(s, 'ride-publish')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('联系人为空'))
    expect(callsOf(t.h.service, 'add_gongxv')).toHaveLength(0)
  })
})

describe('the place picks', () => {
  it('open the map only on an empty field, which takes the picked name; a filled one is edited by hand', async () => {
    const choose = vi.fn(async () => ({ name: '柳塘镇中心小学', address: '', latitude: 34.75, longitude: 113.63 }))
    picker.setPlacePicker({ choose })
    const s = await ready(PASSENGER, { xfl_id: '022' })
    $(s, 'ride-from')!.click()
    await vi.waitFor(() => expect(input(s, 'ride-from-input').value).toBe('柳塘镇中心小学'))
    expect(choose).toHaveBeenCalledWith({ ...HERE, scale: 28 })
    // The field now holds a name, so this tap must not reach the map. The other field is filled by
    // hand before its own tap for the same reason.
    $(s, 'ride-from')!.click()
    typeIn(s, 'ride-to-input', '县一中')
    $(s, 'ride-to')!.click()
    // Something that should not happen cannot be awaited, so the test gives a wrongly opened map
    // 50 ms to show itself. The pause is real time because timers are not faked.
    await new Promise((r) => setTimeout(r, 50))
    expect(choose).toHaveBeenCalledTimes(1)
    // emptied by hand, the next tap opens the map again
    typeIn(s, 'ride-from-input', '')
    $(s, 'ride-from')!.click()
    await vi.waitFor(() => expect(choose).toHaveBeenCalledTimes(2))
    // nothing is stored for another screen
    expect(t.shell.getStorageSync('indmyc_dic')).toBe('')
  })

  it('ask for the location service when there is no position, and change nothing', async () => {
    // The position is asked for before the map is opened, so a rejection here must leave `choose`
    // uncalled and the field empty.
    t.shell.setLocationProvider({ getCurrentPosition: () => Promise.reject(new t.shell.LocationError('denied', 'denied')) })
    const choose = vi.fn()
    picker.setPlacePicker({ choose })
    const s = await ready(DRIVER, { xfl_id: '021' })
    $(s, 'ride-to')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请在系统设置中打开定位服务'))
    expect(choose).not.toHaveBeenCalled()
    expect(input(s, 'ride-to-input').value).toBe('')
  })
})

describe('the sheets', () => {
  it('the time sheet: three wheels with 时 and 分, a turn sets the time at once, a tap closes it and taps while it closes do nothing', async () => {
    const s = await ready(DRIVER, { xfl_id: '021' })
    $(s, 'ride-time')!.click()
    await vi.waitFor(() => expect($(document, 'ride-time-sheet')).not.toBeNull())
    expect($(document, 'ride-time-sheet')!.querySelector('.title')!.textContent).toBe('出发时间')
    const [days, hours, minutes] = wheels('ride-time-sheet')
    expect(days[0].textContent).toBe(TODAY)
    // The hours start at the current one and wrap round midnight: index 0 is 8, index 9 is 8 + 9 =
    // 17, and index 23 is (8 + 23) mod 24 = 7. The minutes likewise begin at the first slot
    // offered, so 00分 comes last.
    expect([hours[0].textContent, hours[23].textContent]).toEqual(['8时', '7时'])
    expect(minutes.map((m) => m.textContent)).toEqual(['10分', '20分', '30分', '40分', '50分', '00分'])
    // the hour wheel alone, to 17: the tap also starts the sheet closing
    hours[9].click()
    await vi.waitFor(() => expect(input(s, 'ride-time-input').value).toBe(`${TODAY}17时10分`))
    expect($(document, 'ride-time-sheet')!.classList.contains('hide')).toBe(true)
    // The sheet is still in the document while it closes, marked `hide`. A tap on the field in
    // that time must not bring it back, so the class is checked again directly after the tap.
    $(s, 'ride-time')!.click()
    expect($(document, 'ride-time-sheet')!.classList.contains('hide')).toBe(true)
    // The test waits until the old sheet is gone before opening it again; otherwise the next
    // lookup could find the closing one.
    await vi.waitFor(() => expect($(document, 'ride-time-sheet')).toBeNull())
    // "取消" takes nothing back
    $(s, 'ride-time')!.click()
    await vi.waitFor(() => expect($(document, 'ride-time-sheet')).not.toBeNull())
    // Index 3 of the minute wheel is 40分. The expected 17时40分 also shows that a reopened sheet
    // starts from the hour chosen before and not from the first one.
    wheels('ride-time-sheet')[2][3].click()
    await vi.waitFor(() => expect(input(s, 'ride-time-input').value).toBe(`${TODAY}17时40分`))
    await vi.waitFor(() => expect($(document, 'ride-time-sheet')).toBeNull())
  })

  it.each([
    [DRIVER, '空余座位', ['1座', '2座', '3座', '4座', '5座', '6座', '7座', '8座', '9座', '座位充足']],
    [PASSENGER, '同行人数', ['1人', '2人', '3人', '4人', '5人', '6人', '多人']],
  ])('%s: the seat sheet, titled %s, offers its list and a turn sets the seats', async (route, title, seats) => {
    const s = await ready(route)
    $(s, 'ride-seats')!.click()
    await vi.waitFor(() => expect($(document, 'ride-seat-sheet')).not.toBeNull())
    expect($(document, 'ride-seat-sheet')!.querySelector('.title')!.textContent).toBe(title)
    const [wheel] = wheels('ride-seat-sheet')
    expect(wheel.map((o) => o.textContent)).toEqual(seats)
    // The last option is words rather than a number, 座位充足 or 多人, and must reach the field
    // unchanged.
    wheel.at(-1)!.click()
    await vi.waitFor(() => expect(input(s, 'ride-seats-input').value).toBe(seats.at(-1)))
    await vi.waitFor(() => expect($(document, 'ride-seat-sheet')).toBeNull())
  })
})

describe('each show', () => {
  it('reloads the time lists and keeps the time and seats the user chose', async () => {
    const s = await ready(DRIVER, { xfl_id: '021' })
    $(s, 'ride-time')!.click()
    await vi.waitFor(() => expect(wheels('ride-time-sheet')).toHaveLength(3))
    // Index 1 of the day wheel is the second day offered. Further down, index 4 of the seat wheel
    // is 5座.
    wheels('ride-time-sheet')[0][1].click()
    await vi.waitFor(() => expect($(document, 'ride-time-sheet')).toBeNull())
    $(s, 'ride-seats')!.click()
    await vi.waitFor(() => expect(wheels('ride-seat-sheet')).toHaveLength(1))
    wheels('ride-seat-sheet')[0][4].click()
    await vi.waitFor(() => expect($(document, 'ride-seat-sheet')).toBeNull())
    const chosen = input(s, 'ride-time-input').value
    // The choice has to differ from the default, or a form that reset itself on the next show
    // would pass the final comparison.
    expect(chosen).not.toBe(`${TODAY}8时10分`)
    // The form has already asked for the list while loading, so the count is taken now and one
    // more is expected after the return to the foreground.
    const asked = callsOf(t.h.service, 'sel_sfc_sj').length
    lifecycle.enterBackground()
    lifecycle.enterForeground()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_sfc_sj')).toHaveLength(asked + 1))
    // A logged call need not be answered yet. The fields are compared only after requests settle,
    // when a reload that overwrote the choice would be visible.
    await requestsSettled()
    expect([input(s, 'ride-time-input').value, input(s, 'ride-seats-input').value]).toEqual([chosen, '5座'])
  })

  it('leaves the fields empty when the first time list fails, and the checks stop at the time', async () => {
    // Scripted before the form is opened, because the list is requested on load. `show` is used
    // instead of `ready`, which would wait for a departure time that never comes here.
    t.h.service.hooks.script({ endpoint: 'sel_sfc_sj', fault: 'status500' })
    const s = await show(PASSENGER, { xfl_id: '022' })
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_sfc_sj')).toHaveLength(1))
    typeIn(s, 'ride-from-input', '柳塘镇')
    typeIn(s, 'ride-to-input', '县城')
    $(s, 'ride-publish')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请选择上车时间'))
    expect(input(s, 'ride-seats-input').value).toBe('')
  })
})

describe('publishing', () => {
  async function filled(route: string, query: Record<string, string>): Promise<HTMLElement> {
    const s = await ready(route, query)
    typeIn(s, 'ride-from-input', '柳塘镇政府')
    // The time stamp makes the destination differ from one filled form to the next.
    typeIn(s, 'ride-to-input', `县城汽车站 ${Date.now()}`)
    return s
  }

  it('shows no mask while paying, and a second tap starts no second order', async () => {
    // The payment promise stays open until the test calls `paid`, which holds the form in the
    // paying state for as long as the checks need. `paid` is assigned only when `requestPayment`
    // runs, so it must not be called before the wait for that call has passed.
    let paid!: (ok: boolean) => void
    const requestPayment = vi.fn(() => new Promise<import('@/shell/pay').PaymentOutcome>((r) => (paid = (ok) => r({ ok, report: { errMsg: ok ? 'requestPayment:ok' : 'requestPayment:fail cancel' } }))))
    pay.setPayment({ requestPayment })
    const s = await filled(PASSENGER, { xfl_id: '022' })
    $(s, 'promotion-switch')!.click()
    // The chip starts out disabled, and a click on a disabled button does nothing, so the
    // promotion can be chosen only after this wait.
    await vi.waitFor(() => expect(s.querySelector<HTMLButtonElement>('[data-testid="promotion-chip"]')!.disabled).toBe(false))
    $(s, 'promotion-chip')!.click()
    $(s, 'ride-publish')!.click()
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalledTimes(1))
    expect(t.shell.isLoadingShown()).toBe(false)
    expect(s.querySelector<HTMLButtonElement>('[data-testid="ride-publish"]')!.disabled).toBe(true)
    $(s, 'ride-publish')!.click()
    // a cancelled payment creates nothing and frees the button
    paid(false)
    // The counts are read after the button is free again, so an order started by the second tap
    // would have shown up in them.
    await vi.waitFor(() => expect(s.querySelector<HTMLButtonElement>('[data-testid="ride-publish"]')!.disabled).toBe(false))
    expect(callsOf(t.h.service, 'getPayUrl_APP')).toHaveLength(1)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    expect(callsOf(t.h.service, 'add_gongxv')).toHaveLength(0)
    expect(input(s, 'ride-from-input').value).toBe('柳塘镇政府')
  })

  it('refuses a departure that passed while the form was filled, before any payment', async () => {
    pay.setPayment({ requestPayment: vi.fn() })
    const s = await filled(PASSENGER, { xfl_id: '022' })
    $(s, 'promotion-switch')!.click()
    await vi.waitFor(() => expect(s.querySelector<HTMLButtonElement>('[data-testid="promotion-chip"]')!.disabled).toBe(false))
    $(s, 'promotion-chip')!.click()
    // Marks the end of the log before the tap, so that `slice` below yields only the calls that
    // publishing itself caused.
    const calls = t.h.service.hooks.log.length
    // the first time offered was 8时10分; the user comes back to the form at 8时25分
    vi.setSystemTime(Date.parse('2026-06-15T08:25:00+08:00'))
    try {
      $(s, 'ride-publish')!.click()
      await vi.waitFor(() => expect(dialogText()).toBe('出发时间已过,请重新选择'))
      const sent = t.h.service.hooks.log.slice(calls).map((c) => c.endpoint)
      expect(sent).not.toContain('getPayUrl_APP')
      expect(sent).not.toContain('add_gongxv')
      closeDialog()
    } finally {
      // The faked clock is shared by the tests that follow. Restoring it in `finally` keeps 8时10分
      // their first slot even when an expectation above fails.
      vi.setSystemTime(Date.parse('2026-06-15T08:01:00+08:00'))
    }
  })

  it('masks the create request only, and keeps the form on a refusal', async () => {
    // Holding the create for 300 ms gives a span in which the mask can be seen. No promotion is
    // chosen in this test, so publishing goes to the create without a payment.
    t.h.service.hooks.script({ endpoint: 'add_gongxv', fault: 'timeout', holdMs: 300 })
    const s = await filled(PASSENGER, { xfl_id: '022' })
    $(s, 'ride-publish')!.click()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'add_gongxv')).toHaveLength(1))
    expect(t.shell.isLoadingShown()).toBe(true)
    // the held create ends in the request client's toast; the mask is down and the form stays
    await vi.waitFor(() => expect(t.shell.isLoadingShown()).toBe(false), { timeout: 5000 })
    expect(input(s, 'ride-from-input').value).toBe('柳塘镇政府')
    expect(callsOf(t.h.service, 'add_gongxv')[0].params).toMatchObject({ lx: '02', sfc_lx: '01', kyzw: '1人', cx: '', xfl_id: '022', ssxz: t.TOWN, lxr: '李大姐' })
    // The key must be absent, not merely empty as `cx` is. `toMatchObject` ignores extra keys, so
    // this needs its own check.
    expect(callsOf(t.h.service, 'add_gongxv')[0].params).not.toHaveProperty('xxfl_id')
  })
})
