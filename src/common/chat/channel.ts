import type { MessagingClient } from '@/shell/messaging'
import { currentUserId } from '@/common/account/user'

// The app-wide messaging client and the one subscription the app core keeps: the channel
// of the signed-in user. There is at most one such subscription, for the user signed in
// when it was made; it moves when another user signs in and ends when nobody is signed in,
// so one message gives exactly one call of the handler.

let client: MessagingClient | null = null
let current: { userId: string; listener: () => void } | null = null

export function setMessagingClient(c: MessagingClient | null): void {
  client = c
  current = null
}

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
  const userId = currentUserId()
  if (current && current.userId === userId) return
  if (current) {
    const old = current
    current = null
    c.unsubscribe({ channel: old.userId, onMessage: old.listener, onFailed: (e) => console.warn('unsubscribe failed', e.message) })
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
