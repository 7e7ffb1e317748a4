import { $H, type RequestOpts } from '@/common/net/request'
import type { Answer } from '@/common/net/answer'
import { currentUserId } from '@/common/account/user'
import { readTownRecord } from '@/common/town/record'
import { isChannelName } from '@/contract/channel'
import { readToUser, type ToUser } from '@/common/chat/peer'
import { isGroupChat } from '@/common/chat/conversation'

// The history of a chat, as the chat screen asks for it. A start at the chat's address (a
// message's link) asks for it as soon as it knows it opens the chat and the chat's code is in,
// before the chat is mounted: the chat then takes that answer at its first show instead of
// asking again.

/** The one request of a chat's history: the town group's list, or the one-to-one conversation. */
export function historyRequest(peer: ToUser, options?: RequestOpts): Promise<Answer> {
  const user_id = currentUserId()
  return isGroupChat(peer)
    ? $H.post('group_chat_list', { user_id, group_id: readTownRecord().xz_cri_code }, options)
    : $H.post('chat_create', { user_id, another_id: peer.user_id }, options)
}

/** A history asked for before the screen opened: for whom, of which chat, when, and its answer. */
export interface EarlyHistory {
  /** `performance.now()` when it was sent. */
  sentAt: number
  answer: Promise<Answer>
}

let early: (EarlyHistory & { key: string }) | null = null

/** An early answer older than this is not taken: the screen asks for the history as it is now. */
export const EARLY_KEPT_MS = 10_000

/** Who asks for which chat: another user, or another peer, is another history. */
const keyOf = (peer: ToUser) => JSON.stringify([currentUserId(), peer.user_id, isGroupChat(peer)])

/**
 * Asks for the history of the chat the start's address names, when the screen would ask for it
 * at its first show: with a user signed in, a peer that is a channel name, and not oneself.
 */
export function prefetch(query: Record<string, string | undefined>): void {
  const peer = readToUser(query.user ?? '')
  if (!currentUserId() || !peer || !isChannelName(peer.user_id) || peer.user_id === currentUserId()) return
  const answer = historyRequest(peer, { early: true })
  // a failure is the screen's to report, with its own request
  answer.catch(() => undefined)
  early = { key: keyOf(peer), sentAt: performance.now(), answer }
}

/**
 * The history asked for early for this chat, given once: to the first show of the chat the
 * start opened. Any other chat, a later show, another user signed in by then, or a show long
 * after it was sent finds none and asks for its own.
 */
export function takeEarlyHistory(peer: ToUser): EarlyHistory | null {
  const got = early
  early = null
  return got && got.key === keyOf(peer) && performance.now() - got.sentAt <= EARLY_KEPT_MS ? got : null
}
