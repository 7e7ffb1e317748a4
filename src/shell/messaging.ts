import type { IClientOptions, MqttClient } from 'mqtt'
import { isChannelName } from '../contract/channel'
import { retryingOnce } from './retry'

// The publish/subscribe messaging client, over MQTT on a WebSocket. A channel is a user's
// own name; a message to channel U from sender S travels on the topic "U/S", and a
// subscription to U listens to "U/+", so a receiver always knows who sent a message while
// the message body stays exactly what the sender published. The connection comes back by
// itself after a loss, and every channel subscribed before is subscribed again. The MQTT
// library is large, so it is fetched with the first connection, which may be put off a
// little: it is due after `deferConnectMs`, and calls made before then wait for it. Calls
// made before it is made are handed on in the order they were made; a failed fetch fails
// the calls waiting for it and is tried again at the next call. A message is published at
// QoS 1: its sender hears of success only once the broker has it.

export interface MessagingOptions {
  /** The broker's address, e.g. ws://host/mqtt. */
  host: string
  /** The application key the messaging service knows this app by. */
  appkey: string
  onConnected?: () => void
  onDisconnected?: () => void
  onConnectFailed?: (error: unknown) => void
  /** Pause between reconnect attempts, in ms. */
  reconnectPeriod?: number
  /**
   * Connect only after this many ms (or at the first call, if sooner), so that the library's
   * download does not compete with the first screen. Without it the client connects at once.
   */
  deferConnectMs?: number
  /**
   * Connect (and fetch the library) only for a call: when the connection is due and nothing
   * has asked for it, nothing is fetched until something does.
   */
  connectWhenUsed?: boolean
}

export interface ChannelMessage {
  channel: string
  /** The channel name of the sender, as the topic carries it. */
  sender: string
  content: string
}

export interface SubscribeOptions {
  channel: string
  onMessage: (message: ChannelMessage) => void
  onSuccess?: () => void
  onFailed?: (error: Error) => void
}

export interface UnsubscribeOptions {
  channel: string
  /** Only this listener; without it, every listener of the channel. */
  onMessage?: (message: ChannelMessage) => void
  onSuccess?: () => void
  onFailed?: (error: Error) => void
}

/** How long a published message waits for the broker's acknowledgement before it counts as failed. */
export const PUBLISH_TIMEOUT_MS = 10_000

export interface PublishOptions {
  channel: string
  /** The sending user's own channel name. */
  sender: string
  message: string
  /** The broker has the message. */
  onSuccess?: () => void
  /** Refused, no connection, or no acknowledgement within PUBLISH_TIMEOUT_MS; never after onSuccess. */
  onFailed?: (error: Error) => void
}

export interface MessagingClient {
  subscribe(opts: SubscribeOptions): void
  unsubscribe(opts: UnsubscribeOptions): void
  publish(opts: PublishOptions): void
  isConnected(): boolean
  /** Closes the connection for good (tests, and an app that is leaving). */
  disconnect(): Promise<void>
}

export class ChannelNameError extends Error {
  constructor(name: string) {
    super(`not a channel name: ${JSON.stringify(name)}`)
    this.name = 'ChannelNameError'
  }
}

/** The part of the MQTT library the client uses. */
export interface MqttLibrary {
  connect(url: string, options: IClientOptions): MqttClient
}

export type MqttLoader = () => Promise<{ default: MqttLibrary }>

const loadMqtt: MqttLoader = () => import('mqtt')

function clientId(): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto.getRandomValues(bytes)
  return 'vl_' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A client that cannot reach any broker (no host configured): it reports every call as failed. */
function unconnectedClient(): MessagingClient {
  const refuse = (o: { onFailed?: (e: Error) => void }) => o.onFailed?.(new Error('messaging host not configured'))
  return {
    subscribe: refuse,
    unsubscribe: refuse,
    publish: refuse,
    isConnected: () => false,
    disconnect: async () => undefined,
  }
}

