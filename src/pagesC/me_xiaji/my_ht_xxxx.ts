import { ref } from 'vue'
import { setNavigationBarTitle, useWhenOnTop } from '@/shell/hooks'
import { open } from '@/shell/nav'
import { showToast } from '@/shell/feedback'
import { $H, reportedOnly } from '@/common/net/request'
import { usePagedList } from '@/common/feed/paged'
import { currentUserId, loginGate } from '@/common/account/user'
import { storedPushClientId } from '@/common/account/pushClient'
import { currentTownCode } from '@/common/town/record'
import { deviceOrTownPlace } from '@/common/town/place'
import { leaveScreen } from '@/common/entry'
import { likeFlip } from '@/common/post/reactions'
import { chooseTopicForPost, topicOf, type TopicRecord } from '@/common/post/topic'
import type { PostRecord } from '@/common/post/record'
import { textOf } from '@/common/text'

// One topic's page: the topic, and the town's posts filed under it page by page, each page
// measured from where the device is then (or from the town when it cannot be located).

export const PUBLISH_FORM = '/pages/nvue/publish'

export function useTopicPage() {
  const topic = ref<TopicRecord>({ cy_list: [] })
  const loaded = ref(false)
  // the title and a deleted topic's leaving wait until this page is on top
  const whenOnTop = useWhenOnTop()
  let id = ''

  const posts = usePagedList<PostRecord>({
    async fetchPage(page) {
      const place = await deviceOrTownPlace('topic page')
      const answer = await $H.post<PostRecord>('index_list_all', {
        page,
        limit: '10',
        clientid: storedPushClientId(),
        fl_id: '0',
        ssht: id,
        dq_address: '',
        xiala_num: '3',
        user_id: currentUserId(),
        ssxz: currentTownCode(),
        lat: place.lat,
        lon: place.lon,
      })
      return { rows: answer.rows, count: answer.count }
    },
  })

  async function loadTopic(): Promise<void> {
    const answer = await $H.get<TopicRecord>('sel_ht', { id, ptlx: '00' })
    if (answer.count >= 1 && answer.rows.length) {
      topic.value = topicOf(answer.rows[0])
      loaded.value = true
      const title = textOf(topic.value.ht_name)
      whenOnTop(() => setNavigationBarTitle({ title }))
      return
    }
    whenOnTop(() => {
      showToast({ title: '此话题已被删除', icon: 'none' })
      void leaveScreen()
    })
  }

  function load(topicId: unknown): void {
    id = textOf(topicId)
    loadTopic().catch(reportedOnly)
    posts.reload().catch(reportedOnly)
  }

  function more(): void {
    posts.loadMore().catch(reportedOnly)
  }

  /** A card's report: its like went through (flip that post's like), or its comment did (nothing). */
  function cardReport(e: { type: string; index: number }): void {
    if (e.type !== 'support') return
    const rows = posts.state.list
    const row = rows[e.index]
    if (!row) return
    posts.state.list = rows.map((r, i) => (i === e.index ? { ...row, support: likeFlip(row.support) } : r))
  }

  /** The floating button: a post under this topic, in the post form. */
  async function publish(): Promise<void> {
    if (!loaded.value || !loginGate()) return
    chooseTopicForPost(topic.value)
    await open(PUBLISH_FORM)
  }

  return { topic, loaded, posts: posts.state, load, more, cardReport, publish, topicId: () => id }
}
