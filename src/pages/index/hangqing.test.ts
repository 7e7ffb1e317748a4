/*
 * Checks two pure helpers of the price pages: the address is empty unless both codes pass, and the
 * history stays unique and capped.
 */
import { describe, expect, it } from 'vitest'
import { withSearched } from './hangqing'
import { pricePageAddress } from './hangqing_xq'

describe('price pages', () => {
  it.each([
    ['codes of letters, digits, "_" and "-"', 'sweet-potato', 'yun_xi2', 'https://p.example/hangqing/cd-sweet-potato-0-0-yun_xi2/'],
    ['a code with a slash', '../admin', 'yunxi', ''],
    ['a code with a query', 'egg?x=1', 'yunxi', ''],
    ['an empty code', 'egg', '', ''],
    ['a code with markup', '<b>', 'yunxi', ''],
  ])('builds the address only from %s', (_n, product, city, address) => {
    expect(pricePageAddress('https://p.example/', product, city)).toBe(address)
  })

  it('keeps a searched word once, at the front, and at most ten', () => {
    expect(withSearched(['鸡', '鸭'], '鸭')).toEqual(['鸭', '鸡'])
    // Ten old words and the new one make eleven, so the cut drops the last, '9'.
    expect(withSearched(Array.from({ length: 10 }, (_x, i) => String(i)), '新')).toHaveLength(10)
  })
})
