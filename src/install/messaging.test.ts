import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'

// The app-wide messaging client: its code comes with its first call, not before the home's
// first rows; what is asked before it is in is passed on in order.

const h = vi.hoisted(() => ({
  calls: [] as string[],
  created: 0,
  firstRow: null as null | (() => void),
}))

vi.mock('@/common/feed/firstRow', () => ({ afterFirstRow: () => new Promise<void>((done) => (h.firstRow = done)) }))
vi.mock('@/shell/messaging', () => {
  return {
    createMessagingClient: () => {
      h.created++
      return {
        subscribe: (o: { channel: string }) => h.calls.push('subscribe ' + o.channel),
        unsubscribe: (o: { channel: string }) => h.calls.push('unsubscribe ' + o.channel),
        publish: (o: { channel: string }) => h.calls.push('publish ' + o.channel),
        isConnected: () => true,
        disconnect: async () => void h.calls.push('disconnect'),
      }
    },
  }
})

const { install } = await import('./messaging')
const { messagingClient } = await import('@/common/chat/channel')

beforeEach(() => {
  h.calls = []
  h.created = 0
  h.firstRow = null
})

const flush = () => new Promise((done) => setTimeout(done))

describe('the messaging client', () => {
  it('fetches nothing without a call, and passes on in order what was asked before its code came', async () => {
    install(createApp({}))
    const client = messagingClient()!
    await flush()
    // a signed-out start: no call, nothing asked for
    expect(h.firstRow).toBeNull()
    client.subscribe({ channel: 'a', onMessage: () => undefined })
    client.publish({ channel: 'b', sender: 'a', message: 'x' })
    client.unsubscribe({ channel: 'a' })
    expect(client.isConnected()).toBe(false)
    await flush()
    // the code waits for the first rows
    expect(h.created).toBe(0)
    h.firstRow!()
    await vi.waitFor(() => expect(h.calls).toEqual(['subscribe a', 'publish b', 'unsubscribe a']))
    client.publish({ channel: 'c', sender: 'a', message: 'y' })
    expect(h.calls.at(-1)).toBe('publish c')
    expect([h.created, client.isConnected()]).toEqual([1, true])
  })
})
