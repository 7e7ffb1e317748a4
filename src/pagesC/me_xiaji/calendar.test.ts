/*
 * Checks the calendar's functions on hand-made months, with no screen or service involved. month
 * builds days as an answer would hold them, and kinds shortens a grid to strings so that a stretch
 * of it can be compared in one line. Today is passed in as plain numbers, which keeps the results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import { blanksBefore, calendarGrid, calendarHeader, cellOf, readDays, signedToday, type CalendarDay } from './calendar'

// The sign-in calendar's grid and header, as data.

const month = (year: number, mon: number, last: number, signed: number[] = []): CalendarDay[] =>
  Array.from({ length: last }, (_, i) => ({ date: `${year}-${String(mon).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`, day: i + 1, is_sign: signed.includes(i + 1) }))

/**
 * A blank cell has no text, so it is written as an underscore.
 */
const kinds = (cells: ReturnType<typeof calendarGrid>) => cells.map((c) => (c.kind === 'blank' ? '_' : c.text))

describe('the grid', () => {
  it.each([
    ['a month starting on a Sunday', 2026, 2, 0],
    ['a month starting on a Saturday', 2026, 8, 6],
    ['a month starting on a Tuesday', 2026, 12, 2],
  ])('%s (%i-%i) has %i blanks before its 1st', (_, year, mon, blanks) => {
    expect(blanksBefore(year, mon)).toBe(blanks)
    // 28 days do for each month here, because calendarGrid makes cells for the days it is given
    // and does not fill up the month's end.
    const grid = calendarGrid(month(year, mon, 28), { year, month: mon, day: 28 })
    expect(grid.slice(0, blanks).every((c) => c.kind === 'blank')).toBe(true)
    expect(grid[blanks]).toMatchObject({ date: `${year}-${String(mon).padStart(2, '0')}-01` })
    expect(grid).toHaveLength(blanks + 28)
  })

  // cellOf tests the sign-in before it looks at the day, so a signed 11 with today at 10 is
  // 'signed' and not 'later'.
  it.each([
    ['signed, before today', 3, true, 'signed', '3'],
    ['signed, today', 10, true, 'signed', '10'],
    ['not signed, before today', 3, false, 'makeup', '补'],
    ['not signed, today', 10, false, 'today', '今'],
    ['not signed, after today', 11, false, 'later', '11'],
    ['signed, after today (as the service says)', 11, true, 'signed', '11'],
  ])('a day %s', (_, day, is_sign, kind, text) => {
    expect(cellOf({ date: `2026-12-${String(day).padStart(2, '0')}`, day, is_sign }, 10)).toMatchObject({ kind, text })
  })

  it('compares days as numbers, whatever the answer writes them as', () => {
    expect(cellOf({ date: '2026-12-09', day: '9', is_sign: false }, 10).kind).toBe('makeup')
    // The day is turned into a number first: 10 is greater than 9, so it is still to come.
    // Compared as text, '10' would sort before '9' and count as missed.
    expect(cellOf({ date: '2026-12-10', day: '10', is_sign: false }, 9).kind).toBe('later')
    // only a true is a sign-in
    expect(cellOf({ date: '2026-12-09', day: 9, is_sign: 'true' as unknown as boolean }, 10).kind).toBe('makeup')
  })

  it('on the 1st no day shows "补"', () => {
    const grid = calendarGrid(month(2026, 12, 31), { year: 2026, month: 12, day: 1 })
    expect(kinds(grid).slice(0, 5)).toEqual(['_', '_', '今', '2', '3'])
    expect(grid.some((c) => c.kind === 'makeup')).toBe(false)
  })

  it('shows the days of the answer in its order, after the blanks', () => {
    // Index 4 is day 3, unsigned and before the 5th, hence "补"; index 6 is day 5, today.
    const grid = calendarGrid(month(2026, 12, 31, [1, 2, 4]), { year: 2026, month: 12, day: 5 })
    expect(kinds(grid).slice(0, 9)).toEqual(['_', '_', '1', '2', '补', '4', '今', '6', '7'])
  })
})

describe('today\'s sign-in and the answer', () => {
  it('is signed today only when today\'s date is signed', () => {
    const today = { year: 2026, month: 12, day: 5 }
    expect(signedToday(month(2026, 12, 31, [5]), today)).toBe(true)
    expect(signedToday(month(2026, 12, 31, [4, 6]), today)).toBe(false)
    // The 5th of November has the right day but the wrong month: the whole date is compared.
    expect(signedToday(month(2026, 11, 30, [5]), today)).toBe(false)
  })

  // An entry counts as a day when it is an object with a string date, so the second list keeps 1
  // of its 4. Data without a list gives null, which stays distinct from an empty list.
  it.each([
    [{ days: month(2026, 12, 2) }, 2],
    [{ days: [{ date: '2026-12-01', day: 1, is_sign: false }, null, 'x', { day: 2 }] }, 1],
    [{}, null],
    [{ days: 'none' }, null],
    [null, null],
  ])('reads %j as %j days', (data, n) => {
    const days = readDays(data)
    expect(days === null ? null : days.length).toBe(n)
  })
})

describe('the header', () => {
  it.each([
    [2026, 12, '2026 年 12 月'],
    [2026, undefined, '2026 年 -- 月'],
    [undefined, 3, '-- 年 3 月'],
    [Number.NaN, Number.NaN, '-- 年 -- 月'],
  ])('%s and %s read "%s"', (year, mon, text) => {
    expect(calendarHeader(year, mon)).toBe(text)
  })
})
