/*
 * Checks that install holds its steps until firstScreenBuilt is called, then starts them in list
 * order, and that a failing step does not stop the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstScreenBuilt } from '@/shell/paint'
import { nextTask } from '@/shell/tasks'
import { install } from './late'

// The start's work after the first frame.

afterEach(() => vi.restoreAllMocks())

describe('the list after the first frame', () => {
  it('runs once the first screen is drawn, in order', async () => {
    const log: string[] = []
    const done = install([() => log.push('a'), () => log.push('b')])
    queueMicrotask(() => log.push('microtask'))
    // Two tasks go by without a step, so the wait is for the drawing and not merely for a later
    // task.
    await nextTask()
    await nextTask()
    expect(log).toEqual(['microtask'])
    firstScreenBuilt()
    await done
    // A step runs in a microtask that runInOrder does not await; one more task lets the last
    // finish.
    await nextTask()
    expect(log).toEqual(['microtask', 'a', 'b'])
  })

  it('a failing step is logged and the next still runs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const log: string[] = []
    const done = install([
      () => {
        throw new Error('no')
      },
      () => Promise.reject(new Error('offline')),
      () => log.push('c'),
    ])
    firstScreenBuilt()
    await done
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2))
    expect(log).toEqual(['c'])
  })
})
