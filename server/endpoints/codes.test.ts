/*
 * Checks the groups typeGroupOf gives: job 1523 goes to its first-level row 1521, house 110003 to
 * 110000 by its first two digits, while unlisted or malformed codes get none.
 */
import { describe, expect, it } from 'vitest'
import { typeGroupOf } from './codes'

describe('the type group a listing is found under', () => {
  it.each([
    ['job', '1521', '1521'],
    ['job', '1523', '1521'],
    ['job', '1797', '1796'],
    ['job', '9999', ''],
    ['job', '', ''],
    ['house', '110003', '110000'],
    ['house', '150000', '150000'],
    ['land', '170100', '170000'],
    ['land', '180000', '180000'],
    ['land', '17', ''],
    ['land', "1' OR 1", ''],
  ] as const)('%s %s → %s', (kind, code, group) => {
    expect(typeGroupOf(kind, code)).toBe(group)
  })
})
