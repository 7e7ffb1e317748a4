import { afterEach, describe, expect, it, vi } from 'vitest'

// The signing code loads beside the first screen; a request before it is there waits for it,
// and one whose load fails (offline) is a network failure, tried again next time.
describe('the signing code', () => {
  afterEach(() => {
    vi.doUnmock('./sign')
    vi.doUnmock('@/shell/feedback')
    vi.doUnmock('@/shell/http')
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
})
