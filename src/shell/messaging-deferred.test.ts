import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferredMessagingClient } from './messaging-deferred'
import { firstScreenBuilt, holdUntilDrawn, nextTask } from './paint'
import type { MessagingClient, MessagingOptions } from './messaging'

// a client that records what reaches it
function recordingClient(log: string[]): MessagingClient {
  // The log entry is written before the success handler runs, so a test that awaits the handler
  // finds the entry already there.
  return {
    subscribe: (o) => (log.push('subscribe ' + o.channel), o.onSuccess?.()),
    unsubscribe: (o) => (log.push('unsubscribe ' + o.channel), o.onSuccess?.()),
    publish: (o) => (log.push('publish ' + o.channel + ' ' + o.message), o.onSuccess?.()),
    isConnected: () => true,
    disconnect: async () => void log.push('disconnect'),
  }
}

const OPTS: MessagingOptions = { host: 'ws://x/mqtt', appkey: 'k', deferConnectMs: 3000 }

afterEach(() => vi.useRealTimers())

describe('the deferred messaging client', () => {
  // Both sides of the due time are checked: no fetch at 2999 ms, one at 3000. The real client must
  // get deferConnectMs as undefined, or the wait that has just ended would start again inside it.
  it('fetches the client when the connection is due and creates it to connect at once', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    const made: MessagingOptions[] = []
    const load = vi.fn(async () => ({ createMessagingClient: (o: MessagingOptions) => (made.push(o), recordingClient(log)) }))
    const c = deferredMessagingClient(OPTS, load)
    expect(c.isConnected()).toBe(false)
    await vi.advanceTimersByTimeAsync(2999)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(1)
    expect(made[0]).toMatchObject({ host: OPTS.host, appkey: 'k', deferConnectMs: undefined })
    expect(c.isConnected()).toBe(true)
  })

  // The publish starts the fetch; the next two calls wait on the same one, and their handlers run
  // in the order they were attached.
  it('a call before then fetches it at once, and calls reach it in the order made', async () => {
    const log: string[] = []
    const load = vi.fn(async () => ({ createMessagingClient: () => recordingClient(log) }))
    const c = deferredMessagingClient(OPTS, load)
    const done = new Promise((r) => c.publish({ channel: 'b', sender: 'a', message: 'hi', onSuccess: () => r(null) }))
    c.subscribe({ channel: 'a', onMessage: () => undefined })
    c.unsubscribe({ channel: 'a' })
    await done
    await vi.waitFor(() => expect(log).toEqual(['publish b hi', 'subscribe a', 'unsubscribe a']))
    expect(load).toHaveBeenCalledTimes(1)
    await c.disconnect()
    expect(log.at(-1)).toBe('disconnect')
  })

  // The log ends with one subscribe, not two: a call that failed with its fetch is not replayed by
  // the retry.
  it('a failed fetch fails the waiting calls and is tried again at the next call', async () => {
    const log: string[] = []
    const failed = vi.fn()
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ createMessagingClient: () => recordingClient(log) })
    const c = deferredMessagingClient({ ...OPTS, onConnectFailed: failed }, load)
    const err = await new Promise<Error>((r) => c.subscribe({ channel: 'a', onMessage: () => undefined, onFailed: r }))
    expect(err.message).toMatch(/Failed to fetch/)
    expect(failed).toHaveBeenCalledTimes(1)
    await new Promise((r) => c.subscribe({ channel: 'a', onMessage: () => undefined, onSuccess: () => r(null) }))
    expect(log).toEqual(['subscribe a'])
  })

  it('after disconnect nothing is fetched and calls fail', async () => {
    vi.useFakeTimers()
    const load = vi.fn()
    const c = deferredMessagingClient(OPTS, load)
    await c.disconnect()
    // 5000 ms is past the 3000 ms due time, so a timer left running would have called the loader.
    await vi.advanceTimersByTimeAsync(5000)
    const onFailed = vi.fn()
    c.publish({ channel: 'b', sender: 'a', message: 'x', onFailed })
    // The refusal comes through a rejected promise, so promise callbacks must run before the
    // handler is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(onFailed).toHaveBeenCalledTimes(1)
    expect(load).not.toHaveBeenCalled()
  })

  it('a call made while the first screen is built fetches the client only once it is drawn', async () => {
    const log: string[] = []
    const load = vi.fn(async () => ({ createMessagingClient: () => recordingClient(log) }))
    // The hold must be set before the subscribe, because that call asks for the client right away.
    holdUntilDrawn()
    const c = deferredMessagingClient(OPTS, load)
    c.subscribe({ channel: 'a', onMessage: () => undefined })
    await nextTask()
    expect(load).not.toHaveBeenCalled()
    firstScreenBuilt()
    await vi.waitFor(() => expect(log).toEqual(['subscribe a']))
    await c.disconnect()
  })
})
