import type { PromotionFormRoute } from '../pay/promotion'
import { firstEmpty, type FieldCheck } from './checks'
import { dialable, within, type RecordRule } from './rules'
import { departureRefusal } from '../../contract/departure'
import type { CodeRow } from '../../contract/codes'

// The two ride-share forms: a driver offering seats and a passenger looking for a car. They
// are one form told twice; this table holds every difference, and the rules below (the
// checks, the departure time, the record) serve both. The service keeps seat lists and the
// drivers' sub-category of its own, tested against these, so that a record it takes is one
// the forms could have sent.

export type RideRole = 'driver' | 'passenger'

export type RideRoute = ('pagesB/gongxv/add_sfc' | 'pagesB/gongxv/add_sfc_ck') & PromotionFormRoute

/** The sub-category of the drivers' offers: the car types are its service types. */
export const DRIVER_SUB_CATEGORY = '021'

export const DRIVER_SEATS = ['1座', '2座', '3座', '4座', '5座', '6座', '7座', '8座', '9座', '座位充足'] as const
export const PASSENGER_SEATS = ['1人', '2人', '3人', '4人', '5人', '6人', '多人'] as const

/** The car type row's face until a type is chosen. */
export const NO_CAR_TYPE = '请选择车型'
export const TIME_TITLE = '出发时间'

/** What the checks read of a ride form. */
export interface RideCheckedState {
  addressName1: string
  addressName: string
  scsj: string
  kyzw: string
  xxfl_id: string
  td_lxr: string
  td_lxdh: string
}

export type RideCheck = FieldCheck<keyof RideCheckedState>

export interface RideMember {
  route: RideRoute
  role: RideRole
  /** The ride side as the record carries it. */
  sfc_lx: '00' | '01'
  /** The departure time field's placeholder. */
  timePlaceholder: string
  /** The seat field's placeholder, and the seat sheet's title. */
  seatTitle: string
  seats: readonly string[]
  /** The car type row, its request and its check. */
  carType: boolean
  checks: readonly RideCheck[]
}

const check = (field: keyof RideCheckedState, text: string): RideCheck => ({ field, text })
const PLACES = [check('addressName1', '请选择上车地点'), check('addressName', '请选择下车地点'), check('scsj', '请选择上车时间')]

export const RIDE_MEMBERS = [
  {
    route: 'pagesB/gongxv/add_sfc',
    role: 'driver',
    sfc_lx: '00',
    timePlaceholder: '上车时间',
    seatTitle: '空余座位',
    seats: DRIVER_SEATS,
    carType: true,
    checks: [...PLACES, check('kyzw', '请选择空余座位'), check('xxfl_id', NO_CAR_TYPE), check('td_lxr', '联系人为空'), check('td_lxdh', '电话为空')],
  },
  {
    route: 'pagesB/gongxv/add_sfc_ck',
    role: 'passenger',
    sfc_lx: '01',
    timePlaceholder: '出发时间',
    seatTitle: '同行人数',
    seats: PASSENGER_SEATS,
    carType: false,
    checks: [...PLACES, check('kyzw', '请选择同乘人数'), check('td_lxr', '联系人为空'), check('td_lxdh', '联系为空')],
  },
] as const satisfies readonly RideMember[]

export function rideMember(route: RideRoute): RideMember {
  const m = RIDE_MEMBERS.find((x) => x.route === route)
  if (!m) throw new Error(`no ride form at ${route}`)
  return m
}

export const seatsOf = (role: RideRole): readonly string[] => (role === 'driver' ? DRIVER_SEATS : PASSENGER_SEATS)

/** The text of the first check that fails, in the member's order; '' when all pass. */
export function firstRideFailure(m: RideMember, s: RideCheckedState): string {
  return firstEmpty(m.checks, s)
}

/** What the service refuses of a ride's record beyond the member's checks, in its words. */
export const RIDE_RULES: readonly RecordRule[] = [
  within('addressName1', '上车地点', 100),
  within('addressName', '下车地点', 100),
  within('bz', '备注', 200),
  within('lxr', '联系人', 20),
  within('lxdh', '联系电话', 20),
  dialable('lxdh', '联系电话'),
  // the time taken when the form showed may have passed while the rest was filled in
  (r) => departureRefusal(typeof r.scsj === 'string' ? r.scsj : '', Date.now()) ?? '',
]

