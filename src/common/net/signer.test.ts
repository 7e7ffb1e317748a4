import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from '@/shell/tasks'

// The signing code loads beside the first screen; a request before it is there waits for it,
// and one whose load fails (offline) is a network failure, tried again next time.
describe('the signing code', () => {
  afterEach(() => {
    vi.doUnmock('./sign')
    vi.doUnmock('@/shell/feedback')
    vi.doUnmock('@/shell/http')
    vi.restoreAllMocks()
    vi.resetModules()
  })

  it('a failed load is reported as "网络异常"; the next request loads it and is signed', async () => {
    vi.resetModules()
    const toasts: unknown[] = []
    vi.doMock('@/shell/feedback', () => ({ showToast: (o: { title: string }) => toasts.push(o.title), alertTip: vi.fn() }))
    const sent: { url: string; data: Record<string, unknown> }[] = []
    vi.doMock('@/shell/http', async (orig) => ({
      ...(await orig<object>()),
      request: async (o: { url: string; data: Record<string, unknown> }) => {
        sent.push(o)
        return { statusCode: 200, data: { code: '000000' }, header: {} }
      },
    }))
    vi.doMock('./sign', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { $H, RequestFailed } = await import('./request')
    const failed = await $H.get('ping', { a: 1 }).catch((e: unknown) => e)
    expect(failed).toBeInstanceOf(RequestFailed)
    expect((failed as InstanceType<typeof RequestFailed>).kind).toBe('transport')
    expect(toasts).toEqual(['网络异常'])
    expect(sent).toHaveLength(0)
    expect(() => $H.getSign({ a: 1 })).toThrow()

    vi.doUnmock('./sign')
    const res = await $H.get('ping', { a: 1 })
    expect(res.code).toBe('000000')
    expect(sent).toHaveLength(1)
    expect(sent[0].data.sign).toMatch(/^[0-9A-F]{32}$/)
    expect($H.getSign({ a: 1 })).toMatch(/^[0-9A-F]{32}$/)
  })

  /**
   * The request client with the signing code held back until `arrive()`. `sent` lists what was
   * handed to the network; `afterFirstSend` runs once the first task's sends are done.
   */
  async function signerHeldBack(afterFirstSend: (sent: string[]) => void) {
    vi.resetModules()
    const sent: string[] = []
    vi.doMock('@/shell/http', async (orig) => ({
      ...(await orig<object>()),
      request: async (o: { url: string }) => {
        if (!sent.length) queueMicrotask(() => afterFirstSend([...sent]))
        sent.push(o.url.split('/').pop()!)
        return { statusCode: 200, data: { code: '000000' }, header: {} }
      },
    }))
    let arrive!: () => void
    const arrived = new Promise<void>((done) => (arrive = done))
    vi.doMock('./sign', async (orig) => {
      await arrived
      return orig()
    })
    const { $H } = await import('./request')
    // every request takes 5 ms to sign and send: two of them fill a task's share
    const letArrive = () => {
      let clock = 0
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
      arrive()
    }
    return { $H, sent, arrive: letArrive }
  }

  it('the requests made before it came go once it has, in their order, a few per task; one made meanwhile goes behind them', async () => {
    // what went in the first task, and a request made right after it, while the others wait
    let firstTask: string[] = []
    let late: Promise<unknown> | null = null
    const { $H, sent, arrive } = await signerHeldBack((first) => {
      firstTask = first
      late = $H.get('late', { a: 1 })
    })
    const early = Array.from({ length: 6 }, (_, i) => `early${i}`)
    const answers = early.map((url) => $H.get(url, { a: 1 }))
    arrive()
    await Promise.all(answers)
    await vi.waitFor(() => expect(late).not.toBeNull())
    await late
    expect(firstTask).toEqual(['early0', 'early1'])
    expect(sent).toEqual([...early, 'late'])
  })

  it('those of higher priority go first, each priority in the order made; one made meanwhile goes behind those of its priority and above', async () => {
    const late: Promise<unknown>[] = []
    const { $H, sent, arrive } = await signerHeldBack(() => {
      late.push($H.get('lateLow', { a: 1 }, { priority: 'low' }), $H.get('lateHigh', { a: 1 }, { priority: 'high' }))
    })
    // a start's calls: the strips below the first screen give way, the banners' list is drawn first
    const made: [string, RequestPriority | undefined][] = [
      ['strip1', 'low'],
      ['version', undefined],
      ['banners', 'high'],
      ['strip2', 'low'],
      ['articles', 'auto'],
      ['picture', 'high'],
    ]
    const answers = made.map(([url, priority]) => $H.get(url, { a: 1 }, priority ? { priority } : {}))
    arrive()
    await Promise.all(answers)
    await vi.waitFor(() => expect(late).toHaveLength(2))
    await Promise.all(late)
    expect(sent).toEqual(['banners', 'picture', 'lateHigh', 'version', 'articles', 'strip1', 'strip2', 'lateLow'])
  })
})
