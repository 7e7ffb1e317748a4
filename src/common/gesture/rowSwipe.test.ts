/*
 * Plays touches through the swipe functions as plain data and checks which row ends up open. A
 * local helper starts a touch and chains its moves without lifting, so the decision is still
 * visible before swipeEnd resets it. The later tests pass one touch's result on to the next.
 */
import { describe, expect, it } from 'vitest'
import { idleSwipe, swipeClosed, swipeEnd, swipeMove, swipeStart, type Point, type RowSwipe } from './rowSwipe'

const ONE = [{ x: 200, y: 300 }]

/** One touch on row `index`: started, moved through `moves`, not yet lifted. */
function touch(index: number, moves: Point[], from: RowSwipe = idleSwipe(), fingers: Point[] = ONE): RowSwipe {
  // Every move is measured from where the touch started, not from the move before: 240 and then
  // 180 ends 20 px left of 200, which opens the row.
  return moves.reduce((s, at) => swipeMove(s, index, at), swipeStart(from, fingers, { oneOpen: true }))
}

describe('the row swipe', () => {
  it.each([
    ['a left move of 40 px opens the row', [{ x: 160, y: 302 }], 2, true],
    ['a left move of exactly 5 px opens it', [{ x: 195, y: 300 }], 2, true],
    ['under 5 px decides nothing yet', [{ x: 196, y: 300 }], -1, false],
    ['a mostly vertical move lets the page scroll', [{ x: 190, y: 340 }], -1, true],
    ['a move to the right opens nothing', [{ x: 240, y: 300 }], -1, false],
    ['right, then left past the start, opens it', [{ x: 240, y: 300 }, { x: 180, y: 300 }], 2, true],
    ['vertical first, then left, stays decided as nothing', [{ x: 190, y: 330 }, { x: 120, y: 330 }], -1, true],
  ])('%s', (_what, moves, open, decided) => {
    const s = touch(2, moves)
    expect([s.theIndex, s.isStop]).toEqual([open, decided])
  })

  it('takes a touch of two fingers as nothing', () => {
    // The second finger sets isStop at the start, so the 100 px left move is ignored.
    const s = touch(2, [{ x: 100, y: 300 }], idleSwipe(), [ONE[0], { x: 250, y: 320 }])
    expect([s.theIndex, s.isStop]).toEqual([-1, true])
  })

  it('closes the open row on any new touch, and lets the next touch decide afresh', () => {
    const open = swipeEnd(touch(1, [{ x: 150, y: 300 }]))
    expect(open).toMatchObject({ theIndex: 1, isStop: false, start: null })
    const next = swipeStart(open, ONE, { oneOpen: true })
    expect([next.theIndex, next.oldIndex]).toEqual([-1, 1])
    const other = swipeMove(next, 3, { x: 150, y: 300 })
    // Row 1 stays in oldIndex while row 3 opens; swipeClosed then clears both.
    expect([other.theIndex, other.oldIndex]).toEqual([3, 1])
    expect(swipeClosed(other)).toMatchObject({ theIndex: -1, oldIndex: -1 })
  })

  it('leaves the open row open on a new touch without the one-open option', () => {
    const open = swipeEnd(touch(1, [{ x: 150, y: 300 }]))
    expect(swipeStart(open, ONE).theIndex).toBe(1)
  })
})
