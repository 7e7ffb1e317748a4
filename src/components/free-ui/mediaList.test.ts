/*
 * Feeds the row's plain steps hand-made touch points and checks the state that comes back. A
 * gesture goes through swipeStart and its moves, and through swipeEnd where the next touch
 * matters, with the state handed on from step to step. The steps change no state in place, so two
 * rows are simply two values held side by side.
 */
import { describe, expect, it } from 'vitest'
import { idleSwipe, shownCount, swipeEnd, swipeMove, swipeStart, type Swipe } from './mediaList'

// The conversation row's counts and its swipe, as plain steps.

describe('shownCount', () => {
  it.each([
    ['', ''],
    [0, ''],
    ['0', ''],
    [3, 3],
    ['3', '3'],
    ['12', '12'],
  ] as const)('%j shows as %j', (n, shown) => {
    expect(shownCount(n)).toBe(shown)
  })
})

const at = (x: number, y: number) => ({ x, y })
const START = at(200, 300)

/** A one-finger gesture from START through the moves, on row `index`. */
function gesture(index: number, moves: [number, number][], from: Swipe = idleSwipe()): Swipe {
  let s = swipeStart(from, [START], index)
  // Moves are offsets from START, not from the move before: [-4, 0] then [-6, 1] ends 6 px to the
  // left, not 10.
  for (const [dx, dy] of moves) s = swipeMove(s, [at(START.x + dx, START.y + dy)], index)
  return s
}

describe('the swipe', () => {
  it.each([
    ['4 px to the left: not yet a swipe', 1, [[-4, 0]], false, false],
    ['6 px left and 2 up: opens', 1, [[-6, -2]], true, true],
    ['6 px left and 20 down: the list scrolls', 1, [[-6, 20]], false, true],
    ['6 px to the right: nothing', 1, [[6, 0]], false, false],
    ['4 px then 6 px to the left: opens', 2, [[-4, 0], [-6, 1]], true, true],
    ['a scroll first: a later move left does not open', 1, [[-6, 20], [-40, 20]], false, true],
    ['the first row never opens', 0, [[-60, 0]], false, false],
  ] as const)('%s', (_name, index, moves, open, untracked) => {
    const s = gesture(index, moves.map((m) => [...m] as [number, number]))
    expect([s.open, s.untracked]).toEqual([open, untracked])
  })

  it('stops following a gesture of two fingers, at its start or on a move, until the fingers lift', () => {
    const two = swipeStart(idleSwipe(), [START, at(10, 10)], 1)
    expect(two.untracked).toBe(true)
    // A move 100 px to the left would open the row if the gesture were still followed.
    expect(swipeMove(two, [at(100, 300)], 1).open).toBe(false)
    const second = swipeMove(swipeStart(idleSwipe(), [START], 1), [at(190, 300), at(10, 10)], 1)
    expect(second).toMatchObject({ open: false, untracked: true })
    // lifted: the next gesture is followed again
    expect(gesture(1, [[-10, 0]], swipeEnd(second)).open).toBe(true)
  })

  it('closes an open row at the next touch on it; each row keeps its own state', () => {
    // swipeEnd keeps `open` and clears only `untracked` and `start`, so the row stays open once
    // the finger lifts.
    const first = swipeEnd(gesture(1, [[-30, 0]]))
    const second = swipeEnd(gesture(2, [[-30, 0]]))
    // two rows open at once
    expect([first.open, second.open]).toEqual([true, true])
    expect(swipeStart(first, [START], 1).open).toBe(false)
    expect(second.open).toBe(true)
  })
})
