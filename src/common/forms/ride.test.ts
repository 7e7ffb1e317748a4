/*
 * Pins the pure rules of the two ride forms: the order and texts of their checks, the departure
 * time and seat shown for given lists, and the record built for sending. Every group starts from a
 * route, a small set of lists or a filled state held in the constants here, and compares what
 * comes back with literal values. No component is mounted and no request is made, so a failure
 * points at the ride rules themselves.
 */
import { describe, expect, it } from 'vitest'
import { firstRideFailure, rideMember, rideRecord, timesOnShow, timeText, type ChosenTime, type RideCheckedState, type RideRoute, type RideState, type TimeLists } from './ride'

type Field = keyof RideCheckedState

// Each form's checks as the user meets them: filling the field of each failure in turn
// brings the next one, until the form passes.
const CHECKS: Record<RideRoute, [Field, string][]> = {
  'pagesB/gongxv/add_sfc': [
    ['addressName1', '请选择上车地点'],
    ['addressName', '请选择下车地点'],
    ['scsj', '请选择上车时间'],
    ['kyzw', '请选择空余座位'],
    ['xxfl_id', '请选择车型'],
    ['td_lxr', '联系人为空'],
    ['td_lxdh', '电话为空'],
  ],
  'pagesB/gongxv/add_sfc_ck': [
    ['addressName1', '请选择上车地点'],
    ['addressName', '请选择下车地点'],
    ['scsj', '请选择上车时间'],
    ['kyzw', '请选择同乘人数'],
    ['td_lxr', '联系人为空'],
    ['td_lxdh', '联系为空'],
  ],
}

const EMPTY: RideCheckedState = { addressName1: '', addressName: '', scsj: '', kyzw: '', xxfl_id: '', td_lxr: '', td_lxdh: '' }
/**
 * The fixed date cannot expire here: firstRideFailure reads only the member's checks, while the
 * comparison with the present time sits in RIDE_RULES, which these tests do not run.
 */
const FILLED: RideCheckedState = { addressName1: '柳塘镇政府', addressName: '县城汽车站', scsj: '6月15日8时00分', kyzw: '1座', xxfl_id: '02101', td_lxr: '王叔', td_lxdh: '13800000001' }

describe('the ride checks', () => {
  it.each(Object.entries(CHECKS))('%s checks its fields in order, with their texts', (route, steps) => {
    const m = rideMember(route as RideRoute)
    // A copy, because the loop fills it and both routes must start from the same empty state.
    const s = { ...EMPTY }
    for (const [field, text] of steps) {
      expect(firstRideFailure(m, s)).toBe(text)
      s[field] = FILLED[field]
    }
    // On the passenger's route xxfl_id is still empty at this point, so passing also shows that a
    // passenger is not asked for a car type.
    expect(firstRideFailure(m, s)).toBe('')
  })
})

/**
 * Codes restart at 0 in each list, so a day that moves gets another code; chosen times are found
 * again by cri_name alone.
 */
const rows = (...names: string[]) => names.map((n, i) => ({ cri_code: String(i), cri_name: n }))
const LISTS: TimeLists = { years_list: rows('6月15日', '6月16日'), shi_list: rows('8', '9', '10'), fen_list: rows('00', '10', '20') }
const DRIVER_SEATS = rideMember('pagesB/gongxv/add_sfc').seats

describe('the departure time', () => {
  it.each([
    ['the first entries', [0, 0, 0], '6月15日8时00分'],
    ['only the hour wheel turned', [0, 1, 0], '6月15日9时00分'],
    ['the last of each', [1, 2, 2], '6月16日10时20分'],
    ['a position beyond a list', [0, 3, 0], ''],
  ] as const)('joins day, hour and minute: %s', (_n, at, text) => {
    expect(timeText(LISTS, at)).toBe(text)
  })

  const chosen: ChosenTime = { day: '6月16日', hour: '9', minute: '20' }
  // In the moved lists 6月16日 and 9 each go from position 1 to 0 while 20 stays at 2, giving [0, 0,
  // 2]. One missing part drops the whole time: without the day, 9 and 20 are given up although
  // still offered. The seat is looked up separately, so 3座 keeps position 2.
  it.each([
    ['nothing chosen takes the first entries, and the first seat', LISTS, null, null, { at: [0, 0, 0], scsj: '6月15日8时00分', chosen: null, seatAt: 0, kyzw: '1座' }],
    ['a chosen time and seat are kept', LISTS, chosen, '座位充足', { at: [1, 1, 2], scsj: '6月16日9时20分', chosen, seatAt: 9, kyzw: '座位充足' }],
    ['a chosen time keeps its names where the lists moved', { ...LISTS, years_list: rows('6月16日', '6月17日'), shi_list: rows('9', '10') }, chosen, null, { at: [0, 0, 2], scsj: '6月16日9时20分', chosen, seatAt: 0, kyzw: '1座' }],
    ['a day no longer offered gives the first entries again', { ...LISTS, years_list: rows('6月17日') }, chosen, '3座', { at: [0, 0, 0], scsj: '6月17日8时00分', chosen: null, seatAt: 2, kyzw: '3座' }],
    ['empty lists leave no time, but the seat', { years_list: [], shi_list: [], fen_list: [] }, chosen, null, { at: [0, 0, 0], scsj: '', chosen: null, seatAt: 0, kyzw: '1座' }],
  ] as const)('on show: %s', (_n, lists, was, seat, shown) => {
    expect(timesOnShow(lists, was, DRIVER_SEATS, seat)).toEqual(shown)
  })
})

const state = (over: Partial<RideState> = {}): RideState => ({ ...FILLED, xfl_id: '021', cx: '轿车', bz: '顺路', zd_money: '', zd_day: '', ...over })
const ctx = { user_id: '10002', ssxz: '710102001' }

describe('the ride record', () => {
  it("sends the driver's trip, car type and contact", () => {
    // toEqual compares the whole record, so an added field fails too. td_lxr and td_lxdh leave as
    // lxr and lxdh.
    expect(rideRecord(rideMember('pagesB/gongxv/add_sfc'), state({ zd_money: '10', zd_day: '15' }), ctx)).toEqual({
      user_id: '10002',
      addressName1: '柳塘镇政府',
      addressName: '县城汽车站',
      scsj: '6月15日8时00分',
      kyzw: '1座',
      cx: '轿车',
      bz: '顺路',
      xxfl_id: '02101',
      lxr: '王叔',
      lxdh: '13800000001',
      zd_money: '10',
      zd_day: '15',
      sfc_lx: '00',
      xfl_id: '021',
      lx: '02',
      ssxz: '710102001',
    })
  })

  it('sends a passenger\'s car type empty and no type id, whatever the state holds', () => {
    // The state still holds 轿车 and 02101 from the defaults, so it is the member's carType that
    // must keep them out.
    const record = rideRecord(rideMember('pagesB/gongxv/add_sfc_ck'), state({ xfl_id: '022', kyzw: '2人' }), ctx)
    expect(record).toMatchObject({ cx: '', sfc_lx: '01', kyzw: '2人', xfl_id: '022', lx: '02' })
    // toMatchObject passes over keys it is not given, so the absence needs its own check.
    expect(record).not.toHaveProperty('xxfl_id')
  })

  it.each(['pagesB/gongxv/add_sfc', 'pagesB/gongxv/add_sfc_ck'] as const)('%s opened without a sub-category sends none', (route) => {
    // The key itself must be missing; an empty xfl_id in the record would fail this.
    expect(rideRecord(rideMember(route), state({ xfl_id: '' }), ctx)).not.toHaveProperty('xfl_id')
  })
})
