import { reactive, ref } from 'vue'
import { open } from '@/shell/nav'
import { currentUserId } from '@/common/account/user'
import { $H, reportedOnly } from '@/common/net/request'

// The user's drift bottles in two tabs, each with a list of its own: a tab's answer fills
// that tab's list whichever tab is current when it lands, and only its newest request's.

export interface BottleRow {
  pz_id?: string | number
  content?: string
  cjr_id?: string | number
  [k: string]: unknown
}

export const BOTTLE_TABS = [
  { name: '我打捞的', pzzt: '00', empty: '暂无打捞的瓶子' },
  { name: '我扔出的', pzzt: '01', empty: '您还未扔出过瓶子' },
] as const

/** Where a bottle's tap leads; no screen of the app answers it yet, so the tap only logs. */
export const BOTTLE_CHAT = 'pages/piaoliuping/Tavo-chat'

export function useBottles() {
  const current = ref(0)
  const lists = reactive<BottleRow[][]>(BOTTLE_TABS.map(() => []))
  /** Whether a tab's list has come at least once: its empty text waits for that. */
  const loaded = reactive(BOTTLE_TABS.map(() => false))
  const asked = BOTTLE_TABS.map(() => 0)

  async function get_list(tab: number): Promise<void> {
    const n = ++asked[tab]
    try {
      const answer = await $H.postOk<BottleRow>('sel_dlpz', { user_id: currentUserId(), pzzt: BOTTLE_TABS[tab].pzzt })
      // a later request of the same tab is out: its answer is the one to show
      if (n !== asked[tab]) return
      lists[tab] = answer.rows
      loaded[tab] = true
    } catch (e) {
      reportedOnly(e)
    }
  }

  function tabClick(tab: number): void {
    current.value = tab
    void get_list(tab)
  }

  function openBottle(row: BottleRow): void {
    void open({ route: BOTTLE_CHAT, query: { data: JSON.stringify({ id: row.pz_id, content: row.content, cjr_id: row.cjr_id }) } })
  }

  return { current, lists, loaded, get_list, tabClick, openBottle }
}
