import { usePagedList } from '@/common/feed/paged'
import { $H, reportedOnly } from '@/common/net/request'
import type { TopicRecord } from './topic'

// Every topic page by page, for the topic list and the picker: the first page asked as "1",
// the next ones by their number, while the rows held are fewer than the count. A failed page
// is asked again at the next bottom.

export function useTopicPages(limit: string) {
  const list = usePagedList<TopicRecord>({
    async fetchPage(page) {
      const answer = await $H.get<TopicRecord>('sel_ht', { page: page === 1 ? '1' : page, limit, ptlx: '00' })
      return { rows: answer.rows, count: answer.count }
    },
  })
  return {
    state: list.state,
    load: () => void list.reload().catch(reportedOnly),
    more: () => void list.loadMore().catch(reportedOnly),
  }
}
