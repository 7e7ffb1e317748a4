import { ref, type Ref } from 'vue'
import { windowSize } from '@/shell/device'
import { $H, reportedOnly } from '@/common/net/request'
import type { Answer } from '@/common/net/answer'
import { currentUserId } from '@/common/account/user'
import { readTownRecord } from '@/common/town/record'

// The recommendation strips placed in the feed: videos before its sixth row, jobs before the
// eleventh, rentals before the sixteenth, goods before the twenty-first; each loaded once, on load.

type Row = Record<string, any>

export function useStrips() {
  const flowList = ref<Row[]>([])
  const GZList = ref<Row[]>([])
  const ZLList = ref<Row[]>([])
  const SPList = ref<Row[]>([])

  // the strips stand from the sixth feed row on, below the first screen: their calls give way
  // to those of what the first screen shows
  const LATER = { priority: 'low' } as const

  const stripInto = (target: Ref<Row[]>) => (answer: Answer) => {
    target.value = answer.rows
  }

  function sel_video() {
    const { windowWidth, windowHeight } = windowSize()
    $H
      .post('video_list', { user_id: currentUserId(), page: 1, width: windowWidth, height: windowHeight, is_bm: 'wechat', is_pt: 'wechat', is_zx: 'true', limit: 10 }, LATER)
      .then(stripInto(flowList), reportedOnly)
  }

  const stripQuery = () => ({ ssxz: readTownRecord().xz_cri_code, user_id: currentUserId() })
  const sel_index_work = () => void $H.get('work_list_tj', stripQuery(), LATER).then(stripInto(GZList), reportedOnly)
  const sel_index_hose = () => void $H.get('hose_list_tj', stripQuery(), LATER).then(stripInto(ZLList), reportedOnly)
  const sel_index_shop = () => void $H.get('shop_list_tj', stripQuery(), LATER).then(stripInto(SPList), reportedOnly)

  const STRIPS: Record<number, Ref<Row[]>> = { 5: flowList, 10: GZList, 15: ZLList, 20: SPList }
  /** The strip placed before row `i`, if it has anything to show. */
  const stripAt = (i: number): Row[] | null => {
    const s = STRIPS[i]
    return s && s.value.length > 0 ? s.value : null
  }

  return { flowList, GZList, ZLList, SPList, sel_video, sel_index_work, sel_index_hose, sel_index_shop, stripAt }
}
