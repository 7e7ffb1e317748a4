/*
 * Tests the messaging client in two ways. The first group talks to a real service over a web
 * socket, often with a plain MQTT client at the other end, to check topics, message bodies,
 * listeners and reconnecting. The later groups hand the client a fake library through its loader
 * argument and mostly run on fake timers, so acknowledgements, dropped connections and deadlines
 * happen exactly when a test says so. Real connections are collected in two shared lists that are
 * emptied after each test, while the service lives for the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import mqtt from 'mqtt'
import { createService, type Service } from '../../server/service'
import { createMessagingClient, PUBLISH_TIMEOUT_MS, type ChannelMessage, type MessagingClient, type MessagingOptions } from './messaging'
import { fakeMqtt } from '@/test/fakeMqtt'

/**
 * One service is shared by the tests, so what one test leaves connected would still be on the
 * broker in the next; the two lists exist to prevent that.
 */
let service: Service
let host: string
const open: MessagingClient[] = []
const raw: mqtt.MqttClient[] = []

beforeAll(async () => {
  service = await createService({ testHooks: true })
  // Only the leading http is replaced, so an https address would turn into wss.
  host = service.url.replace(/^http/, 'ws') + '/mqtt'
})
afterEach(async () => {
  // splice(0) empties the list while returning its clients, so a client is closed once and the
  // next test starts with an empty list.
  await Promise.all(open.splice(0).map((c) => c.disconnect()))
  // true forces the close without waiting for messages still in flight.
  await Promise.all(raw.splice(0).map((c) => c.endAsync(true)))
})
afterAll(async () => {
  await service.close()
})

function connect(extra: Partial<Parameters<typeof createMessagingClient>[0]> = {}) {
  // The short reconnect period keeps the lost-connection test quick. extra is spread last, so a
  // test can override any of these defaults.
  const c = createMessagingClient({ host, appkey: 'VL-00112233445566778899aabbccddeeff', reconnectPeriod: 100, ...extra })
  open.push(c)
  return c
}

async function rawClient(): Promise<mqtt.MqttClient> {
  // A period of 0 turns automatic reconnecting off, so a plain client that loses its connection
  // stays gone.
  const c = await mqtt.connectAsync(host, { reconnectPeriod: 0, timerVariant: 'native' })
  raw.push(c)
  return c
}

/**
 * Waiting for this before publishing matters: the broker passes an ordinary message only to those
 * subscribed at that moment, so one sent too early would be lost and the test would hang.
 */
function subscribed(c: MessagingClient, channel: string, onMessage: (m: ChannelMessage) => void): Promise<void> {
  return new Promise((resolve, reject) => c.subscribe({ channel, onMessage, onSuccess: resolve, onFailed: reject }))
}

function nextMessage(): { fn: (m: ChannelMessage) => void; got: Promise<ChannelMessage> } {
  // The promise callback runs at once, so fn is set before it is returned. Only the first message
  // settles got; later ones are ignored.
  let fn!: (m: ChannelMessage) => void
  const got = new Promise<ChannelMessage>((r) => (fn = r))
  return { fn, got }
}

