import { describe, expect, it } from 'vitest'
import { Counter } from './limits'

describe('Counter', () => {
  it('allows each rate\'s events within its window, and more once they have passed', () => {
    const c = new Counter([{ max: 2, perMs: 1000 }, { max: 3, perMs: 10_000 }])
    expect([c.take('k', 0), c.take('k', 10), c.take('k', 500)]).toEqual([true, true, false])
    expect(c.take('other', 500)).toBe(true)
    expect(c.take('k', 1001)).toBe(true)
    // the longer window is full now
    expect(c.take('k', 5000)).toBe(false)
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
