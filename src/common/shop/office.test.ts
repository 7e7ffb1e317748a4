/*
 * Runs raw answer bodies through `readAnswer` and `officeFrom` and compares the whole resulting
 * state, so a field wrongly kept or reset shows as a failure. The deposit cases feed a query to
 * `depositArgs` and, separately, a flag to `depositButton`. Nothing is mounted or sent: each case
 * is plain input and expected output.
 */
import { describe, expect, it } from 'vitest'
import { readAnswer } from '../net/answer'
import { depositArgs, depositButton, initialOffice, officeFrom } from './office'

// The owner's screens as data: the back office's answer mapping and the deposit screen's
// arguments and button.

describe('the back office', () => {
  // Each value here differs from the one in `initialOffice()`, so a field kept from an earlier
  // answer can be told from one that was reset.
  const SHOP = { gid: 'sj0012', image: 'http://oss/p.png', dp_name: '小芳服装店', location: '柳塘镇北街', dp_money: '1234.50', is_bzj: '01', bzj_money: '500.00' }
  // Counters as numbers and earnings as text: `officeFrom` passes both kinds through unconverted,
  // so "39.90" must come out as text.
  const FIGURES = { dfh_count: 3, dsh_count: 2, dpj_count: 1, ywc_count: 4, jrsy: '39.90' }

  it('before any answer: an empty header, zero figures, "0.000" and empty shop values', () => {
    expect(initialOffice()).toEqual({
      header: { image: '', dp_name: '', location: '' }, dfh_count: 0, dsh_count: 0, dpj_count: 0, ywc_count: 0, jrsy: 0, dp_money: '0.000', gid: '', is_bzj: '', bzj_money: '',
    })
  })

  // The second shop in the first case must leave no trace, since only the first row is read. In
  // the last case the text "7" stays a text, while null, a record and a list each become 0.
  it.each([
    ['with a shop, from nothing', { code: '000000', count: 1, data: [SHOP, { gid: 'sj0009', dp_name: '别的店' }], ...FIGURES }, initialOffice(), {
      header: { image: SHOP.image, dp_name: SHOP.dp_name, location: SHOP.location }, ...FIGURES, dp_money: '1234.50', gid: 'sj0012', is_bzj: '01', bzj_money: '500.00',
    }],
    // the header empties, the figures are taken, the money and shop values stay as shown
    ['without a shop, after one', { code: '000000', count: 0, data: [], dfh_count: 0, dsh_count: 0, dpj_count: 0, ywc_count: 0, jrsy: '0.00' }, 'shown', {
      header: { image: '', dp_name: '', location: '' }, dfh_count: 0, dsh_count: 0, dpj_count: 0, ywc_count: 0, jrsy: '0.00', dp_money: '1234.50', gid: 'sj0012', is_bzj: '01', bzj_money: '500.00',
    }],
    // the code is not looked at; figures that are no number or text read 0
    ['an answer of another code with odd figures', { code: 'ER0001', data: [SHOP], dfh_count: null, dsh_count: { n: 1 }, dpj_count: '7', jrsy: [] }, initialOffice(), {
      header: { image: SHOP.image, dp_name: SHOP.dp_name, location: SHOP.location }, dfh_count: 0, dsh_count: 0, dpj_count: '7', ywc_count: 0, jrsy: 0, dp_money: '1234.50', gid: 'sj0012', is_bzj: '01', bzj_money: '500.00',
    }],
  ])('%s', (_n, body, before, after) => {
    // A text in place of the state before means "a shop is already shown": a full answer is
    // applied first. The case without a shop then starts from "1234.50" and "sj0012", which makes
    // keeping them distinct from falling back to "0.000" and "".
    const from = typeof before === 'string' ? officeFrom(readAnswer({ code: '000000', data: [SHOP], ...FIGURES }), initialOffice()) : before
    expect(officeFrom(readAnswer(body), from)).toEqual(after)
  })
})

describe('the deposit screen', () => {
  // The two values stand or fall together: an amount of "500.00" with the flag "null" gives "0.00"
  // and "00", not a mix of given and default. The flag "02" passes through, because only presence
  // is tested, not the code.
  it.each([
    ['no arguments', {}, '0.00', '00'],
    ['both empty', { is_bzj: '', bzj_money: '' }, '0.00', '00'],
    ['the flag "null"', { is_bzj: 'null', bzj_money: '500.00' }, '0.00', '00'],
    ['the amount "null"', { is_bzj: '01', bzj_money: 'null' }, '0.00', '00'],
    ['the amount empty', { is_bzj: '01', bzj_money: '' }, '0.00', '00'],
    ['a paid deposit', { is_bzj: '01', bzj_money: '500.00' }, '500.00', '01'],
    ['none paid', { is_bzj: '00', bzj_money: '0.00' }, '0.00', '00'],
    ['another flag', { is_bzj: '02', bzj_money: '500.00' }, '500.00', '02'],
  ])('takes %s (%j) as amount %s and flag %s', (_n, query, bzj_money, is_bzj) => {
    expect(depositArgs(query)).toEqual({ bzj_money, is_bzj })
  })

  // "02" can arrive here from `depositArgs` and must give no button. An empty flag cannot, as it
  // is replaced by "00" there, but the function takes any text.
  it.each([
    ['00', '缴纳保证金'],
    ['01', '退回保证金'],
    ['02', ''],
    ['', ''],
  ])('flag %j shows the button %j', (flag, button) => {
    expect(depositButton(flag)).toBe(button)
  })
})
