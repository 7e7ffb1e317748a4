/*
 * Drives the first-frame hold through real `request` calls over a stubbed fetch and reads, from
 * the calls recorded, when each request left and in what order. The hold ends by the first screen
 * being built or by its time limit; a high-priority request lets the others go without ending it.
 * This state lives in the paint module and is shared by the tests, so each one that starts a hold
 * must see it released: `holdUntilDrawn` does nothing while an earlier hold is still on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterDrawn, firstScreenBuilt, holdUntilDrawn, whenDrawn } from './paint'
import { nextTask } from './tasks'
import { request } from './http'

// What waits for the first frame, and a request without a body that names no content type.

function answering(): { calls: { url: string; init: RequestInit }[]; restore: () => void } {
  const calls: { url: string; init: RequestInit }[] = []
  // A new Response for each call, since a body can be read only once.
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    calls.push({ url: String(url), init: init ?? {} })
    return new Response('{"code":"000000"}', { status: 200 })
  })
  return { calls, restore: () => spy.mockRestore() }
}

describe('the first frame', () => {
  afterEach(() => vi.restoreAllMocks())

  it('holds requests made while the first screen is built until a frame after it', async () => {
    const net = answering()
    expect(whenDrawn()).toBeNull()
    holdUntilDrawn()
    const answer = request({ url: 'http://svc.test/a', method: 'POST', data: { n: 1 } })
    // A whole task goes by, so the empty list shows that the request is held, not merely that its
    // promise steps have yet to run.
    await nextTask()
    expect(net.calls).toHaveLength(0)
    firstScreenBuilt()
    const res = await answer
    expect(res.data).toEqual({ code: '000000' })
    expect(net.calls.map((c) => c.url)).toEqual(['http://svc.test/a'])
    expect(whenDrawn()).toBeNull()
    // once drawn, a request goes out at once
    await request({ url: 'http://svc.test/b' })
    expect(net.calls).toHaveLength(2)
  })

  it('lets requests go after a while even when no first screen is ever built', async () => {
    const net = answering()
    // Faked before the hold starts, so that its 3000 ms limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      holdUntilDrawn()
      const answer = request({ url: 'http://svc.test/late' })
      await nextTask()
      expect(net.calls).toHaveLength(0)
      // `firstScreenBuilt` is never called, so its 1000 ms timer does not exist and only the limit
      // of the whole hold can let the request go.
      vi.advanceTimersByTime(3000)
      await answer
      expect(net.calls).toHaveLength(1)
      expect(whenDrawn()).toBeNull()
    } finally {
      // Restoring the mocks does not bring the real timers back, so this must run even when an
      // expectation fails.
      vi.useRealTimers()
    }
  })

  it('a request of high priority goes before the first frame, after those held before it; the late work still waits for the frame', async () => {
    const net = answering()
    holdUntilDrawn()
    const late: string[] = []
    // Waits on the hold itself, not on the requests' gate, which is why opening the gate early
    // leaves it waiting.
    void afterDrawn(() => late.push('late'))
    const first = request({ url: 'http://svc.test/1', priority: 'low' })
    const second = request({ url: 'http://svc.test/2' })
    await nextTask()
    expect(net.calls).toHaveLength(0)
    const urgent = request({ url: 'http://svc.test/banners', priority: 'high' })
    // made in the same stretch of code: behind those let go
    const after = request({ url: 'http://svc.test/after' })
    await Promise.all([first, second, urgent, after])
    expect(net.calls.map((c) => c.url)).toEqual(['http://svc.test/1', 'http://svc.test/2', 'http://svc.test/banners', 'http://svc.test/after'])
    // requests made from now on go at once; what waits for the frame has not run
    await request({ url: 'http://svc.test/3' })
    expect(net.calls).toHaveLength(5)
    await nextTask()
    expect(late).toEqual([])
    firstScreenBuilt()
    await vi.waitFor(() => expect(late).toEqual(['late']))
    expect(whenDrawn()).toBeNull()
  })

  it('sends a GET without a content type, so another origin needs no preflight; a POST keeps it', async () => {
    const net = answering()
    await request({ url: 'http://svc.test/g', data: { a: 'x y', n: 0 } })
    await request({ url: 'http://svc.test/p', method: 'POST', data: { a: 1 } })
    await request({ url: 'http://svc.test/t', header: { 'Content-Type': 'application/json', token: 'abc' } })
    const [get, post, withToken] = net.calls
    // A zero is kept in the query, and the space becomes %20 rather than a plus sign.
    expect(get.url).toBe('http://svc.test/g?a=x%20y&n=0')
    expect(get.init.headers).toEqual({})
    expect(post.init.headers).toEqual({ 'content-type': 'application/json' })
    expect(post.init.body).toBe('{"a":1}')
    // A content type given by the caller is dropped from a GET as well, while its other headers
    // stay.
    expect(withToken.init.headers).toEqual({ token: 'abc' })
  })
})
