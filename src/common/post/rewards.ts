import { useCurrentPage } from '@/shell/hooks'
import type { PageEntry } from '@/shell/nav'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId, storedOpenId } from '@/common/account/user'
import type { PostRecord } from './record'

// What the article detail tells the reward scheme: that the reader stayed five seconds
// (`yjrw_yds`), that a sharer's link brought them (`yjrw_sy`) and that they opened the share
// sheet (`yjrw_fx_num`). The answers are not read; a failed call shows only the request
// client's own toast.

/** How long a reader stays before the reading, and the shared visit, count. */
export const READING_MS = 5000

function report(name: string, params: Record<string, unknown>, owner?: PageEntry | null): void {
  $H.get(name, params, { owner }).catch(reportedOnly)
}

/** One opening of the share sheet, counted for the user as the sharer. */
export function countShare(article: PostRecord): void {
  const me = currentUserId()
  report('yjrw_fx_num', { user_id: me, openid: storedOpenId(), fx_user_id: me, content_id: article.id })
}

/**
 * The two timers of one opening of an article: the reading, and with a sharer the shared
 * visit, each sent 5000 ms after `start` with the values of the loaded article. One that falls
 * due before the article has come waits for it (and goes with it, never with the placeholder);
 * an article that never comes sends neither; `close` cancels whatever has not gone.
 */
export function articleReports() {
  // the timers run on while a screen opened from the article covers it: what a failed report
  // says is the article's, said once it is on top again
  const screen = useCurrentPage()
  let article: PostRecord | null = null
  let closed = false
  const timers: ReturnType<typeof setTimeout>[] = []
  const due: (() => void)[] = []

  const reading = () => {
    const a = article!
    report('yjrw_yds', { gid: a.id, user_id: a.user_id, yd_user_id: currentUserId() }, screen)
  }
  const visit = (sharer: string) => () => {
    const a = article!
    report('yjrw_sy', { user_id: currentUserId(), openid: storedOpenId(), fx_user_id: sharer, content_id: a.id }, screen)
  }

  function fallDue(send: () => void): void {
    if (closed) return
    if (article) send()
    else due.push(send)
  }

  return {
    /** Starts the reading timer, and the visit's when the article was opened from a sharer's link ('' for none). */
    start(sharer: string): void {
      timers.push(setTimeout(() => fallDue(reading), READING_MS))
      if (sharer) timers.push(setTimeout(() => fallDue(visit(sharer)), READING_MS))
    },
    /** The article has come: what fell due meanwhile goes now. */
    loaded(a: PostRecord): void {
      if (closed) return
      article = a
      for (const send of due.splice(0)) send()
    },
    close(): void {
      closed = true
      timers.forEach(clearTimeout)
      due.length = 0
    },
  }
}