// ---------------------------------------------------------------------------------------
// The departure time: three wheels (day, hour, minute) over the service's lists.

/** A row of the service's code lists. */
export type { CodeRow }

export interface TimeLists {
  years_list: readonly CodeRow[]
  shi_list: readonly CodeRow[]
  fen_list: readonly CodeRow[]
}

/** The three wheels' positions: day, hour, minute. */
export type TimeAt = readonly [number, number, number]

/** The names under the wheels' positions; null when a position has no row. */
export interface ChosenTime {
  day: string
  hour: string
  minute: string
}

export function chosenTime(lists: TimeLists, at: TimeAt): ChosenTime | null {
  const day = lists.years_list[at[0]]
  const hour = lists.shi_list[at[1]]
  const minute = lists.fen_list[at[2]]
  return day && hour && minute ? { day: day.cri_name, hour: hour.cri_name, minute: minute.cri_name } : null
}

/** The time as the form shows and sends it: day + hour + "时" + minute + "分"; '' when a position has no row. */
export function timeText(lists: TimeLists, at: TimeAt): string {
  const t = chosenTime(lists, at)
  return t ? `${t.day}${t.hour}时${t.minute}分` : ''
}

/** Where a chosen time stands in the lists; null when a part of it is no longer offered. */
function positionsOf(lists: TimeLists, t: ChosenTime): TimeAt | null {
  const at = [lists.years_list.findIndex((r) => r.cri_name === t.day), lists.shi_list.findIndex((r) => r.cri_name === t.hour), lists.fen_list.findIndex((r) => r.cri_name === t.minute)] as const
  return at.every((i) => i >= 0) ? at : null
}

/** What the time and seat fields become when fresh lists arrive. */
export interface ShownTimes {
  at: TimeAt
  scsj: string
  /** The user's time, when it is still offered; null when the first entries were taken. */
  chosen: ChosenTime | null
  seatAt: number
  kyzw: string
}

/**
 * The fields when the time lists arrive (each time the form shows): a time the user chose is
 * kept while every part of it is still offered, and so is a seat; otherwise the first entries
 * are taken, as they are before the user chooses anything.
 */
export function timesOnShow(lists: TimeLists, chosen: ChosenTime | null, seats: readonly string[], chosenSeat: string | null): ShownTimes {
  const kept = chosen ? positionsOf(lists, chosen) : null
  const at: TimeAt = kept ?? [0, 0, 0]
  const seatAt = Math.max(chosenSeat === null ? 0 : seats.indexOf(chosenSeat), 0)
  return { at, scsj: timeText(lists, at), chosen: kept ? chosen : null, seatAt, kyzw: seats[seatAt] ?? '' }
}

// ---------------------------------------------------------------------------------------
// The record

/** The form state a ride record is built from. */
export interface RideState extends RideCheckedState {
  xfl_id: string
  cx: string
  bz: string
  zd_money: string
  zd_day: string
}

/**
 * The ride as `add_gongxv` is sent it: no pictures, coordinates or tags. A passenger sends the
 * car type empty and no type id; a form opened without a sub-category sends none.
 */
export function rideRecord(m: RideMember, s: RideState, ctx: { user_id: string; ssxz: string }): Record<string, unknown> {
  return {
    user_id: ctx.user_id,
    addressName1: s.addressName1,
    addressName: s.addressName,
    scsj: s.scsj,
    kyzw: s.kyzw,
    cx: m.carType ? s.cx : '',
    bz: s.bz,
    ...(m.carType ? { xxfl_id: s.xxfl_id } : {}),
    lxr: s.td_lxr,
    lxdh: s.td_lxdh,
    zd_money: s.zd_money,
    zd_day: s.zd_day,
    sfc_lx: m.sfc_lx,
    ...(s.xfl_id ? { xfl_id: s.xfl_id } : {}),
    lx: '02',
    ssxz: ctx.ssxz,
  }
}
