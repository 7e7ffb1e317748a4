import { connect, createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'

// A phone's link as the network really charges it, for what Chromium's network emulation
// leaves out: the emulation adds its delay once per request, after the browser has sent it,
// so a CORS preflight and a new connection cost nothing. Here every byte goes through a TCP
// relay that holds it for half the round trip each way, holds a new connection's first byte
// for one round trip (its handshake), and paces the bytes of every connection of one side
// (the page's host and the service alike) over one shared link, down and up.

export interface LinkShape {
  /** Round-trip time. */
  rttMs: number
  downKbps: number
  upKbps: number
}

/** The largest piece sent as one: a larger answer shares the link with the others piece by piece. */
const PIECE = 16 * 1024

/** One direction of the link: pieces leave one after the other at its rate, and arrive half a round trip later. */
class Lane {
  private freeAt = 0
  constructor(private readonly kbps: () => number, private readonly oneWayMs: () => number) {}

  /** When a piece of `bytes` handed over now arrives at the far end. */
  arrival(bytes: number): number {
    const now = performance.now()
    const start = Math.max(now, this.freeAt)
    this.freeAt = start + (bytes * 8) / this.kbps()
    return this.freeAt + this.oneWayMs()
  }
}

export interface Link {
  /** The shape every relay of the link applies from now on; null passes everything at once. */
  set(shape: LinkShape | null): void
  /** A relay of this link in front of `target` (an http://host:port address, known by the time a connection comes). */
  relay(target: () => string): Promise<Relay>
}

export interface Relay {
  url: string
  close(): Promise<void>
}

/** Writes each piece to `to` when it is due, in order. */
function deliverer(to: Socket): (piece: Buffer, at: number) => void {
  const queue: { piece: Buffer; at: number }[] = []
  let timer: NodeJS.Timeout | null = null
  const flush = () => {
    timer = null
    const now = performance.now()
    while (queue.length && queue[0].at <= now + 0.5) {
      if (!to.destroyed) to.write(queue.shift()!.piece)
      else queue.shift()
    }
    if (queue.length) timer = setTimeout(flush, queue[0].at - now)
  }
  return (piece, at) => {
    queue.push({ piece, at })
    if (!timer) timer = setTimeout(flush, Math.max(0, at - performance.now()))
  }
}

export function createLink(): Link {
  let shape: LinkShape | null = null
  const down = new Lane(() => shape!.downKbps, () => shape!.rttMs / 2)
  const up = new Lane(() => shape!.upKbps, () => shape!.rttMs / 2)

  const pipe = (from: Socket, to: Socket, lane: Lane, heldUntil: () => number) => {
    const send = deliverer(to)
    from.on('data', (chunk: Buffer) => {
      if (!shape) return void to.write(chunk)
      for (let i = 0; i < chunk.length; i += PIECE) {
        const piece = chunk.subarray(i, i + PIECE)
        send(piece, Math.max(lane.arrival(piece.length), heldUntil()))
      }
    })
    from.on('end', () => to.end())
  }

  return {
    set: (s) => void (shape = s),
    async relay(target) {
      const sockets = new Set<Socket>()
      const server: Server = createServer((client) => {
        const { hostname, port } = new URL(target())
        const upstream = connect(Number(port), hostname)
        // the handshake: a new connection's first request arrives a round trip and a half after it opened
        const opened = performance.now() + 1.5 * (shape?.rttMs ?? 0)
        for (const s of [client, upstream]) {
          sockets.add(s)
          s.setNoDelay(true)
          s.on('close', () => sockets.delete(s))
          s.on('error', () => {
            client.destroy()
            upstream.destroy()
          })
        }
        pipe(client, upstream, up, () => opened)
        pipe(upstream, client, down, () => 0)
      })
      return listenLocally(server, () => sockets.forEach((s) => s.destroy()))
    },
  }
}

/** A server of the bench on a free port of this machine; closing it drops the connections still open. */
export async function listenLocally(server: Server, dropConnections: () => void): Promise<Relay> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        dropConnections()
        server.close(() => done())
      }),
  }
}
