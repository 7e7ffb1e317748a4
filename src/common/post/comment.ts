import { alertTip } from '@/shell/feedback'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId, loginGate } from '@/common/account/user'

// The one way a comment reaches the service (`insert_dtpl`), for every box that writes one:
// the topic card's reply box and the detail screens' comment bars.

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

export interface CommentSender {
  /** True while a comment of this sender is on its way (its follow-up included). */
  readonly sending: boolean
  /**
   * Sends `text` as a comment on `target`: the login gate, the blank check ("请输入评论内容"),
   * nothing while a comment is on its way, then `insert_dtpl`. A refusal shows the answer's
   * `msg` under "提示" (`COMMENT_REFUSED` when it has none) and keeps the text where it was;
   * an accepted comment runs `then` with the text sent. Resolves true once `then` has run.
   */
  send(target: CommentTarget, text: string, then: (sent: string) => unknown): Promise<boolean>
}

/** A comment sender for one comment box: a second tap while one is on its way sends nothing. */
export function commentSender(): CommentSender {
  let sending = false
  return {
    get sending() {
      return sending
    },
    async send(target, text, then) {
      if (!loginGate()) return false
      if (!isSendable(text)) {
        void alertTip('请输入评论内容')
        return false
      }
      if (sending) return false
      sending = true
      try {
        try {
          await $H.postOk(
            'insert_dtpl',
            { user_id: currentUserId(), content_id: target.content_id, comment: text, pl_lx: target.pl_lx ?? '00' },
            { refusal: COMMENT_REFUSED },
          )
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
