/*
 * Checks distanceText on both sides of its switch from metres to kilometres at 1000 m and without
 * a viewer position, and showTime's eight-hour shift from UTC.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, showTime } from './rows'

describe('row helpers', () => {
  it.each([
    [34.7466, 113.6254, 34.7466, 113.6254, '0m'],
    [34.7466, 113.6254, 34.748, 113.627, '214m'],
    [34.7466, 113.6254, 34.8, 113.7, '9.0km'],
    ['', 113.6254, 34.8, 113.7, ''],
    [undefined, undefined, 34.8, 113.7, ''],
  ])('distance from (%s, %s) to (%s, %s) is "%s"', (a, b, c, d, want) => {
    expect(distanceText(a, b, c, d)).toBe(want)
  })

  it('shows times in Beijing time', () => {
    expect(showTime(1735689600)).toBe('2025-01-01 08:00')
  })
})
