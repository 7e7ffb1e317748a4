/*
 * Checks, table by table, the two pure readings a payment screen puts on show: the order's name
 * out of the stored lines, and the amount as text.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan } from '../../contract/money'
import { orderNameOf } from './payment'

describe('the payment screens\' reading', () => {
  it.each([
    ['no stored lines', null, ''],
    ['an empty list', [], ''],
    ['one line with its name', [{ name: '红枣', shop_name: '别的' }], '红枣'],
    ['one cart line, named in shop_name', [{ shop_name: '手工卤水豆腐' }], '手工卤水豆腐'],
    ['one line with an empty name', [{ name: '', shop_name: '豆腐' }], '豆腐'],
    ['one line with neither', [{ gid: '1' }], ''],
    ['two lines', [{ name: 'a' }, { name: 'b' }], '多商品合并支付'],
  ])('names %s', (_n, lines, name) => {
    expect(orderNameOf(lines)).toBe(name)
  })

  // Text that is no number, an empty text and a missing amount come out as 0.00 instead of
  // throwing.
  it.each([
    ['12', '12.00'],
    ['25.5', '25.50'],
    ['0.1', '0.10'],
    ['abc', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
  ])('writes the amount %j as %s', (q, shown) => {
    expect(formatYuan(q)).toBe(shown)
  })
})
