import { ref } from 'vue'
import { showToast } from '@/shell/feedback'
import { useCurrentPage } from '@/shell/hooks'
import { $H, reportedOnly } from '@/common/net/request'
import { chatPeer, openChat } from '@/common/chat/peer'
import { openProfile } from '@/common/post/open'
import { currentTownCode } from '@/common/town/record'
import { textOf } from '@/common/text'
import { usePagedList } from '@/common/feed/paged'
import { pageOf } from '@/common/feed/gridList'

// The town experts ("行家") as the expert list and the expert search show them: the town's
// experts from `sel_hangjia` (whole, not paged), and what a user can do with one of them.

export interface ExpertRow {
  user_id?: string | number
  user_name?: string
  header_image?: string
  /** The expert's field, as the expert described it. */
  hj_name?: string
  /** How many users endorse the expert. */
  hj_xx?: string | number
  [k: string]: unknown
}

/** A search's parameters beside the town's: the keyword and the sort label. */
export interface ExpertQuery {
  hj_name: string
  pxfs: string
}

/**
 * The experts of the current town, for the screen that places it: each answer that lands sets
 * the rows, the count and the screen's title (the town's name and `titleSuffix`); a newer
 * request drops an older one's answer, and a failed one leaves all three as they were.
 */
export function useExperts(titleSuffix: string) {
  const screen = useCurrentPage()
  const count = ref(0)
  let query: ExpertQuery | null = null
  const experts = usePagedList<ExpertRow>({
    fetchPage: async () => pageOf(await $H.get<ExpertRow>('sel_hangjia', { ssxz: currentTownCode(), ptlx: '01', ...query })),
    applied: (answer) => {
      count.value = answer.count
      // this screen's own title, even when another has opened over it meanwhile
      if (screen) screen.title = textOf(answer.body?.sscs_name) + titleSuffix
    },
  })

  /** The town's experts, or those a search finds in the order asked. */
  function load(q: ExpertQuery | null = null): void {
    query = q
    experts.reload().catch(reportedOnly)
  }

  return { state: experts.state, count, load }
}

/** A user's public profile. No login gate. */
export function openSpace(userId: string | number | undefined): void {
  openProfile({ user_id: userId })
}

/** A one-to-one chat with the expert; never with oneself. */
export function lianxita(row: ExpertRow): void {
  openChat(chatPeer(textOf(row.user_id), textOf(row.user_name), textOf(row.header_image)), 'toast')
}

/** Calls are not offered: only a toast. */
export function lianxita_phone(): void {
  showToast({ title: '暂不支持拨打电话', icon: 'none', position: 'bottom' })
}
