import { ref, shallowRef } from 'vue'
import { alertTip } from '@/shell/feedback'
import { onHide, onUnload, useCurrentPage } from '@/shell/hooks'
import { isOnTop } from '@/shell/nav'
import { $H, RequestFailed, reportedOnly } from '@/common/net/request'
import { currentUserId, loginGate } from '@/common/account/user'
import { storedPushClientId } from '@/common/account/pushClient'
import { readTownRecord } from '@/common/town/record'
import { usePagedList } from '@/common/feed/paged'
import { useKeptRows } from '@/common/feed/kept'
import { firstPullSettled } from '@/common/feed/firstRow'
import type { PostRecord } from '@/common/post/record'
import { likeFlip } from '@/common/post/reactions'

// The town feed: one paged list per feed tab, the search, the tip the service sends with a
// first page, and the first page kept for the next start.

const TIP_MS = 2000
/** What "提示" says when a page cannot be read. */
const LOAD_FAILED = '加载失败,请稍后再试'

export interface FeedTab {
  id: string
  name: string
  sfjy: string
  SortNumber: number
}

export interface FeedSteps {
  /** A first page is about to land in the list on screen. */
  firstPage(): void
}

export function useHomeFeed(steps: FeedSteps) {
  const tabBars = ref<FeedTab[]>([{ id: '0', name: '动态', sfjy: 'true', SortNumber: 0 }])
  const tabIndex = ref(0)
  const count = ref(0)
  const pages_index = ref(1)
  const xiala_num = ref(1)
  const ipt = ref('')
  const addressName = ref('')
  const zhanshi_text = ref('已为您刷新本镇数据')
  const tipShown = ref(false)
  const kept = useKeptRows<PostRecord>('feed')
  // a pull's page is asked for from its timer, maybe while another screen covers the home (a
  // start at a deeper address builds the home beneath it): its answer and failure are the home's
  const screen = useCurrentPage()

  // the tip of the latest first page, shown once its rows are in place
  let latestTip = ''
  /** The rows on screen are the kept page, which no answer has replaced yet. */
  let showingKept = false

  function feedFor(tab: FeedTab) {
    return usePagedList<PostRecord>({
      async fetchPage(p) {
        const town = readTownRecord()
        // what the page is kept under is what it was asked for, whatever changes meanwhile
        const user_id = currentUserId()
        const searching = ipt.value !== ''
        const res = await $H.postOk<PostRecord>('index_list_all', {
          page: p,
          limit: '10',
          clientid: storedPushClientId(),
          fl_id: tab.id,
          ipt: ipt.value,
          dq_address: addressName.value,
          xiala_num: xiala_num.value,
          user_id,
          ssxz: town.xz_cri_code,
          lat: town.latitude,
          lon: town.longitude,
          // what the user waits for: ahead of the pictures and the other calls in flight
        }, { refusal: LOAD_FAILED, priority: 'high', owner: screen })
        // rows come as a list (or not at all, for none); anything else is a broken answer, not
        // an empty town: the rows on screen stay and the user hears of it as of a refusal
        if (res.data !== undefined && res.data !== null && !Array.isArray(res.data)) {
          void alertTip(LOAD_FAILED)
          throw new RequestFailed('code', res.code, res.body)
        }
        if (p === 1) latestTip = typeof res.body.zhanshi_text === 'string' ? res.body.zhanshi_text : ''
        const rows = res.rows
        const total = res.count
        if (p === 1 && tab.id === current()?.id) steps.firstPage()
        // an empty first page forgets what was kept: posts deleted meanwhile must not come back
        if (p === 1 && !searching && town.xz_cri_code) kept.keep(town.xz_cri_code, rows, { fl_id: tab.id, count: total }, user_id)
        return { rows, count: total }
      },
    })
  }

  interface NewsEntry {
    id: string
    feed: ReturnType<typeof feedFor>
  }
  const newsList = shallowRef<NewsEntry[]>([])
  const current = (): NewsEntry | undefined => newsList.value[tabIndex.value]
  /** The rows of the list on screen. */
  const currentRows = (): PostRecord[] => current()?.feed.state.list ?? []

  function buildNewsList() {
    showingKept = false
    for (const n of newsList.value) n.feed.clear()
    newsList.value = tabBars.value.map((tab) => ({ id: tab.id, feed: feedFor(tab) }))
  }

  let tipTimer: ReturnType<typeof setTimeout> | undefined
  function showTip(text: string) {
    zhanshi_text.value = text
    clearTimeout(tipTimer)
    tipShown.value = text !== ''
    if (tipShown.value) tipTimer = setTimeout(() => (tipShown.value = false), TIP_MS)
  }

  function get_list() {
    const tab = current()
    if (!tab) return
    pages_index.value = 1
    // beneath another screen its rows draw nothing the user waits for, and their answer waits
    // for the home to be on top again: what waits for the first rows need not wait for these
    if (screen && !isOnTop(screen)) firstPullSettled()
    tab.feed.reload().then(
      (applied) => {
        firstPullSettled()
        if (!applied) return
        showingKept = false
        count.value = tab.feed.state.count
        showTip(latestTip)
      },
      (e: unknown) => {
        firstPullSettled()
        // the kept page stood in for this answer: without it, it would pass for current
        if (showingKept) {
          kept.forget()
          forgetCachedFeed()
        }
        reportedOnly(e)
      },
    )
  }

  function loadmore(index: number) {
    const tab = newsList.value[index]
    if (!tab) return
    tab.feed.loadMore().then((applied) => {
      if (applied) pages_index.value = tab.feed.state.page
    }, reportedOnly)
  }

  function searchNow() {
    if (ipt.value.trim() === '') return
    pages_index.value = 1
    buildNewsList()
    get_list()
  }

  /** Shows the kept first page when it is the current town's default feed. */
  function showCachedFeed() {
    const c = kept.read()
    const tab = current()
    if (!c || !tab || ipt.value !== '' || tab.feed.state.list.length || c.fl_id !== tab.id) return
    if (!c.rows.length) return
    tab.feed.state.list = c.rows
    tab.feed.state.count = Number(c.count) || c.rows.length
    count.value = tab.feed.state.count
    showingKept = true
  }

  /** Takes the kept page off the screen again: at load, for a town it was not kept for, or once its pull failed. */
  function forgetCachedFeed() {
    showingKept = false
    const tab = current()
    if (tab) {
      tab.feed.state.list = []
      tab.feed.state.count = 0
    }
    count.value = 0
  }

  function doSupport(e: { type: string; index: number }) {
    if (!loginGate()) return
    const tab = current()
    if (!tab) return
    const rows = tab.feed.state.list
    const row = rows[e.index]
    if (!row) return
    const next = { ...row, support: likeFlip(row.support) }
    tab.feed.state.list = rows.map((r, i) => (i === e.index ? next : r))
  }

  onHide(() => {
    tipShown.value = false
  })
  onUnload(() => clearTimeout(tipTimer))

  return {
    tabBars,
    tabIndex,
    count,
    pages_index,
    xiala_num,
    ipt,
    addressName,
    zhanshi_text,
    tipShown,
    newsList,
    currentRows,
    buildNewsList,
    showTip,
    get_list,
    loadmore,
    searchNow,
    showCachedFeed,
    forgetCachedFeed,
    doSupport,
  }
}
