/*
 * Feeds typed texts to sizeFilter and checks the value it keeps together with its type.
 */
import { describe, expect, it } from 'vitest'
import { sizeFilter } from './size'

describe('the size filter', () => {
  it.each<[string, number | string]>([
    ['120', 120],
    ['012', 12],
    ['0', 0],
    ['00', 0],
    ['007', 7],
    ['0.5', '0.5'],
    ['1.2.', '1.2'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['12..', '12.'],
    ['12.34', '12.3'],
    ['.', '0.'],
    ['.5', '0.5'],
    ['.56', '0.5'],
    ['12a', 12],
    ['1.2.3', '1.2'],
    ['', ''],
    ['abc', ''],
    ['12345678', 12345678],
    ['123456789', 12345678],
    ['1234567.89', '1234567.'],
  ])('%j becomes %j', (typed, kept) => {
    // toBe converts nothing: "120" must come back as the number 120, "12." as text.
    expect(sizeFilter(typed)).toBe(kept)
  })
})
