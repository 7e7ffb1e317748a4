import type { App } from 'vue'
import { $C } from '@/common/config'
import { setMessagingClient } from '@/common/chat/channel'
import { createMessagingClient } from '@/shell/messaging'

// The app-wide messaging client, connected once the signed-in user's channel is subscribed;
// connecting and losing the connection are only logged.

export function install(app: App): void {
  const messaging = createMessagingClient({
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
  })
  setMessagingClient(messaging)
  app.config.globalProperties.$mq = messaging
}
