import { WebSocketServer, createWebSocketStream, type RawData } from 'ws'
import { Aedes, type AuthorizePublishHandler, type AuthorizeSubscribeHandler } from 'aedes'
import { shared } from './context'
import { isChannelName } from '../src/contract/channel'

// The MQTT broker, over WebSocket at /mqtt on the service's own port. Clients may do only
// what the app does: listen to a channel ("U/+") and send to one ("U/S", S the sender's own
// channel), in messages of a bounded size, over a few connections from each address.

declare module 'fastify' {
  interface FastifyInstance {
    broker: Aedes
  }
}

export interface BrokerOptions {
  /** Open connections one address may hold. */
  connectionsPerClient: number
}

/** The largest message a client may send. */
export const MAX_MESSAGE_BYTES = 256 * 1024
// a publish packet's own fields (topic, packet id) beside its message
const MAX_PACKET_BYTES = MAX_MESSAGE_BYTES + 1024

/** A channel as a client may name one: the app's channel names, none of the broker's own ("$…"). */
const isClientChannel = (name: string) => isChannelName(name) && !name.startsWith('$')

export function subscriptionAllowed(topic: string): boolean {
  const [channel, rest, ...more] = topic.split('/')
  return rest === '+' && !more.length && isClientChannel(channel)
}

export function publicationAllowed(topic: string): boolean {
  const [channel, sender, ...more] = topic.split('/')
  return sender !== undefined && !more.length && isClientChannel(channel) && isClientChannel(sender)
}

/**
 * Follows the packets of an MQTT byte stream, chunk by chunk, by their fixed headers; false
 * once a packet says it is longer than `most` bytes, before its body has been read.
 */
export function packetSizeGuard(most: number): (chunk: Uint8Array) => boolean {
  let state: 'type' | 'length' | 'body' = 'type'
  let length = 0
  let factor = 1
  let left = 0
  return (chunk) => {
    let i = 0
    while (i < chunk.length) {
      if (state === 'type') {
        i++
        state = 'length'
        length = 0
        factor = 1
      } else if (state === 'length') {
        const b = chunk[i++]
        length += (b & 0x7f) * factor
        factor *= 128
        if (length > most || factor > 128 ** 4) return false
        if (b & 0x80) continue
        left = length
        state = left ? 'body' : 'type'
      } else {
        const n = Math.min(left, chunk.length - i)
        i += n
        left -= n
        if (!left) state = 'type'
      }
    }
    return true
  }
}

const asBuffer = (data: RawData) => (Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data))

export const mqttBroker = shared<BrokerOptions>(async function mqttBroker(app, { connectionsPerClient }) {
  // a refused subscription is granted as a failure (128); a refused publication ends the connection
  const authorizeSubscribe: AuthorizeSubscribeHandler = (_client, sub, done) => done(null, subscriptionAllowed(sub.topic) ? sub : null)
  const authorizePublish: AuthorizePublishHandler = (_client, packet, done) =>
    done(publicationAllowed(packet.topic) && packet.payload.length <= MAX_MESSAGE_BYTES ? null : new Error('publication not allowed'))
  // No cap on the messages handed out at once: over the cap they wait in a queue, which the
  // broker then works through one call inside the other; a burst of some thousands (a hundred
  // users talking at once) ran out of stack and took the whole service down.
  const broker = await Aedes.createBroker({ authorizeSubscribe, authorizePublish, concurrency: 0 })
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * MAX_PACKET_BYTES })
  const open = new Map<string, number>()
  app.server.on('upgrade', (req, socket, head) => {
    if (!req.url?.startsWith('/mqtt')) {
      socket.destroy()
      return
    }
    const address = req.socket.remoteAddress ?? ''
    if ((open.get(address) ?? 0) >= connectionsPerClient) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n')
      return
    }
    open.set(address, (open.get(address) ?? 0) + 1)
    socket.once('close', () => {
      const n = (open.get(address) ?? 1) - 1
      if (n > 0) open.set(address, n)
      else open.delete(address)
    })
    wss.handleUpgrade(req, socket, head, (ws) => {
      // before the stream's own listener: an oversized packet ends the connection before
      // the broker has gathered more of it than one WebSocket message
      const fits = packetSizeGuard(MAX_PACKET_BYTES)
      ws.on('message', (data) => {
        if (!fits(asBuffer(data))) ws.terminate()
      })
      broker.handle(createWebSocketStream(ws) as any)
    })
  })
  app.decorate('broker', broker)
  // the clients' sockets were handed over by the HTTP server, so they are closed here
  app.addHook('preClose', async () => {
    for (const c of wss.clients) c.terminate()
    wss.close()
    await new Promise<void>((r) => broker.close(() => r()))
  })
})
