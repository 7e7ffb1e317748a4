/*
 * Runs `callInterceptor` with guards that answer plainly, by promise or not at all, and checks
 * which step follows.
 */
import { describe, expect, it, vi } from 'vitest'
import { callInterceptor } from './interceptor'

// The guard call Vant's controls make before closing or switching: goes on, or stays.
describe('guard call', () => {
  it.each([
    ['no guard', undefined, 'done'],
    ['a yes', () => true, 'done'],
    ['a no', () => false, 'canceled'],
    ['nothing said', () => undefined, 'canceled'],
    ['a promised yes', async () => true, 'done'],
    ['a promised no', async () => false, 'canceled'],
  ])('%s: %s', async (_what, guard, outcome) => {
    const done = vi.fn()
    const canceled = vi.fn()
    callInterceptor(guard, { done, canceled })
    // A plain answer has already called its step here, a promised one calls it later; waiting for
    // a sum of 1 covers both, and fails if both steps ran.
    await vi.waitFor(() => expect(done.mock.calls.length + canceled.mock.calls.length).toBe(1))
    expect(outcome === 'done' ? done : canceled).toHaveBeenCalledTimes(1)
  })

  it('hands the guard its arguments, and a refused promise to the error step', async () => {
    const guard = vi.fn(async () => Promise.reject(new Error('no')))
    const error = vi.fn()
    const done = vi.fn()
    // The refusal goes to `error` alone: a rejected promise is no answer, so `done` is skipped.
    callInterceptor(guard, { args: ['close', 2], done, error })
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1))
    expect(guard).toHaveBeenCalledWith('close', 2)
    expect(done).not.toHaveBeenCalled()
  })
})
