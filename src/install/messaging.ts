import type { App } from 'vue'
import { $C } from '@/common/config'
import { setMessagingClient } from '@/common/chat/channel'
import { afterFirstRow } from '@/common/feed/firstRow'
import type { MessagingClient } from '@/shell/messaging'

// The app-wide messaging client, connected once the signed-in user's channel is subscribed;
// connecting and losing the connection are only logged. The client's own code is a part of
// its own, which the first screen does not draw: fetched at the first call (a signed-out
// start makes none), not before the home's first rows are drawn, and what is asked before it
// is in is passed on, in order, as it comes.

export function install(app: App): void {
  let client: MessagingClient | null = null
  let loading: Promise<MessagingClient> | null = null
  const load = (): Promise<MessagingClient> =>
    (loading ??= afterFirstRow().then(() => import('@/shell/messaging')).then(
      (m) =>
        (client = m.createMessagingClient({
          host: $C.mq_host,
          appkey: $C.mq_appkey,
          onConnected: () => console.log('消息服务连接成功'),
          onDisconnected: () => console.log('消息服务连接断开'),
          onConnectFailed: () => undefined,
          // the MQTT library comes with the first connection: on a slow network the first screen's
          // files and requests go first, and a signed-out start, which subscribes to nothing,
          // fetches it not at all
          deferConnectMs: 3000,
          connectWhenUsed: true,
        })),
      (e: unknown) => {
        // tried again at the next call
        loading = null
        throw e
      },
    ))
  const withClient = (use: (c: MessagingClient) => void, failed?: (e: Error) => void): void => {
    if (client) return use(client)
    load().then(use, (e: unknown) => failed?.(e instanceof Error ? e : new Error(String(e))))
  }
  const messaging: MessagingClient = {
    subscribe: (o) => withClient((c) => c.subscribe(o), o.onFailed),
    unsubscribe: (o) => withClient((c) => c.unsubscribe(o), o.onFailed),
    publish: (o) => withClient((c) => c.publish(o), o.onFailed),
    isConnected: () => client?.isConnected() ?? false,
    disconnect: () => client?.disconnect() ?? Promise.resolve(),
  }
  setMessagingClient(messaging)
  app.config.globalProperties.$mq = messaging
}
