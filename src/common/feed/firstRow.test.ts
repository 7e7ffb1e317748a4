import { afterEach, describe, expect, it, vi } from 'vitest'

// What waits for the home's first rows: their pull settled and a frame drawn after it, or a
// while after the first ask when no pull comes.

// the module keeps its state for the whole start: each case takes a fresh one
const fresh = async () => {
  vi.resetModules()
  return import('./firstRow')
}

afterEach(() => vi.useRealTimers())

const settledYet = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return done
}

describe('after the first row', () => {
  it('goes once the first pull settled and the next frame is drawn, not before', async () => {
    const { afterFirstRow, firstPullSettled } = await fresh()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => (frames.push(cb), frames.length))
    const waiting = afterFirstRow()
    expect(await settledYet(waiting)).toBe(false)
    firstPullSettled()
    expect(await settledYet(waiting)).toBe(false)
    frames.splice(0).forEach((cb) => cb(0))
    await waiting
    // a later pull changes nothing
    firstPullSettled()
    expect(frames).toEqual([])
    vi.restoreAllMocks()
  })

  it('lets its waiters go one task apart, in the order they asked', async () => {
    const { afterFirstRow, firstPullSettled } = await fresh()
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => (cb(0), 1))
    const gone: string[] = []
    const first = afterFirstRow().then(() => void gone.push('first'))
    const second = afterFirstRow().then(() => void gone.push('second'))
    firstPullSettled()
    await first
    // what the first brings (its code's preload links) has its task to itself
    expect(await settledYet(second)).toBe(false)
    await second
    expect(gone).toEqual(['first', 'second'])
    vi.restoreAllMocks()
  })

  it('without a pull, goes FIRST_ROW_LATEST_MS after the first ask', async () => {
    vi.useFakeTimers()
    const { afterFirstRow, FIRST_ROW_LATEST_MS } = await fresh()
    const waiting = afterFirstRow()
    vi.advanceTimersByTime(FIRST_ROW_LATEST_MS - 1)
    expect(await settledYet(waiting)).toBe(false)
    // asking again does not start the wait anew
    void afterFirstRow()
    vi.advanceTimersByTime(1)
    expect(await settledYet(waiting)).toBe(true)
  })
})
