/*
 * Runs one service for the whole run and tries its broker from three sides: MQTT clients over
 * WebSocket, bare WebSockets where the bytes or the HTTP status matter, and the broker object in
 * process. Clients opened through `connect` go into one shared list, which is emptied after each
 * test; without that, connections left open would count towards the next test's allowance for this
 * address. The last group needs no service and hands byte chunks straight to `packetSizeGuard`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { WebSocket } from 'ws'
import { createService, type Service } from './service'
import { MAX_MESSAGE_BYTES, packetSizeGuard } from './broker'

// The broker lets a client do what the app does, and no more.

let service: Service
const clients: MqttClient[] = []

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so none is ended again after the
  // next test.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
})
afterAll(() => service.close())

async function connect(): Promise<MqttClient> {
  // With reconnecting off, a client the broker has cut off stays off, which the tests of ended
  // connections rely on.
  const c = await mqtt.connectAsync(service.url.replace(/^http/, 'ws') + '/mqtt', { reconnectPeriod: 0, protocolVersion: 4 })
  clients.push(c)
  return c
}

/**
 * A client already disconnected resolves at once, since its 'close' event would not come again.
 */
const closed = (c: MqttClient) => new Promise<void>((resolve) => (c.connected ? c.once('close', () => resolve()) : resolve()))

describe('the MQTT broker', () => {
  it('grants the subscription the app makes, a channel\'s "U/+"', async () => {
    const c = await connect()
    expect((await c.subscribeAsync('10001/+', { qos: 0 })).map((g) => g.qos)).toEqual([0])
  })

  // '+/+' and '$SYS/+' have the right shape, so only the check of the channel name refuses them;
  // '10001/10002' fails for want of the '+', and '10001/+/x' for its third level.
  it.each(['#', '$SYS/#', '$SYS/+', '+/+', '10001/#', '10001/10002', '10001/+/x'])('refuses a subscription to %s', async (topic) => {
    const c = await connect()
    // granted as the failure 128
    await expect(c.subscribeAsync(topic, { qos: 0 })).rejects.toMatchObject({ packet: { granted: [128] } })
  })

  it('carries a message of up to 256 kB from a sender to the channel it names', async () => {
    const receiver = await connect()
    await receiver.subscribeAsync('10001/+', { qos: 0 })
    const got = new Promise<[string, number]>((resolve) => receiver.on('message', (topic, payload) => resolve([topic, payload.length])))
    const sender = await connect()
    // The packet is a little longer than its message: 2 + 11 bytes of topic come on top of
    // 262,144, which the 1,024 spare bytes of the packet limit take in.
    await sender.publishAsync('10001/10002', Buffer.alloc(MAX_MESSAGE_BYTES, 'a'))
    expect(await got).toEqual(['10001/10002', MAX_MESSAGE_BYTES])
  })

  // One byte too many still passes the packet guard, with its spare 1,024, and is refused by the
  // publication check; the other two are refused for their topics.
  it.each([
    ['a larger message', '10001/10002', MAX_MESSAGE_BYTES + 1],
    ['a message to a topic of the broker\'s own', '$SYS/x', 1],
    ['a message without its sender', '10001', 1],
  ])('ends the connection of a client that sends %s', async (_name, topic, size) => {
    const c = await connect()
    const end = closed(c)
    c.publish(topic, Buffer.alloc(size, 'a'))
    await end
    expect(c.connected).toBe(false)
  })

  // The three 0x80 bytes add nothing and 0x19 counts 25 × 128³ = 52,428,800, so the guard refuses
  // at the fifth byte.
  it('ends a connection as soon as a packet says it is of 50 MB, before its body', async () => {
    const ws = new WebSocket(service.url.replace(/^http/, 'ws') + '/mqtt', 'mqtt')
    await new Promise((resolve) => ws.on('open', resolve))
    const end = new Promise((resolve) => ws.on('close', resolve))
    // a publish whose remaining length is 50 × 2^20
    ws.send(Buffer.from([0x30, 0x80, 0x80, 0x80, 0x19]))
    await end
  })

  it('carries a burst of 50,000 messages while the first deliveries are still on their way', async () => {
    let delivered = 0
    // the first hundred take their time, as a client's socket does; the rest are done at once
    const deliver = (_packet: unknown, done: () => void) => (++delivered <= 100 ? setImmediate(done) : done())
    await new Promise<void>((resolve) => service.broker.subscribe('burst/+', deliver, resolve))
    const packet = { cmd: 'publish', topic: 'burst/10001', payload: Buffer.from('x'), qos: 0, retain: false, dup: false } as const
    try {
      // The loop never yields, so no `setImmediate` callback can complete a delivery before all
      // the messages are published.
      for (let i = 0; i < 50_000; i++) service.broker.publish(packet, () => undefined)
      await expect.poll(() => delivered).toBe(50_000)
    } finally {
      // The service is shared, so the handler is taken off even when the count is not reached.
      await new Promise<void>((resolve) => service.broker.unsubscribe('burst/+', deliver, resolve))
    }
  })

  it('takes eight connections from one address at a time', async () => {
    const open = await Promise.all(Array.from({ length: 8 }, () => connect()))
    // A bare WebSocket shows the HTTP status of a refused upgrade.
    const ninth = new WebSocket(service.url.replace(/^http/, 'ws') + '/mqtt', 'mqtt')
    expect(await new Promise((resolve) => ninth.on('unexpected-response', (_req, res) => resolve(res.statusCode)))).toBe(429)
    await Promise.all(open.map((c) => c.endAsync(true)))
    // The service lowers its count when its own end of a socket closes, which may be shortly after
    // the client's end.
    await new Promise((r) => setTimeout(r, 50))
    expect((await connect()).connected).toBe(true)
  })
})

describe('packetSizeGuard', () => {
  // a publish of a 300-byte body: its fixed header says so in two length bytes
  const header = Buffer.from([0x30, 0xac, 0x02])
  // The header's length reads 0x2c + 2 × 128 = 300. The cut packet shows that the guard keeps its
  // place between chunks. The last case has a limit of 2³⁰, above the 128⁴ its bytes add up to, so
  // it is the fifth length byte that fails it.
  it.each([
    ['whole', [Buffer.concat([header, Buffer.alloc(300)])], 300, true],
    ['cut inside its length', [header.subarray(0, 2), Buffer.concat([header.subarray(2), Buffer.alloc(300)])], 300, true],
    ['over the limit, told in its header alone', [header], 299, false],
    ['two packets in one chunk, the second too large', [Buffer.concat([header, Buffer.alloc(300), Buffer.from([0x30, 0xff, 0xff, 0x7f])])], 300, false],
    ['a length of more than four bytes', [Buffer.from([0x30, 0x80, 0x80, 0x80, 0x80, 0x01])], 2 ** 30, false],
  ])('a packet %s', (_name, chunks, most, fits) => {
    const guard = packetSizeGuard(most)
    expect(chunks.every((c) => guard(c))).toBe(fits)
  })
})
