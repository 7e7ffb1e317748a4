import { reactive, ref, shallowRef } from 'vue'
import { $H, reportedOnly } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { currentUserId, isSignedIn } from '@/common/account/user'
import { chatPeer, openChat } from '@/common/chat/peer'
import { usePagedList } from '@/common/feed/paged'
import { likeFlip } from '@/common/post/reactions'
import type { PostRecord } from '@/common/post/record'
import { deviceOrTownPlace } from '@/common/town/place'
import { expertRecords, useRecognition, type ExpertRecord } from '@/common/profile/expert'
import { followLabel, NOT_FOLLOWED, toggleFollow } from '@/common/profile/follow'
import { applyCounts, noCounts } from '@/common/profile/counters'
import { recordOfJson, textOf } from '@/common/text'

// One user as others see them: the profile record, the counters, and what they published in
// five tabs, the first four paged lists of `index_list_all` for this author (one composable a
// tab), the fifth their videos. A tab selected again reloads its first page.

export const TABS = [
  { label: '动态', fl_id: '0' },
  { label: '土地流转', fl_id: '1' },
  { label: '好工作', fl_id: '2' },
  { label: '好房子', fl_id: '3' },
  { label: '短视频', fl_id: '' },
] as const

export const VIDEO_TAB = 4

export function usePublicProfile() {
  const profile = reactive({
    user_id: '',
    user_name: '',
    header_image: '',
    phone: '',
    label: NOT_FOLLOWED,
    hj_list: [] as ExpertRecord[],
    counts: noCounts(),
  })
  const current = ref(0)
  const videos = shallowRef<unknown[]>([])
  const following = ref(false)
  let shown = ''

  const lists = TABS.slice(0, VIDEO_TAB).map((tab) =>
    usePagedList<Record<string, unknown>>({
      fetchPage: async (page) => {
        // the device's position, or the town's when it cannot be had, asked before each page
        const at = await deviceOrTownPlace('public profile')
        const answer = await $H.post('index_list_all', { page, fl_id: tab.fl_id, lat: textOf(at.lat), lon: textOf(at.lon), user_xxxx_id: shown, user_id: currentUserId() })
        return { rows: answer.rows, count: answer.count }
      },
    }),
  )

  function load(query: Record<string, string>): void {
    shown = textOf(recordOfJson(query.data ?? '', 'public profile').id)
    $H.post('user_xxxx', { user_id: shown, sfgz_user_id: currentUserId() }).then(({ data }) => {
      if (!data || typeof data !== 'object' || Array.isArray(data)) return
      const p = data as Record<string, unknown>
      profile.label = followLabel(p.sfgz)
      profile.header_image = textOf(p.header_image)
      profile.phone = textOf(p.phone)
      profile.user_id = textOf(p.user_id)
      profile.user_name = textOf(p.user_name)
      profile.hj_list = expertRecords(p.hj_xx)
    }, reportedOnly)
    $H.post('sel_me_sgsd', { user_id: shown }).then(({ data }) => applyCounts(profile.counts, data), reportedOnly)
    loadTab(0)
  }

  function loadTab(i: number): void {
    if (i === VIDEO_TAB) {
      $H.post('sel_video', { fb_user_id: shown }).then((a) => (videos.value = a.rows), reportedOnly)
      return
    }
    lists[i].reload().catch(reportedOnly)
  }

  /** A tab tapped or swiped to: only another one is selected, and loaded from its first page. */
  function select(i: number): void {
    if (i === current.value || !TABS[i]) return
    current.value = i
    loadTab(i)
  }

  function more(): void {
    if (current.value !== VIDEO_TAB) lists[current.value].loadMore().catch(reportedOnly)
  }

  /** A post card's like, once the service took it: the row's like flipped. */
  function cardReport(e: { type: string; index: number }): void {
    const list = lists[0].state
    const row = list.list[e.index] as PostRecord | undefined
    if (e.type !== 'support' || !row) return
    list.list = list.list.map((r, i) => (i === e.index ? { ...row, support: likeFlip(row.support) } : r))
  }

  function message(): void {
    openChat(chatPeer(profile.user_id, profile.user_name, profile.header_image), 'dialog')
  }

  async function follow(): Promise<void> {
    if (following.value) return
    following.value = true
    try {
      profile.label = await toggleFollow(shown, profile.label)
    } catch (e) {
      reportedOnly(e)
    } finally {
      following.value = false
    }
  }

  const { recognising, recogniseFirst } = useRecognition(
    () => profile.hj_list,
    (list) => (profile.hj_list = list),
  )

  return { profile, current, videos, lists: lists.map((l) => ({ state: l.state, footerText: l.footerText })), following, recognising, load, select, more, cardReport, message, follow, recogniseFirst, isSignedIn }
}
