/*
 * Checks both limiters on a hand-fed clock: every call passes its own time in milliseconds, so
 * windows and waits pass without sleeping or fake timers.
 */
import { describe, expect, it } from 'vitest'
import { Counter, Delays } from './limits'

describe('Counter', () => {
  it('allows each rate\'s events within its window, and more once they have passed', () => {
    const c = new Counter([{ max: 2, perMs: 1000 }, { max: 3, perMs: 10_000 }])
    expect([c.take('k', 0), c.take('k', 10), c.take('k', 500)]).toEqual([true, true, false])
    expect(c.take('other', 500)).toBe(true)
    // The refusal at 500 was not recorded, and the event at 0 has left the short window (1001 -
    // 1000 = 1), so only the one at 10 counts there.
    expect(c.take('k', 1001)).toBe(true)
    // the longer window is full now
    expect(c.take('k', 5000)).toBe(false)
    // The cutoff is 11, so 0 and 10 drop out and only 1001 remains.
    expect(c.take('k', 10_011)).toBe(true)
  })

  it('forgets an event given back, and limits nothing without rates', () => {
    const c = new Counter([{ max: 1, perMs: 1000 }])
    c.take('k', 0)
    c.giveBack('k')
    expect(c.take('k', 1)).toBe(true)
    const none = new Counter([])
    for (let i = 0; i < 100; i++) expect(none.take('k', i)).toBe(true)
  })
})

describe('Delays', () => {
  const MIN = 60_000
  it('lets the free failures through, then waits after each failure more, twice as long each time up to the most', () => {
    const d = new Delays({ free: 2, firstMs: MIN, maxMs: 4 * MIN, windowMs: 100 * MIN })
    expect([d.take('k', 0), d.take('k', 1)]).toEqual([true, true])
    expect(d.waitMs('k', 1)).toBe(MIN)
    // A refused attempt adds no failure, so the wait still ends at MIN + 1.
    expect(d.take('k', 2)).toBe(false)
    expect(d.take('other', 2)).toBe(true)
    const at = [MIN + 1]
    expect(d.take('k', at[0])).toBe(true)
    // each further failure doubles the wait, until the most
    for (const wait of [2 * MIN, 4 * MIN, 4 * MIN]) {
      // With 3, 4 and 5 failures the doubling gives 2, 4 and 8 MIN, the last capped at 4.
      expect(d.waitMs('k', at[0])).toBe(wait)
      at[0] += wait
      expect(d.take('k', at[0])).toBe(true)
    }
  })

  it('forgets the failures of a key that succeeded, and of a window gone by, and holds nothing without a delay', () => {
    const d = new Delays({ free: 1, firstMs: MIN, maxMs: MIN, windowMs: 10 * MIN })
    d.take('k', 0)
    expect(d.waitMs('k', 0)).toBe(MIN)
    d.clear('k')
    expect(d.waitMs('k', 0)).toBe(0)
    d.take('k', 0)
    // A failure exactly windowMs old no longer counts.
    expect(d.waitMs('k', 10 * MIN)).toBe(0)
    const none = new Delays(null)
    for (let i = 0; i < 100; i++) expect(none.take('k', i)).toBe(true)
  })
})
