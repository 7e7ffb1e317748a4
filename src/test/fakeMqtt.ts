import { EventEmitter } from 'node:events'
import type { IClientOptions, MqttClient } from 'mqtt'
import type { MqttLoader } from '@/shell/messaging'

// A stand-in of the MQTT library for the messaging client's unit tests: each connection
// records what reaches it, and the test plays the broker (connects, acknowledges, refuses,
// drops the connection, delivers a message).

type Callback = (err?: Error | null) => void

export interface FakeConnection {
  options: IClientOptions
  /** What the client did, in order: "subscribe a/+", "publish b/a hi", "end"… */
  log: string[]
  /** Publications waiting for the broker's answer, oldest first. */
  pending: { topic: string; message: string; id: number }[]
  connect(): void
  /** The broker answers the oldest waiting publication: acknowledged, or with an error. */
  answer(err?: Error): void
  /** The connection breaks (the broker ends it, as it does for a refused publication). */
  drop(): void
  /** A message arrives on a topic. */
  deliver(topic: string, body: string): void
  /** Publication ids the client took back. */
  removed: number[]
}

/**
 * `connected` false: a connection waits for `connect()`; `autoAnswer`: the broker acknowledges
 * every publication at once; `log`: one log that every connection writes to.
 */
export function fakeMqtt(opts: { connected?: boolean; autoAnswer?: boolean; log?: string[] } = {}) {
  const connections: FakeConnection[] = []
  /** The options of every connection made, in order. */
  const made: IClientOptions[] = []
  const make = (options: IClientOptions): MqttClient => {
    const em = new EventEmitter()
    const outgoing: Record<number, { volatile: boolean; cb: Callback }> = {}
    let lastId = 0
    const conn: FakeConnection = {
      options,
      log: opts.log ?? [],
      pending: [],
      removed: [],
      connect() {
        client.connected = true
        em.emit('connect')
      },
      answer(err) {
        const p = conn.pending.shift()
        if (!p) throw new Error('no publication is waiting')
        const o = outgoing[p.id]
        delete outgoing[p.id]
        o?.cb(err ?? null)
      },
      drop() {
        client.connected = false
        em.emit('close')
      },
      deliver(topic, body) {
        em.emit('message', topic, new TextEncoder().encode(body))
      },
    }
    const client = Object.assign(em, {
      connected: opts.connected ?? true,
      outgoing,
      subscribe: (t: string, _o: unknown, cb: Callback) => (conn.log.push('subscribe ' + t), cb(null)),
      unsubscribe: (t: string, cb: Callback) => (conn.log.push('unsubscribe ' + t), cb()),
      publish: (t: string, m: string, o: { qos?: number }, cb: Callback) => {
        conn.log.push(`publish ${t} ${m}` + (o?.qos ? ` qos${o.qos}` : '') + ``)
        lastId++
        outgoing[lastId] = { volatile: false, cb }
        conn.pending.push({ topic: t, message: m, id: lastId })
        if (opts.autoAnswer) conn.answer()
        return client
      },
      getLastMessageId: () => lastId,
      removeOutgoingMessage: (id: number) => {
        conn.removed.push(id)
        const o = outgoing[id]
        delete outgoing[id]
        conn.pending = conn.pending.filter((p) => p.id !== id)
        o?.cb(new Error('Message removed'))
        return client
      },
      end: (_force: boolean, _o: unknown, cb: () => void) => (conn.log.push('end'), cb()),
    })
    connections.push(conn)
    made.push(options)
    return client as unknown as MqttClient
  }
  const library = { connect: (_url: string, options: IClientOptions) => make(options) }
  const load: MqttLoader = async () => ({ default: library })
  return { connections, made, library, load }
}
