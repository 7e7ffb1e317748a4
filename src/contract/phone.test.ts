/*
 * Runs isDialable over written forms it must accept and values it must refuse, non-strings
 * included.
 */
import { describe, expect, it } from 'vitest'
import { isDialable } from './phone'

describe('isDialable', () => {
  it.each(['13800000002', '0371-6288 5566', '(0371)62885566', '+86 138 0000 0002', '110', '0371-62885566,801', ' 13800000002 '])('%j can be dialled', (n) => {
    expect(isDialable(n)).toBe(true)
  })

  // '12' and '--' match the allowed characters and fail only on the three-digit minimum.
  it.each(['', '   ', 'abc', '电话', '12', '--', '138abc0000', '１３８００００００００', '138+0000', '13800000002转8', 13800000002, null])('%j cannot', (n) => {
    expect(isDialable(n)).toBe(false)
  })
})
