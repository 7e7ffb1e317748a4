import { ref } from 'vue'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId } from '@/common/account/user'
import { currentTownCode } from '@/common/town/record'
import { useKeptRows } from '@/common/feed/kept'
import type { PostRecord } from '@/components/common/post'

// The town's rewarded articles above the feed, loaded on every show and pull and kept for the next start.

export function useRewardedArticles() {
  const yjrw_list = ref<PostRecord[]>([])
  const kept = useKeptRows<PostRecord>('articles')

  function sel_dt_yjrw() {
    const ssxz = currentTownCode()
    // it leaves with the feed's page on every pull, and the feed goes first
    $H.get<PostRecord>('sel_yjrw', { user_id: currentUserId(), ssxz, page: '1', limit: '5', sfsy: 'true' }, { priority: 'low' }).then((answer) => {
      yjrw_list.value = answer.rows
      kept.keep(ssxz, yjrw_list.value)
    }, reportedOnly)
  }

  /** What the last start kept for the town, until an answer comes. */
  function showKeptArticles() {
    if (!yjrw_list.value.length) yjrw_list.value = kept.read()?.rows ?? []
  }

  return { yjrw_list, sel_dt_yjrw, showKeptArticles }
}
