import { isRecord, textOf } from '@/common/text'
import type { Row } from './listing_detail'

// What the land-viewing booking reads of the land it was opened with (its id), whether the
// land takes viewings, the days it offers and the booking it sends once the viewing fee is paid.

export const UNPICKED = '请选择'
const NEGOTIABLE = '面议'
/** How far ahead a viewing can be booked. */
const YEARS_AHEAD = 2

/** The land record of the query's `detail`, of which the screen takes the id; an empty record when it is not a record's JSON. */
export function landOf(detail: string | undefined): Row {
  try {
    const v: unknown = JSON.parse(detail ?? '')
    if (isRecord(v)) return v
  } catch {
    console.warn('land-viewing booking: the detail argument is not JSON')
  }
  return {}
}

const two = (n: number) => String(n).padStart(2, '0')

/** A day as year-month-day, month and day on two digits. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * The first and last days the picker offers: today (a viewing is never booked in the past)
 * to the same day two years ahead, the 29th of February then being the 28th.
 */
export function bookingDays(today: Date): { startDate: Date; endDate: Date } {
  const startDate = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const year = today.getFullYear() + YEARS_AHEAD
  const lastOfMonth = new Date(year, today.getMonth() + 1, 0).getDate()
  const endDate = new Date(year, today.getMonth(), Math.min(today.getDate(), lastOfMonth))
  return { startDate, endDate }
}

/** Whether the land takes paid viewings: an agent handles it, at a fee. */
export function takesViewings(land: Row): boolean {
  return textOf(land.sfdl) === '01' && textOf(land.dk_money) !== ''
}

/** The listing's price in the summary: negotiable alone, otherwise in yuan. */
export function summaryPrice(land: Row): string {
  const money = textOf(land.td_money)
  return money === NEGOTIABLE ? NEGOTIABLE : `${money}元`
}

export interface BookingInput {
  date: string
  /** The remark; undefined while the user never typed one. */
  td_beizhu: string | undefined
  /** The user who books. */
  yyr_id: string
}

/** The booking `ins_yjdk` is sent, after the payment; a remark never typed is left out. */
export function bookingRecord(land: Row, input: BookingInput): Record<string, string> {
  const record: Record<string, string> = {
    lan_id: textOf(land.id),
    dkr: textOf(land.dk_lxr),
    dkr_lxdh: textOf(land.dk_lxdh),
    dk_money: textOf(land.dk_money),
    yyr_id: input.yyr_id,
    dkr_id: textOf(land.dkr_app_user_id),
    date: input.date,
  }
  if (input.td_beizhu !== undefined) record.bz = input.td_beizhu
  return record
}
