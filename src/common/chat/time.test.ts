import { describe, expect, it } from 'vitest'
import { getChatTime } from './time'

// The label above a message, by the gap to the one before it and by how long ago it was,
// in the phone's time zone (the dates below are local times).

const NOW = new Date(2025, 5, 15, 18, 30).getTime()
const at = (month: number, day: number, h: number, m: number, year = 2025) => new Date(year, month - 1, day, h, m).getTime()
const MIN = 60 * 1000

describe('getChatTime', () => {
  it.each([
    ['the first message, today', at(6, 15, 9, 5), 0, '09:05'],
    ['4 minutes after the one before', at(6, 15, 9, 5) + 4 * MIN, at(6, 15, 9, 5), ''],
    ['5 minutes after the one before', at(6, 15, 9, 5) + 5 * MIN, at(6, 15, 9, 5), '09:10'],
    ['a message older than the one before it', at(6, 15, 9, 0), at(6, 15, 9, 5), ''],
    ['yesterday, just before midnight', at(6, 14, 23, 59), 0, '昨天 23:59'],
    ['two days ago', at(6, 13, 8, 0), 0, '6月13日 08:00'],
    ['earlier this year', at(1, 1, 0, 0), 0, '1月1日 00:00'],
    ['last year', at(12, 31, 21, 7, 2024), 0, '2024年12月31日 21:07'],
    ['a time given as digits', String(at(6, 15, 7, 45)), '0', '07:45'],
    ['both times given as digits, 2 minutes apart', String(at(6, 15, 7, 45)), String(at(6, 15, 7, 43)), ''],
    ['a previous time that is junk', at(6, 15, 7, 45), 'gestern', '07:45'],
    ['a time that is junk', '2025-06-15 07:45', 0, ''],
    ['no time', undefined, 0, ''],
    ['a time that is not a number', Number.NaN, 0, ''],
  ])('%s', (_name, time, pretime, label) => {
    expect(getChatTime(time, pretime, NOW)).toBe(label)
  })
})