describe('messaging client', () => {
  it('connects with the application key and logs through its callbacks', async () => {
    // The listener is attached before the client is made, so the broker's one event for it cannot
    // be missed.
    const seen = new Promise<string | undefined>((resolve) => service.broker.once('client', (c: any) => resolve(c.id)))
    const connected = new Promise<void>((r) => connect({ onConnected: r }))
    await connected
    expect(await seen).toMatch(/^vl_[0-9a-f]{16}$/)
  })

  it('hears a message from any sender on its channel, with the sender and the exact body', async () => {
    const app = connect()
    const m = nextMessage()
    await subscribed(app, '10001', m.fn)
    const other = await rawClient()
    // The body mixes Chinese, markup and an emoji, so any parsing, escaping or wrong decoding on
    // the way would show. The topic 10001/10002 is read as channel 10001, sender 10002.
    const body = JSON.stringify({ type: 'text', data: '你好 <b>x</b> 😀' })
    await other.publishAsync('10001/10002', body)
    expect(await m.got).toEqual({ channel: '10001', sender: '10002', content: body })
  })

  it('a message reaches its receiver with the sender from the topic, once the broker has it', async () => {
    const sender = connect()
    const receiver = connect()
    const m = nextMessage()
    await subscribed(receiver, '10002', m.fn)
    // Both outcomes resolve to a text, so a failed publish shows its reason in the assertion
    // instead of running into the test's time-out.
    const acked = await new Promise<string>((resolve) =>
      sender.publish({ channel: '10002', sender: '10001', message: '{"data":"你好"}', onSuccess: () => resolve('success'), onFailed: (e) => resolve('failed ' + e.message) }),
    )
    expect(acked).toBe('success')
    expect(await m.got).toEqual({ channel: '10002', sender: '10001', content: '{"data":"你好"}' })
  })

  it('a listener removed hears nothing more, while another of the channel still does', async () => {
    const receiver = connect()
    const removed = vi.fn()
    await subscribed(receiver, '10004', removed)
    const first = nextMessage()
    await subscribed(receiver, '10004', first.fn)
    const other = await rawClient()
    await other.publishAsync('10004/10001', 'one')
    await first.got
    expect(removed).toHaveBeenCalledTimes(1)
    await new Promise<void>((r) => receiver.unsubscribe({ channel: '10004', onMessage: removed, onSuccess: r }))
    // A fresh listener is needed for the second message, because the promise of the first is
    // already settled with 'one'. Once it has heard 'two', the removed listener's count of 1 shows
    // that it was passed over.
    const second = nextMessage()
    await subscribed(receiver, '10004', second.fn)
    await other.publishAsync('10004/10001', 'two')
    expect((await second.got).content).toBe('two')
    expect(removed).toHaveBeenCalledTimes(1)
  })

  it('publishes on the receiver channel under its own sender name', async () => {
    const app = connect()
    const other = await rawClient()
    // The + matches exactly one level, so this hears any sender on channel 10002. Both the
    // subscription and the message handler must be in place before the app publishes.
    await other.subscribeAsync('10002/+')
    const got = new Promise<[string, string]>((r) => other.once('message', (t, p) => r([t, p.toString()])))
    await new Promise<void>((resolve, reject) => app.publish({ channel: '10002', sender: '10001', message: '{"a":1}', onSuccess: resolve, onFailed: reject }))
    expect(await got).toEqual(['10002/10001', '{"a":1}'])
  })

  // Subscriptions take the form channel/+, so the name + would become +/+ and hear every channel,
  // while a/b would add a level to the topic. The three failures are the subscribe, the publish to
  // a bad channel and the publish from a bad sender; they are counted without waiting, so a
  // refusal has to be reported before the call returns.
  it.each(['', '10001/#', '+', '#', 'a/b'])('refuses the channel name %j instead of widening a subscription', async (name) => {
    const app = connect()
    const failed = vi.fn()
    app.subscribe({ channel: name, onMessage: () => undefined, onFailed: failed })
    app.publish({ channel: name, sender: '10001', message: 'x', onFailed: failed })
    app.publish({ channel: '10001', sender: name, message: 'x', onFailed: failed })
    expect(failed).toHaveBeenCalledTimes(3)
  })

  it('stops hearing a channel after unsubscribing, one listener at a time', async () => {
    const app = connect()
    const a = vi.fn()
    const b = nextMessage()
    await subscribed(app, '10003', a)
    await subscribed(app, '10003', b.fn)
    // Passing onMessage removes just that listener. Waiting for b afterwards proves the message
    // was delivered, which gives the silence of a its meaning.
    await new Promise<void>((r) => app.unsubscribe({ channel: '10003', onMessage: a, onSuccess: r }))
    const other = await rawClient()
    await other.publishAsync('10003/10001', 'hi')
    await b.got
    expect(a).not.toHaveBeenCalled()
  })

  it('reconnects after a lost connection and subscribes again', async () => {
    const lines: string[] = []
    let reconnected!: () => void
    const back = new Promise<void>((r) => (reconnected = r))
    const app = connect({
      onConnected: () => {
        lines.push('connected')
        // The first 'connected' is the initial connection; only the second one means the client
        // has come back.
        if (lines.filter((l) => l === 'connected').length === 2) reconnected()
      },
      onDisconnected: () => lines.push('lost'),
    })
    const m = nextMessage()
    await subscribed(app, '10002', m.fn)
    // the broker drops every connection it holds
    const held = (service.broker as unknown as { clients: Record<string, { close: () => void }> }).clients
    // The connections are closed from the broker's side, so the app sees a loss it did not ask for
    // and has to recover by itself.
    for (const c of Object.values(held)) c.close()
    await back
    // the broker has the subscription again before the app reports it back
    await vi.waitFor(async () => {
      // A message published before the subscription is restored is lost, so each attempt publishes
      // a new one and gives it 200 ms to arrive. Several may get through, but the promise keeps
      // the first.
      const other = await rawClient()
      await other.publishAsync('10002/10003', 'after')
      await Promise.race([m.got, new Promise((_, rej) => setTimeout(() => rej(new Error('not yet')), 200))])
    })
    expect((await m.got).content).toBe('after')
    // Only the first three events are compared, so anything logged later does not matter.
    expect(lines.slice(0, 3)).toEqual(['connected', 'lost', 'connected'])
  })

  // Both failures are counted right after the calls, so they must be reported before the calls
  // return, with no time-out to wait for.
  it('without a host, reports every call as failed and never connects', () => {
    const c = createMessagingClient({ host: '', appkey: 'x' })
    const failed = vi.fn()
    c.subscribe({ channel: '10001', onMessage: () => undefined, onFailed: failed })
    c.publish({ channel: '10001', sender: '10002', message: 'x', onFailed: failed })
    expect(failed).toHaveBeenCalledTimes(2)
    expect(c.isConnected()).toBe(false)
  })
})

