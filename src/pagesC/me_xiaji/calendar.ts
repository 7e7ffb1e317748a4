// The sign-in calendar's shape: the month's header, and its grid of cells from the days the
// service answers, each cell in one of four forms by the day and today.

/** A day of the calendar as `qiaodao_rq` answers it. */
export interface CalendarDay {
  /** YYYY-MM-DD */
  date: string
  day: number | string
  is_sign: boolean
}

export type Cell =
  | { kind: 'blank' }
  /** Signed in (or made up): its number, highlighted. */
  | { kind: 'signed'; text: string; date: string }
  /** Missed, before today: "补", a tap makes it up. */
  | { kind: 'makeup'; text: '补'; date: string }
  /** Today, not yet signed: "今", highlighted. */
  | { kind: 'today'; text: '今'; date: string }
  /** A day to come: its number, plain. */
  | { kind: 'later'; text: string; date: string }

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** The day the screen loaded on, by the phone's clock. */
export interface Today {
  year: number
  month: number
  day: number
}

export function todayOf(now: Date): Today {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** The shown month as `qiaodao_rq` takes it: "YYYY-MM". */
export const monthText = (t: Today) => `${t.year}-${pad(t.month)}`

/** Today as the service's dates are written: "YYYY-MM-DD". */
export const dateText = (t: Today) => `${monthText(t)}-${pad(t.day)}`

/** The header: year " 年 " month " 月", "--" for a part that is missing. */
export function calendarHeader(year: number | undefined, month: number | undefined): string {
  const part = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? '--' : String(n))
  return `${part(year)} 年 ${part(month)} 月`
}

/** The weekday of the month's first day, Sunday 0: how many blanks go before it. */
export function blanksBefore(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay()
}

/** A day's cell by its sign-in and its place before, on or after today's day of the month. */
export function cellOf(d: CalendarDay, todayDay: number): Cell {
  const day = Number(d.day)
  const date = String(d.date ?? '')
  if (d.is_sign === true) return { kind: 'signed', text: String(d.day), date }
  if (day < todayDay) return { kind: 'makeup', text: '补', date }
  if (day === todayDay) return { kind: 'today', text: '今', date }
  return { kind: 'later', text: String(d.day), date }
}

/** The grid: the blanks before the month's first day, then the days in the order of the answer. */
export function calendarGrid(days: readonly CalendarDay[], today: Today): Cell[] {
  const blanks: Cell[] = Array.from({ length: blanksBefore(today.year, today.month) }, () => ({ kind: 'blank' }))
  return [...blanks, ...days.map((d) => cellOf(d, today.day))]
}

/** Whether today's day of the answer is signed in. */
export function signedToday(days: readonly CalendarDay[], today: Today): boolean {
  return days.some((d) => d.date === dateText(today) && d.is_sign === true)
}

/** The days of an answer's `data.days`, leaving out what is no day; null when it holds no list. */
export function readDays(data: unknown): CalendarDay[] | null {
  const list = data && typeof data === 'object' ? (data as { days?: unknown }).days : undefined
  if (!Array.isArray(list)) return null
  return list.filter((d): d is CalendarDay => !!d && typeof d === 'object' && typeof (d as CalendarDay).date === 'string')
}
