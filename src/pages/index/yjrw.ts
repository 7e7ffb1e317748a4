import { ref } from 'vue'
import { useCurrentPage } from '@/shell/hooks'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId } from '@/common/account/user'
import { currentTownCode } from '@/common/town/record'
import { useKeptRows } from '@/common/feed/kept'
import type { PostRecord } from '@/common/post/record'

// The town's rewarded articles above the feed, loaded on every show and pull and kept for the next start.

export function useRewardedArticles() {
  const yjrw_list = ref<PostRecord[]>([])
  /** Whether the articles are known (an answer came, or failed, or kept ones are shown): what sits below them waits for it. */
  const articlesKnown = ref(false)
  const kept = useKeptRows<PostRecord>('articles')
  // asked for from a pull's timer too, maybe while another screen covers the home
  const screen = useCurrentPage()

  /**
   * With a pull it leaves beside the feed's page, and the feed goes first (`priority` low). On
   * a show it goes alone, well before the first pull: at the browser's usual priority it is in
   * before the feed's rows, instead of arriving above them and pushing them down.
   */
  function sel_dt_yjrw(priority: 'low' | 'auto' = 'low') {
    const ssxz = currentTownCode()
    $H.get<PostRecord>('sel_yjrw', { user_id: currentUserId(), ssxz, page: '1', limit: '5', sfsy: 'true' }, { priority, owner: screen })
      .then((answer) => {
        yjrw_list.value = answer.rows
        kept.keep(ssxz, yjrw_list.value)
      }, reportedOnly)
      .finally(() => (articlesKnown.value = true))
  }

  /** What the last start kept for the town, until an answer comes. */
  function showKeptArticles() {
    if (!yjrw_list.value.length) yjrw_list.value = kept.read()?.rows ?? []
    if (yjrw_list.value.length) articlesKnown.value = true
  }

  return { yjrw_list, articlesKnown, sel_dt_yjrw, showKeptArticles }
}