// a stand-in of the MQTT library that acknowledges every publication at once
function recordingLibrary(log: string[]) {
  const { made, library } = fakeMqtt({ autoAnswer: true, log })
  return { made, library }
}

describe('publish', () => {
  afterEach(() => vi.useRealTimers())

  /** A client on the fake library and one publication, with what its two handlers heard. */
  async function publishing(opts: { connected?: boolean } = {}) {
    // Fake timers must be installed before the client is made, or its publish deadline would run
    // on the real clock.
    vi.useFakeTimers()
    const fake = fakeMqtt(opts)
    const c = createMessagingClient({ host: 'ws://x/mqtt', appkey: 'k' }, fake.load)
    const heard: string[] = []
    c.publish({ channel: '10002', sender: '10001', message: 'hi', onSuccess: () => heard.push('success'), onFailed: (e) => heard.push('failed: ' + e.message) })
    // Advancing by 0 ms lets the loader's promise settle, so the first connection exists by the
    // time it is returned.
    await vi.advanceTimersByTimeAsync(0)
    return { fake, heard, conn: fake.connections[0] }
  }

  // Having sent the message is not yet success: nothing is heard until answer(). The drop and
  // twice the time limit that follow are two chances to report a failure as well, and neither may.
  it('succeeds once the broker acknowledges, and never fails after', async () => {
    const { heard, conn } = await publishing()
    expect(conn.log).toEqual(['publish 10002/10001 hi qos1'])
    expect(heard).toEqual([])
    conn.answer()
    conn.drop()
    await vi.advanceTimersByTimeAsync(PUBLISH_TIMEOUT_MS * 2)
    expect(heard).toEqual(['success'])
  })

  it('fails once when the broker refuses', async () => {
    const { heard, conn } = await publishing()
    conn.answer(new Error('refused'))
    await vi.advanceTimersByTimeAsync(PUBLISH_TIMEOUT_MS * 2)
    expect(heard).toEqual(['failed: refused'])
  })

  // The failure comes with the drop itself, with no time advanced. The message must also be
  // removed from the library's outgoing store, or the reconnect could deliver something the caller
  // was told had failed.
  it('fails once when the broker ends the connection before acknowledging, and takes the message back', async () => {
    const { heard, conn } = await publishing()
    conn.drop()
    expect(heard).toEqual([expect.stringMatching(/^failed: .*connection lost/)])
    expect(conn.removed).toEqual([1])
    conn.connect()
    await vi.advanceTimersByTimeAsync(PUBLISH_TIMEOUT_MS * 2)
    expect(heard).toHaveLength(1)
  })

  // Nothing is heard 1 ms before the limit, and exactly one failure at it. With pending empty, no
  // publication is left for a late acknowledgement to reach.
  it('fails once when the broker is gone: no acknowledgement within 10 s; a late one changes nothing', async () => {
    const { heard, conn } = await publishing()
    await vi.advanceTimersByTimeAsync(PUBLISH_TIMEOUT_MS - 1)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual([expect.stringMatching(/^failed: .*in time/)])
    expect(conn.removed).toEqual([1])
    expect(conn.pending).toEqual([])
  })

  // The time limit counts from the call, not from the connection. Connecting after it has passed
  // must send nothing, hence the empty log.
  it('without a connection, waits for one until the deadline and then fails without sending', async () => {
    const { heard, conn } = await publishing({ connected: false })
    await vi.advanceTimersByTimeAsync(PUBLISH_TIMEOUT_MS)
    expect(heard).toEqual([expect.stringMatching(/^failed: /)])
    conn.connect()
    expect(conn.log).toEqual([])
  })

  // Half the limit is used up before the connection comes; the publish then goes out as part of
  // connecting, with no further time advanced.
  it('sent when a connection still being made comes in time', async () => {
    const { heard, conn } = await publishing({ connected: false })
    await vi.advanceTimersByTimeAsync(PUBLISH_TIMEOUT_MS / 2)
    conn.connect()
    expect(conn.log).toEqual(['publish 10002/10001 hi qos1'])
    conn.answer()
    expect(heard).toEqual(['success'])
  })
})

const DEFERRED: MessagingOptions = { host: 'ws://x/mqtt', appkey: 'k', deferConnectMs: 3000 }

