import { open } from '@/shell/nav'
import { showModal, showToast } from '@/shell/feedback'
import { currentUserId, loginGate } from '@/common/account/user'

// The other side of a chat and the one way into the chat screen.

export const CHAT_ROUTE = 'pagesA/chat/chat/chat'

/**
 * The chat peer, handed to the chat screen as JSON text. `sfql` "false" is a one-to-one chat
 * (any other value the town group); the chat gives `avatar` to the messages it receives and
 * only carries `username` and `userpic`.
 */
export interface ToUser {
  user_id: string
  username?: string
  userpic?: string
  sfql: string
  avatar?: string
}

/** A one-to-one peer: the other user's id, the name to carry and their picture. */
export function chatPeer(user_id: string, username: string, picture: string): ToUser {
  return { user_id, username, userpic: picture, sfql: 'false', avatar: picture }
}

/**
 * How a chat with oneself is refused, with the words "不允许给自己发送消息": a toast at the
 * bottom, or a dialog with them as its title, with a cancel button or with only "确定".
 */
export type SelfRefusal = 'toast' | 'dialog' | 'dialog-no-cancel'

const SELF = '不允许给自己发送消息'

/**
 * Opens the chat with `peer` on top: the login gate first (a chat needs a user to write as),
 * then never with oneself.
 */
export function openChat(peer: ToUser, refusal: SelfRefusal): void {
  if (!loginGate()) return
  if (peer.user_id === currentUserId()) {
    if (refusal === 'toast') showToast({ title: SELF, icon: 'none', position: 'bottom' })
    else void showModal({ title: SELF, content: '', showCancel: refusal === 'dialog' })
    return
  }
  void open({ route: CHAT_ROUTE, query: { user: JSON.stringify(peer) } })
}
