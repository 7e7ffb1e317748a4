import { alertTip } from '@/shell/feedback'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId, loginGate } from '@/common/account/user'
import { commentRecords, type CommentRecord } from './record'

// The one way a comment or a reply reaches the service, for every box that writes one: the
// topic card's reply box and the detail screens' comment bars (`insert_dtpl`), and the reply
// thread's bar (`ins_pl_fabus`, reply form). A box that sent one loads its list again: no
// comment is ever put in a list by the app itself.

/** Said when the service refuses a comment without saying why. */
export const COMMENT_REFUSED = '评论失败,请稍后再试'

/** A comment to send: anything but nothing or a single blank (two blanks are sent). */
export function isSendable(text: string | undefined | null): boolean {
  return text !== undefined && text !== null && text !== '' && text !== ' '
}

export interface CommentTarget {
  /** The commented item's id, or with `pl_lx` "01" the id of the comment answered. */
  content_id: string | number | undefined
  /** "00" a comment on the item (the default), "01" a reply to a comment. */
  pl_lx?: string
}

/** A reply written in a comment's thread, to the thread itself or to one of its rows. */
export interface ThreadReply {
  /** The `pl_id` of the comment whose thread is open. */
  thread: string | number | undefined
  /** The row answered, or none. */
  answered?: CommentRecord | null
}

const inThread = (t: CommentTarget | ThreadReply): t is ThreadReply => 'thread' in t

/** The request that stores a comment on its target. */
function request(target: CommentTarget | ThreadReply, text: string): [string, Record<string, unknown>] {
  if (!inThread(target)) {
    return ['insert_dtpl', { user_id: currentUserId(), content_id: target.content_id, comment: text, pl_lx: target.pl_lx ?? '00' }]
  }
  const params: Record<string, unknown> = { user_id: currentUserId(), content_id: target.thread, comment: text, pl_lx: '01' }
  const row = target.answered
  if (row) Object.assign(params, { bplr: row.user_id, bplr_comment: row.content, bplr_username: row.nickname })
  return ['ins_pl_fabus', params]
}

export interface CommentSender {
  /** True while a comment of this sender is on its way (its follow-up included). */
  readonly sending: boolean
  /**
   * Sends `text` as a comment on `target`: the login gate, the blank check ("请输入评论内容"),
   * nothing while a comment is on its way, then `insert_dtpl`. A reply in a thread has no
   * login gate (nobody's reply reaches the service, which refuses it) and only the empty text
   * is held back. A refusal shows the answer's `msg` under "提示" (`COMMENT_REFUSED` when it
   * has none) and keeps the text where it was; an accepted comment runs `then` with the text
   * sent. Resolves true once `then` has run.
   */
  send(target: CommentTarget | ThreadReply, text: string, then: (sent: string) => unknown): Promise<boolean>
}

/** A comment sender for one comment box: a second tap while one is on its way sends nothing. */
export function commentSender(): CommentSender {
  let sending = false
  return {
    get sending() {
      return sending
    },
    async send(target, text, then) {
      const thread = inThread(target)
      if (!thread && !loginGate()) return false
      if (thread ? text === '' : !isSendable(text)) {
        void alertTip('请输入评论内容')
        return false
      }
      if (sending) return false
      sending = true
      try {
        try {
          const [name, params] = request(target, text)
          await $H.postOk(name, params, { refusal: COMMENT_REFUSED })
        } catch (e) {
          reportedOnly(e)
          return false
        }
        await then(text)
        return true
      } finally {
        sending = false
      }
    },
  }
}

/** The rows of a comment's reply thread (`pl_xxxx`), in the order given; null when the request failed or was refused. */
export async function threadOf(plId: string | number | undefined): Promise<CommentRecord[] | null> {
  try {
    const res = await $H.postOk('pl_xxxx', { user_id: currentUserId(), pl_id: plId })
    return commentRecords(res.data)
  } catch (e) {
    reportedOnly(e)
    return null
  }
}