describe('the first connection', () => {
  afterEach(() => vi.useRealTimers())

  // The loader returns an object with a default member, as a dynamic import of the library would.
  // Advancing to 2999 ms and then by 1 pins the fetch to the due time.
  it('is made when it is due, with the library fetched then and not before', async () => {
    vi.useFakeTimers()
    const { made, library } = recordingLibrary([])
    const load = vi.fn(async () => ({ default: library }))
    const c = createMessagingClient(DEFERRED, load)
    expect(c.isConnected()).toBe(false)
    await vi.advanceTimersByTimeAsync(2999)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(1)
    // the app's one socket time-out, as for every connection it makes
    expect(made).toEqual([expect.objectContaining({ username: 'k', connectTimeout: 60000 })])
    expect(c.isConnected()).toBe(true)
  })

  // the app's own client: a signed-out start subscribes to nothing and fetches nothing
  it('when it is only made for a call, nothing is fetched when it is due until a call asks for it, and a call before then still waits', async () => {
    vi.useFakeTimers()
    const { made, library } = recordingLibrary([])
    const load = vi.fn(async () => ({ default: library }))
    const idle = createMessagingClient({ ...DEFERRED, connectWhenUsed: true }, load)
    // 10 seconds is well past the 3000 ms due time, so it is the lack of calls, not the delay,
    // that holds the fetch back.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(load).not.toHaveBeenCalled()
    idle.subscribe({ channel: 'a', onMessage: () => undefined })
    // The due time has already passed, so this subscribe fetches without any further delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(load).toHaveBeenCalledTimes(1)
    expect(made).toHaveLength(1)
    // A second client shares the same loader, so its fetch raises the count from 1 to 2. Its early
    // call does not shorten the wait: the count is still 1 at 2999 ms.
    const early = createMessagingClient({ ...DEFERRED, connectWhenUsed: true }, load)
    early.subscribe({ channel: 'b', onMessage: () => undefined })
    await vi.advanceTimersByTimeAsync(2999)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(2)
    expect(made).toHaveLength(2)
  })

  it('a call before then waits for it (the library is not fetched sooner), and the calls reach it in the order made', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    const { library } = recordingLibrary(log)
    const load = vi.fn(async () => ({ default: library }))
    const c = createMessagingClient(DEFERRED, load)
    const done = new Promise((r) => c.publish({ channel: 'b', sender: 'a', message: 'hi', onSuccess: () => r(null) }))
    c.subscribe({ channel: 'a', onMessage: () => undefined })
    c.unsubscribe({ channel: 'a' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(load).not.toHaveBeenCalled()
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    // Real time is restored because the subscribe and unsubscribe may reach the library after the
    // publish has been acknowledged, and the check polls for them.
    vi.useRealTimers()
    await vi.waitFor(() => expect(log).toEqual(['publish b/a hi qos1', 'subscribe a/+', 'unsubscribe a/+']))
    expect(load).toHaveBeenCalledTimes(1)
    await c.disconnect()
    expect(log.at(-1)).toBe('end')
  })

  it('a failed fetch fails the waiting calls and is tried again at the next call', async () => {
    const log: string[] = []
    const failed = vi.fn()
    const { library } = recordingLibrary(log)
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue({ default: library })
    // A delay of 0 lets this test run in real time without waiting 3 seconds for the first fetch.
    const c = createMessagingClient({ ...DEFERRED, deferConnectMs: 0, onConnectFailed: failed }, load)
    const err = await new Promise<Error>((r) => c.subscribe({ channel: 'a', onMessage: () => undefined, onFailed: r }))
    expect(err.message).toMatch(/Failed to fetch/)
    expect(failed).toHaveBeenCalledTimes(1)
    await new Promise((r) => c.subscribe({ channel: 'a', onMessage: () => undefined, onSuccess: () => r(null) }))
    // One entry means that the subscribe which failed with the first fetch was not kept and sent
    // by the second.
    expect(log).toEqual(['subscribe a/+'])
    await c.disconnect()
  })

  it('after disconnect nothing is fetched and calls fail', async () => {
    vi.useFakeTimers()
    const load = vi.fn()
    const c = createMessagingClient(DEFERRED, load)
    await c.disconnect()
    // Going 2000 ms past the due time would expose a connection timer that disconnect had left
    // running.
    await vi.advanceTimersByTimeAsync(5000)
    const onFailed = vi.fn()
    c.publish({ channel: 'b', sender: 'a', message: 'x', onFailed })
    // Promise callbacks get a chance to run here, so the failure may be reported a little after
    // the publish call returns.
    await vi.advanceTimersByTimeAsync(0)
    expect(onFailed).toHaveBeenCalledTimes(1)
    expect(load).not.toHaveBeenCalled()
  })
})
