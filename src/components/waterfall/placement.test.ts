/*
 * Tables for the pure arithmetic of the waterfall: which column a card goes to, and how a
 * picture's shape becomes a height.
 */
import { describe, expect, it } from 'vitest'
import { cardHeight, clampAspect, placeCards } from './placement'

describe('waterfall placement', () => {
  it.each([
    ['equal cards alternate, the left first', [0, 0], [10, 10, 10, 10], [0, 1, 0, 1], [20, 20]],
    ['a tall first card sends the next two to the right', [0, 0], [30, 10, 10, 10], [0, 1, 1, 1], [30, 30]],
    ['a tie goes left', [5, 5], [1], [0], [6, 5]],
    ['appended cards start from the heights already placed', [40, 10], [10, 10, 30], [1, 1, 1], [40, 60]],
    ['a card that makes the right column taller sends the next left', [0, 0], [10, 15, 4, 4], [0, 1, 0, 0], [18, 15]],
    ['nothing to place leaves the heights', [7, 3], [], [], [7, 3]],
  ] as const)('%s', (_, start, cards, columns, heights) => {
    // For cards 10, 15, 4, 4 from empty columns: left 10, right 15, then left 14 and left 18, as
    // 14 is still below 15.
    expect(placeCards(start, cards)).toEqual({ columns, heights })
  })

  it.each([
    [0.75, 0.75],
    [1, 1],
    [1.6, 1.6],
    // a panorama or a strip is cut to the bounds
    [0.2, 0.5],
    [5, 2],
    // unreadable shapes count as square
    [0, 1],
    [NaN, 1],
    [Infinity, 1],
  ])('a picture of shape %s is drawn at %s', (aspect, drawn) => {
    expect(clampAspect(aspect)).toBe(drawn)
    // Shape 0.2 is drawn at 0.5, so the height is 300 * 0.5 + 100 = 250.
    expect(cardHeight(aspect, 300, 100)).toBe(300 * drawn + 100)
  })
})
