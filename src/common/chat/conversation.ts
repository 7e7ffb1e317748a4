import type { ChannelMessage } from '@/shell/messaging'
import type { ParamRecord } from '@/common/net/sign'
import { textOf } from '@/common/text'
import { audioMessage, formatMsg, imageMessage, placeMessage, readPublished, textMessage, type MessageItem, type PublishedMessage } from './message'
import type { ToUser } from './peer'

// What one open chat sends and takes in: the published message of each kind with the item the
// sender shows and the call that stores it, and the rule for a message heard live.

/** A place as a message carries it, with its map picture. */
export interface PlacePayload {
  name: string
  latitude: string
  longitude: string
  wz_image: string
}

/** What each kind of message is made from. */
export interface SendPayloads {
  text: string
  image: string
  audio: { address: string; duration: number }
  weizhi: PlacePayload
}
export type SendKind = keyof SendPayloads

/** The open chat, as a message sent in it needs it. */
export interface ChatContext {
  peer: ToUser
  chat_id: string
  own: { user_id?: unknown; user_name?: unknown; header_image?: unknown }
  /** The town code: the group's id when the chat is the town group. */
  groupId: string
  /** The place last chosen in this chat and its map picture, empty before any. */
  lastPlace: { latitude: string; longitude: string; wz_image: string }
}

export interface SendPlan {
  message: PublishedMessage
  /** The item the sender's list shows at once. */
  item: MessageItem
  /** The channel it is published on. */
  channel: string
  store: { endpoint: 'send_msg' | 'send_msg_group'; params: ParamRecord }
}

export const isGroupChat = (peer: Pick<ToUser, 'sfql'>) => peer.sfql !== 'false'

function messageOf<K extends SendKind>(kind: K, payload: SendPayloads[K]): PublishedMessage {
  switch (kind) {
    case 'text':
      return textMessage(payload as string)
    case 'image':
      return imageMessage(payload as string)
    case 'audio': {
      const a = payload as SendPayloads['audio']
      return audioMessage(a.address, a.duration)
    }
    default:
      return placeMessage(payload as PlacePayload)
  }
}

/**
 * A message of `kind` sent in the open chat: published on the peer's channel, stored with
 * `send_msg` (one-to-one) or `send_msg_group` (the town group). Every store carries the
 * coordinates and map picture of the place last chosen in this chat.
 */
export function planSend<K extends SendKind>(kind: K, payload: SendPayloads[K], ctx: ChatContext): SendPlan {
  const message = messageOf(kind, payload)
  const user_id = textOf(ctx.own.user_id)
  const common = {
    chat_id: ctx.chat_id,
    content: message.data,
    longitude: ctx.lastPlace.longitude,
    latitude: ctx.lastPlace.latitude,
    type: kind,
    wz_image: ctx.lastPlace.wz_image,
  }
  const audioRecordTime = kind === 'audio' ? (payload as SendPayloads['audio']).duration : 0
  const store: SendPlan['store'] = isGroupChat(ctx.peer)
    ? { endpoint: 'send_msg_group', params: { user_id, group_id: ctx.groupId, ...common, audioRecordTime } }
    : { endpoint: 'send_msg', params: { user_id, another_id: ctx.peer.user_id, ...common, user_name: textOf(ctx.own.user_name), audioRecordTime } }
  return { message, item: formatMsg(message, { received: false, own: ctx.own }), channel: ctx.peer.user_id, store }
}

/**
 * The item of a message heard on the own channel, or null when this chat does not show it:
 * only a one-to-one chat shows messages live, and only those its peer sent (the topic names
 * the sender). Everything else shows in the history, where the service keeps it.
 */
export function liveItem(m: ChannelMessage, peer: ToUser): MessageItem | null {
  if (isGroupChat(peer) || !m.sender || m.sender !== peer.user_id) return null
  const message = readPublished(m.content)
  return message ? formatMsg(message, { received: true, peer }) : null
}
