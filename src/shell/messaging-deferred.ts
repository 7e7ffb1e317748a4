import type { MessagingClient, MessagingOptions } from './messaging'
import { afterDrawn } from './paint'
import { retryingOnce } from './retry'

// The messaging client's own code is not needed to draw the first screen: this stand-in is
// what the app holds from the start. It fetches the client when the connection is due (after
// `deferConnectMs`) or at the first call (but not before the first screen is drawn),
// whichever comes first, and hands every call on in the order it was made. A failed fetch
// fails the calls waiting for it, and is tried again at the next call.

type Loader = () => Promise<{ createMessagingClient: (o: MessagingOptions) => MessagingClient }>

export function deferredMessagingClient(opts: MessagingOptions, load: Loader = () => import('./messaging')): MessagingClient {
  let real: MessagingClient | null = null
  let ended = false
  // a call made while the first screen is built waits for it to be drawn; once made, the
  // client connects at once (its own wait is over by then)
  const fetchClient = retryingOnce(() =>
    afterDrawn(load).then(
      (m) => (real = m.createMessagingClient({ ...opts, deferConnectMs: undefined })),
      (e: unknown) => {
        opts.onConnectFailed?.(e)
        throw e
      },
    ),
  )
  const get = (): Promise<MessagingClient> => (ended ? Promise.reject(new Error('messaging client disconnected')) : fetchClient())
  const timer = setTimeout(() => void get().catch(() => undefined), opts.deferConnectMs ?? 0)

  const pass =
    <K extends 'subscribe' | 'unsubscribe' | 'publish'>(name: K) =>
    (o: Parameters<MessagingClient[K]>[0]): void => {
      const call = (c: MessagingClient) => (c[name] as (x: typeof o) => void)(o)
      if (real) call(real)
      else get().then(call, (e: unknown) => o.onFailed?.(e instanceof Error ? e : new Error(String(e))))
    }

  return {
    subscribe: pass('subscribe'),
    unsubscribe: pass('unsubscribe'),
    publish: pass('publish'),
    isConnected: () => real?.isConnected() ?? false,
    disconnect: async () => {
      if (ended) return
      ended = true
      clearTimeout(timer)
      const pending = fetchClient.pending()
      const c = real ?? (pending ? await pending.catch(() => null) : null)
      await c?.disconnect()
    },
  }
}
