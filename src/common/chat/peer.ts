import { open } from '@/shell/nav'
import { showModal, showToast } from '@/shell/feedback'
import { currentUserId, loginGate } from '@/common/account/user'
import { recordOfJson, textOf } from '@/common/text'

// The other side of a chat and the one way into the chat screen.

export const CHAT_ROUTE = 'pagesA/chat/chat/chat'

/**
 * The chat peer, handed to the chat screen as JSON text. `sfql` "false" is a one-to-one chat
 * (any other value the town group); the chat gives `avatar` to the messages it receives and
 * only carries `username`, `userpic` and the product page's `sfsp` and `shop_id`.
 */
export interface ToUser {
  user_id: string
  username?: string
  userpic?: string
  sfql: string
  avatar?: string
  sfsp?: string
  shop_id?: string
}

/** A one-to-one peer: the other user's id, the name to carry and their picture. */
export function chatPeer(user_id: string, username: string, picture: string): ToUser {
  return { user_id, username, userpic: picture, sfql: 'false', avatar: picture }
}

/** The peer of a conversation row: its other side (or the group) and its picture, nothing more. */
export function conversationPeer(row: { another_id: string; sfql: string; avatar: string }): ToUser {
  return { user_id: row.another_id, sfql: row.sfql, avatar: row.avatar }
}

/** The product page's customer service: the shop owner, named by their id, about one product. */
export function shopPeer(ownerId: string, picture: string, productId: string): ToUser {
  return { ...chatPeer(ownerId, ownerId, picture), sfsp: 'true', shop_id: productId }
}

/** The peer a chat screen was opened with, read from its page argument; null when it names nobody. */
export function readToUser(json: string): ToUser | null {
  const v = recordOfJson(json, 'chat peer')
  const user_id = typeof v.user_id === 'string' || typeof v.user_id === 'number' ? String(v.user_id) : ''
  if (!user_id) return null
  const peer: ToUser = { user_id, sfql: textOf(v.sfql) || 'false' }
  for (const k of ['username', 'userpic', 'avatar', 'sfsp', 'shop_id'] as const) {
    const f = v[k]
    if (typeof f === 'string' || typeof f === 'number') peer[k] = String(f)
  }
  return peer
}

/**
 * How a chat with oneself is refused, with the words "不允许给自己发送消息": a toast at the
 * bottom, or a dialog with them as its title, with a cancel button or with only "确定".
 */
export type SelfRefusal = 'toast' | 'dialog' | 'dialog-no-cancel'

const SELF = '不允许给自己发送消息'

/**
 * Opens the chat with `peer` on top: the login gate first (a chat needs a user to write as),
 * then never with oneself. `gate` false leaves the gate to the chat screen itself, for an
 * opener that applies none of its own.
 */
export function openChat(peer: ToUser, refusal: SelfRefusal, { gate = true }: { gate?: boolean } = {}): void {
  if (gate && !loginGate()) return
  if (peer.user_id === currentUserId()) {
    if (refusal === 'toast') showToast({ title: SELF, icon: 'none', position: 'bottom' })
    else void showModal({ title: SELF, content: '', showCancel: refusal === 'dialog' })
    return
  }
  void open({ route: CHAT_ROUTE, query: { user: JSON.stringify(peer) } })
}
