import type { ChannelMessage, MessagingClient } from '@/shell/messaging'
import { currentUserId, onUserChange } from '@/common/account/user'

// The app-wide messaging client and the one subscription the app core keeps: the channel
// of the signed-in user. There is at most one such subscription, for the user signed in
// when it was made; it moves when another user signs in and ends when nobody is signed in,
// so one message gives exactly one call of the handler.

let client: MessagingClient | null = null
let current: { userId: string; listener: () => void } | null = null
let coreHandler: ((userId: string) => void) | null = null

/** The screens' own listeners (an open chat's), each of the user signed in when it was added. */
const screenListeners = new Set<{ userId: string; listener: (m: ChannelMessage) => void }>()

export function setMessagingClient(c: MessagingClient | null): void {
  client = c
  current = null
  coreHandler = null
  screenListeners.clear()
}

const warnUnsubscribe = (e: Error) => console.warn('unsubscribe failed', e.message)

/**
 * A screen's listener on the signed-in user's channel. The answer removes it (the screen does
 * so when it unloads); a listener ends by itself when its user signs out or another signs in.
 * Nothing is heard without a signed-in user.
 */
export function listenOwnChannel(onMessage: (m: ChannelMessage) => void): () => void {
  const c = client
  const userId = currentUserId()
  if (!c || !userId) return () => undefined
  const entry = {
    userId,
    listener: (m: ChannelMessage) => {
      if (currentUserId() === userId) onMessage(m)
    },
  }
  screenListeners.add(entry)
  c.subscribe({
    channel: userId,
    onMessage: entry.listener,
    onFailed: (e) => {
      console.warn('subscribe failed', e.message)
      screenListeners.delete(entry)
    },
  })
  return () => {
    if (!screenListeners.delete(entry)) return
    c.unsubscribe({ channel: userId, onMessage: entry.listener, onFailed: warnUnsubscribe })
  }
}

// another user, or nobody: the screens' listeners of the one before go, and the core's
// subscription moves with the user (it ends when nobody is signed in)
onUserChange((userId) => {
  for (const entry of [...screenListeners]) {
    if (entry.userId === userId) continue
    screenListeners.delete(entry)
    client?.unsubscribe({ channel: entry.userId, onMessage: entry.listener, onFailed: warnUnsubscribe })
  }
  if (coreHandler) subscribeUserChannel(coreHandler)
})

export function messagingClient(): MessagingClient | null {
  return client
}

/** The user whose channel is subscribed, or "". */
export function subscribedUser(): string {
  return current?.userId ?? ''
}

/** Subscribes to the signed-in user's channel unless already subscribed to it. */
export function subscribeUserChannel(onMessage: (userId: string) => void): void {
  const c = client
  if (!c) return
  coreHandler = onMessage
  const userId = currentUserId()
  if (current && current.userId === userId) return
  if (current) {
    const old = current
    current = null
    c.unsubscribe({ channel: old.userId, onMessage: old.listener, onFailed: warnUnsubscribe })
  }
  if (!userId) return
  const entry = {
    userId,
    listener: () => {
      // a message that reaches a user who has since signed out is not theirs to hear
      if (currentUserId() === userId) onMessage(userId)
    },
  }
  current = entry
  c.subscribe({
    channel: userId,
    onMessage: entry.listener,
    onFailed: (e) => {
      console.warn('subscribe failed', e.message)
      // let the next return to the foreground try again
      if (current === entry) current = null
    },
  })
}
