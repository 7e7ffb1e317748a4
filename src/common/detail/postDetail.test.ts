import { describe, expect, it } from 'vitest'
import { jumpTarget } from './postDetail'

// The comments icon's jump: with the page's offset s, the header's top h and the page's top r
// against the viewport, and the offset the last jump left from.

describe('the jump to the comments', () => {
  it.each([
    ['at the top: to the comments', { s: 0, h: 646, r: 46, remembered: 0 }, { to: 600, remembered: 0 }],
    ['above the comments, scrolled a little: to them', { s: 200, h: 446, r: -154, remembered: 0 }, { to: 600, remembered: 200 }],
    ['at the comments: back to the start', { s: 600, h: 46, r: -554, remembered: 200 }, { to: 200, remembered: 600 }],
    ['past them: back where the last jump left from', { s: 900, h: -254, r: -854, remembered: 0 }, { to: 0, remembered: 900 }],
    ['exactly at the header: still to them', { s: 300, h: 300, r: -254, remembered: 0 }, { to: 554, remembered: 300 }],
  ])('%s', (_n, measure, next) => {
    expect(jumpTarget(measure)).toEqual(next)
  })

  it('goes to the comments and back to where the page was with two taps', () => {
    // the title bar is 46 px high; the header stands 600 px down the page
    const at = (s: number) => ({ s, h: 46 + 600 - s, r: 46 - s })
    const first = jumpTarget({ ...at(120), remembered: 0 })
    expect(first.to).toBe(600)
    const second = jumpTarget({ ...at(first.to), remembered: first.remembered })
    expect(second.to).toBe(120)
  })
})
