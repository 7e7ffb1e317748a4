// When a ride leaves, read from the departure text the ride forms compose ("6月15日8时00分").
// The service refuses a ride that has left, so the form refuses it too before anything is paid.

// Beijing keeps no summer time: its wall clock is UTC's, eight hours on
export const BEIJING_OFFSET_MS = 8 * 3_600_000
/** Departure times come in ten-minute slots. */
export const SLOT_MS = 10 * 60_000

const DEPARTURE = /^(\d{1,2})月(\d{1,2})日(\d{1,2})时(\d{2})分$/

/**
 * When a departure time as the forms compose it leaves, in ms: the text names no year, so it is
 * the date of that name nearest to `now`. NaN for a text that names no such time.
 */
export function departureAt(scsj: string, now: number): number {
  const m = DEPARTURE.exec(scsj)
  if (!m) return NaN
  const [month, day, hour, minute] = m.slice(1).map(Number)
  if (hour > 23 || minute > 59) return NaN
  const year = new Date(now + BEIJING_OFFSET_MS).getUTCFullYear()
  const dates = [year - 1, year, year + 1].flatMap((y) => {
    const d = new Date(Date.UTC(y, month - 1, day, hour, minute))
    return d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? [d.getTime() - BEIJING_OFFSET_MS] : []
  })
  return dates.length === 0 ? NaN : dates.reduce((a, b) => (Math.abs(b - now) < Math.abs(a - now) ? b : a))
}

/**
 * Why a ride's departure time is refused at `now`, or undefined: a text that is no time of the
 * lists, or a time already past. The slot under way still counts, for the user who took the
 * first time offered and spent a few minutes on the rest of the form.
 */
export function departureRefusal(scsj: string, now: number): string | undefined {
  const at = departureAt(scsj, now)
  if (Number.isNaN(at)) return '出发时间不正确'
  if (at < Math.floor(now / SLOT_MS) * SLOT_MS) return '出发时间已过,请重新选择'
  return undefined
}
