/*
 * Checks the arithmetic of the two-column menus on plain numbers, without drawing anything, and
 * the repeated lookup on fake timers. The tables sit on both sides of each threshold, so a changed
 * comparison or lead shows up as a single failing row.
 */
import { describe, expect, it, vi } from 'vitest'
import { centredTop, retryUntilFound, sectionAt, RETRY_MS } from './menuColumns'

describe('the content column marks the section its midpoint has reached', () => {
  // sections at 0, 600 and 1400 px under a menu column 800 px high
  const offsets = [0, 600, 1400]
  // At 1199 the midpoint is 1599, and 1599 - 200 = 1399 is still short of 1400. At 1200 it reaches
  // 1400 and the last section takes the mark.
  it.each([
    [0, 0],
    [399, 0],
    // the midpoint line (scroll position + 400) 200 px below the second section's top
    [400, 1],
    [700, 1],
    [1000, 1],
    [1199, 1],
    [1200, 2],
    [5000, 2],
  ])('at scroll position %i, section %i', (scrollTop, section) => {
    expect(sectionAt(offsets, scrollTop, 800)).toBe(section)
  })

  it('marks the last section at the end of the column once the menu is 400 px high or more', () => {
    // the last section is as tall as the column: the end is its top
    const sections = [0, 300, 700, 900]
    // 900 + 200 - 200 = 900 reaches the last top; with a height of 399 it is 899.5 and falls
    // short.
    expect(sectionAt(sections, 900, 400)).toBe(3)
    expect(sectionAt(sections, 900, 399)).toBe(2)
  })

  it('marks the only section of a menu of one', () => {
    expect(sectionAt([0], 350, 800)).toBe(0)
  })
})

describe('centring the menu column on an entry', () => {
  // Entry 7 gives 350 + 25 - 400 = -25, held at 0; entry 8 gives 25.
  it.each([
    [0, 50, 800, 0],
    [7, 50, 800, 0],
    [8, 50, 800, 25],
    [12, 50, 800, 225],
    [3, 0, 0, 0],
  ])('entry %i of height %i in a column of %i scrolls to %i', (i, entry, column, top) => {
    expect(centredTop(i, entry, column)).toBe(top)
  })
})

describe('measuring an element that may not be drawn yet', () => {
  it('looks again every 10 ms until it is found, and stops looking for a screen that has gone', async () => {
    vi.useFakeTimers()
    try {
      let drawn: number | null = null
      const probe = vi.fn(() => drawn)
      const found = retryUntilFound(probe, () => true)
      await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
      // One look at once and three after the waits.
      expect(probe).toHaveBeenCalledTimes(4)
      drawn = 42
      await vi.advanceTimersByTimeAsync(RETRY_MS)
      await expect(found).resolves.toBe(42)

      let alive = true
      const gone = vi.fn(() => null)
      void retryUntilFound(gone, () => alive)
      alive = false
      await vi.advanceTimersByTimeAsync(RETRY_MS * 5)
      // The first look ran before alive turned false; the next attempt stops before probing.
      expect(gone).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