/** `library` fetches the MQTT library (tests give a stand-in). */
export function createMessagingClient(opts: MessagingOptions, library: MqttLoader = loadMqtt): MessagingClient {
  if (!opts.host) {
    console.warn('messaging host not configured; messages are off')
    return unconnectedClient()
  }
  const listeners = new Map<string, Set<(m: ChannelMessage) => void>>()
  let wasConnected = false

  let current: MqttClient | null = null
  let ended = false

  const connect = async (): Promise<MqttClient> => {
    const { default: mqtt } = await library()
    if (ended) throw new Error('messaging client disconnected')
    const client: MqttClient = mqtt.connect(opts.host, {
      clientId: clientId(),
      username: opts.appkey,
      clean: true,
      resubscribe: true,
      reconnectPeriod: opts.reconnectPeriod ?? 2000,
      // the app's socket time-out, the same as for its requests
      connectTimeout: 60000,
      protocolVersion: 4,
      // keep-alive timers run in a worker where there is one, so a hidden tab stays connected
      timerVariant: typeof Worker === 'undefined' ? 'native' : 'auto',
    })

    client.on('connect', () => {
      wasConnected = true
      opts.onConnected?.()
    })
    client.on('close', () => {
      // a failed attempt to reconnect closes too; report only the loss of a made connection
      if (!wasConnected) return
      wasConnected = false
      opts.onDisconnected?.()
    })
    client.on('error', (e) => opts.onConnectFailed?.(e))
    client.on('message', (topic, payload) => {
      const cut = topic.indexOf('/')
      if (cut <= 0) return
      const channel = topic.slice(0, cut)
      const sender = topic.slice(cut + 1)
      const set = listeners.get(channel)
      if (!set || !isChannelName(sender)) return
      const message: ChannelMessage = { channel, sender, content: new TextDecoder().decode(payload) }
      for (const fn of [...set]) {
        try {
          fn(message)
        } catch (e) {
          console.error(e)
        }
      }
    })
    current = client
    return client
  }

  /** The client, made once; a failed load of the library is reported and tried again next time. */
  const ready = retryingOnce(() =>
    connect().catch((e: unknown) => {
      if (!ended) opts.onConnectFailed?.(e)
      throw e
    }),
  )
  // a call made before the connection is due waits for it: the start's own subscribe must
  // not bring the library in while the first screen is still loading
  let markDue = () => undefined as void
  const isDue = new Promise<void>((done) => (markDue = done))
  const connection = (): Promise<MqttClient> =>
    ended ? Promise.reject(new Error('messaging client disconnected')) : isDue.then(() => (ended ? Promise.reject(new Error('messaging client disconnected')) : ready()))
  // whether a call waits for the connection (before it is due, or while it is being made)
  let waiting = 0
  const withClient = (use: (c: MqttClient) => void, onFailed?: (e: Error) => void) => {
    waiting++
    void connection()
      .finally(() => waiting--)
      .then(use, (e: unknown) => onFailed?.(e instanceof Error ? e : new Error(String(e))))
  }
  const due = setTimeout(() => {
    markDue()
    if (!opts.connectWhenUsed) void connection().catch(() => undefined)
  }, opts.deferConnectMs ?? 0)

  return {
    subscribe(o) {
      if (!isChannelName(o.channel)) {
        o.onFailed?.(new ChannelNameError(o.channel))
        return
      }
      let set = listeners.get(o.channel)
      const first = !set
      if (!set) listeners.set(o.channel, (set = new Set()))
      set.add(o.onMessage)
      if (!first) {
        o.onSuccess?.()
        return
      }
      const drop = (err: Error) => {
        set!.delete(o.onMessage)
        if (!set!.size) listeners.delete(o.channel)
        o.onFailed?.(err)
      }
      withClient(
        (client) =>
          client.subscribe(`${o.channel}/+`, { qos: 0 }, (err) => {
            if (err) drop(err)
            else o.onSuccess?.()
          }),
        drop,
      )
    },

    unsubscribe(o) {
      const set = listeners.get(o.channel)
      if (!set) {
        o.onSuccess?.()
        return
      }
      if (o.onMessage) set.delete(o.onMessage)
      else set.clear()
      if (set.size) {
        o.onSuccess?.()
        return
      }
      listeners.delete(o.channel)
      // no connection made or on its way: there is nothing to unsubscribe from; one on its
      // way takes the unsubscribe after the subscribe made before it
      if (!current && !ready.pending() && !waiting) {
        o.onSuccess?.()
        return
      }
      withClient((c) => c.unsubscribe(`${o.channel}/+`, (err?: Error) => (err ? o.onFailed?.(err) : o.onSuccess?.())), o.onFailed)
    },

    publish(o) {
      if (!isChannelName(o.channel) || !isChannelName(o.sender)) {
        o.onFailed?.(new ChannelNameError(isChannelName(o.channel) ? o.sender : o.channel))
        return
      }
      // exactly one of the two handlers runs: the broker's acknowledgement, or the first of a
      // refusal, a lost or missing connection and the deadline
      let settled = false
      let client: MqttClient | null = null
      let sentId: number | undefined
      const onConnect = () => send()
      // the broker ends a connection whose publication it refuses
      const onClose = () => settle(new Error('messaging connection lost before the message was acknowledged'))
      const settle = (err?: Error | null) => {
        if (settled) return
        settled = true
        clearTimeout(deadline)
        client?.removeListener('connect', onConnect)
        client?.removeListener('close', onClose)
        // a failed message is not sent again when the connection comes back
        if (err && sentId !== undefined) client?.removeOutgoingMessage(sentId)
        if (err) o.onFailed?.(err)
        else o.onSuccess?.()
      }
      const send = () => {
        if (settled || !client) return
        client.removeListener('connect', onConnect)
        client.once('close', onClose)
        const acknowledged = (err?: Error | null) => settle(err)
        client.publish(`${o.channel}/${o.sender}`, String(o.message), { qos: 1 }, acknowledged)
        // the packet id, when the library sent it at once (it may hold a call back while it resends)
        const id = client.getLastMessageId()
        if (!settled && client.outgoing?.[id]?.cb === acknowledged) sentId = id
      }
      const deadline = setTimeout(() => settle(new Error('messaging broker did not acknowledge the message in time')), PUBLISH_TIMEOUT_MS)
      withClient(
        (c) => {
          client = c
          if (settled) return
          if (c.connected) send()
          // still connecting (or connecting again): sent once connected, unless the deadline comes first
          else c.on('connect', onConnect)
        },
        (e) => settle(e),
      )
    },

    isConnected: () => current?.connected ?? false,

    disconnect: async () => {
      if (ended) return
      ended = true
      clearTimeout(due)
      const pending = ready.pending()
      const made = current ?? (pending ? await pending.catch(() => null) : null)
      if (made) await new Promise<void>((resolve) => made.end(true, {}, () => resolve()))
    },
  }
}
