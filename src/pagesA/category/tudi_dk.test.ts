/*
 * Checks the functions behind the booking screen on plain records and fixed dates, with no screen,
 * service or payment involved. Each takes its input as arguments, the current day included, so
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { bookingDays, bookingRecord, dayText, landOf, summaryPrice, takesViewings } from './tudi_dk'

/**
 * The id is a number here, while the booking record is expected to hold it as text.
 */
const LAND = { id: 3121, dk_lxr: '王经纪', dk_lxdh: '13900000021', dk_money: '12', dkr_app_user_id: '10003', td_money: '600', title: 'A&B #1 100%' }

describe('the land-viewing booking', () => {
  // Months count from 0, so 11 is December. For 29 February 2028 the target year is 2030, whose
  // February ends on the 28th; the smaller of 29 and 28 is taken, as the Date constructor would
  // otherwise roll over to 1 March.
  it.each([
    ['a day in the year', new Date(2026, 11, 27, 23, 59), '2026-12-27', '2028-12-27'],
    ['the first of a month, early in the morning', new Date(2027, 0, 1, 0, 1), '2027-01-01', '2029-01-01'],
    ['the 29th of February, two years before a year without one', new Date(2028, 1, 29), '2028-02-29', '2030-02-28'],
  ])('offers %s from that day to two years ahead', (_n, today, first, last) => {
    const { startDate, endDate } = bookingDays(today)
    expect([dayText(startDate), dayText(endDate)]).toEqual([first, last])
    // the first day is the whole of today, whatever the hour
    expect(startDate.getHours()).toBe(0)
  })

  // Both conditions are needed: sfdl equal to 01 and a fee that is not empty. A missing sfdl
  // counts as no agent.
  it.each([
    ['an agent\'s land at a fee', { sfdl: '01', dk_money: '12' }, true],
    ['an agent\'s land without a fee', { sfdl: '01', dk_money: '' }, false],
    ['an owner\'s land', { sfdl: '00', dk_money: '12' }, false],
    ['a land handled by nobody known', { dk_money: '12' }, false],
  ])('takes viewings of %s: %s', (_n, land, takes) => {
    expect(takesViewings(land)).toBe(takes)
  })

  it.each([
    ['an amount', '600', '600元'],
    ['a negotiable price', '面议', '面议'],
    ['no price', '', '元'],
  ])('shows %s in the summary', (_n, td_money, shown) => {
    expect(summaryPrice({ td_money })).toBe(shown)
  })

  it('reads the land from its JSON text, whatever its texts hold, and nothing from what is not one', () => {
    expect(landOf(JSON.stringify(LAND))).toEqual(LAND)
    expect(landOf('not json')).toEqual({})
    // This parses without error but is an array, so it is turned down by the record check and not
    // by the catch.
    expect(landOf('[1]')).toEqual({})
    expect(landOf(undefined)).toEqual({})
  })

  // Undefined and the empty text are kept apart: the first leaves bz out of the record, the second
  // sends it empty.
  it.each([
    ['a remark never typed is left out', undefined, {}],
    ['a remark is sent as typed', '周末上午', { bz: '周末上午' }],
    ['a remark typed and cleared is sent empty', '', { bz: '' }],
  ])('books with the agent and fee of the land: %s', (_n, td_beizhu, remark) => {
    expect(bookingRecord(LAND, { date: '2027-01-05', td_beizhu, yyr_id: '10002' })).toEqual({
      lan_id: '3121', dkr: '王经纪', dkr_lxdh: '13900000021', dk_money: '12', yyr_id: '10002', dkr_id: '10003', date: '2027-01-05', ...remark,
    })
  })
})
