import mqtt, { type MqttClient } from 'mqtt'
import { createService, RELAXED_LIMITS } from '../server/service'

// The chat's transport: how long a message takes from one user's publish to the other's
// delivery through the local broker, over MQTT on WebSocket on loopback as the app connects,
// and how many messages a second it carries for 100 connected users before its p99 passes
// 100 ms. The bench's own service lets one address hold all those connections (a setting;
// the default stays strict).

export interface LatencyFigures {
  messages: number
  p50Ms: number
  p99Ms: number
}

export interface LoadStep extends LatencyFigures {
  /** Messages a second asked for, over all users. */
  rate: number
  /** Messages a second delivered. */
  carried: number
}

export interface ChatFigures {
  pair: LatencyFigures
  users: number
  steps: LoadStep[]
  /** The highest rate tried whose p99 stayed under 100 ms; 0 if none did. */
  carriedUnder100Ms: number
}

const P99_LIMIT_MS = 100

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN
}

function connectUser(url: string, id: string): Promise<MqttClient> {
  return new Promise((done, fail) => {
    const client = mqtt.connect(url, { clientId: `bench-${id}`, reconnectPeriod: 0, connectTimeout: 10_000 })
    client.once('connect', () => done(client))
    client.once('error', fail)
  })
}

/** `count` users, each listening to its own channel; every delivery is handed to `onDelivery` with its send time. */
async function users(url: string, count: number, onDelivery: (sentAt: number) => void): Promise<MqttClient[]> {
  const clients: MqttClient[] = []
  for (let i = 0; i < count; i++) {
    const c = await connectUser(url, `u${i}`)
    await c.subscribeAsync(`bench${i}/+`, { qos: 0 })
    c.on('message', (_topic, payload) => onDelivery(Number(payload.toString().split(' ')[0])))
    clients.push(c)
  }
  return clients
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function measureChat(opts: { pairMessages?: number; users?: number; rates?: number[]; stepMs?: number } = {}): Promise<ChatFigures> {
  const pairMessages = opts.pairMessages ?? 1000
  const userCount = opts.users ?? 100
  const rates = opts.rates ?? [100, 250, 500, 1000, 2000, 4000, 8000]
  const stepMs = opts.stepMs ?? 3000
  const service = await createService({ limits: { ...RELAXED_LIMITS, mqttConnectionsPerClient: userCount + 10 } })
  const url = service.url.replace(/^http/, 'ws') + '/mqtt'
  const all: MqttClient[] = []
  try {
    // two users, one message at a time: the delivery's own latency
    let delivered: ((at: number) => void) | null = null
    const [listener] = await users(url, 1, () => delivered?.(performance.now()))
    const sender = await connectUser(url, 'sender')
    all.push(listener, sender)
    const pair: number[] = []
    const text = '你好,在吗?'.repeat(4)
    for (let i = 0; i < pairMessages; i++) {
      const sentAt = performance.now()
      const got = new Promise<number>((done) => (delivered = done))
      sender.publish('bench0/sender', `${sentAt} ${text}`, { qos: 0 })
      pair.push((await got) - sentAt)
    }
    listener.end(true)
    sender.end(true)

    // 100 users, each sending to the next at an even pace
    const latencies: number[] = []
    let count = 0
    const crowd = await users(url, userCount, (sentAt) => {
      latencies.push(performance.now() - sentAt)
      count++
    })
    all.push(...crowd)
    const steps: LoadStep[] = []
    for (const rate of rates) {
      latencies.length = 0
      count = 0
      const began = performance.now()
      let sent = 0
      while (performance.now() - began < stepMs) {
        const due = Math.floor(((performance.now() - began) / 1000) * rate)
        for (; sent < due; sent++) {
          const from = sent % userCount
          crowd[from].publish(`bench${(from + 1) % userCount}/bench${from}`, `${performance.now()} ${text}`, { qos: 0 })
        }
        await sleep(1)
      }
      // what is still on its way comes in
      await sleep(500)
      const step = { rate, messages: latencies.length, p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99), carried: count / (stepMs / 1000) }
      steps.push(step)
      if (step.p99Ms > P99_LIMIT_MS || step.messages < sent * 0.99) break
    }
    const under = steps.filter((s) => s.p99Ms <= P99_LIMIT_MS && s.messages > 0)
    return {
      pair: { messages: pair.length, p50Ms: percentile(pair, 50), p99Ms: percentile(pair, 99) },
      users: userCount,
      steps,
      carriedUnder100Ms: under.length ? Math.max(...under.map((s) => s.rate)) : 0,
    }
  } finally {
    for (const c of all) c.end(true)
    await service.close()
  }
}
