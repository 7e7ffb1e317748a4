import { computed, ref } from 'vue'
import { replace } from '@/shell/nav'
import type { Query } from '@/shell/query'
import { $H, reportedOnly } from '../net/request'
import { isSuccess } from '../net/answer'
import { textOf } from '../text'
import { parseRecord, STEP2_ROUTE, type FloorLists } from './housing'
import { fetchFloorLists } from './floors'
import { codeRowsOf, type CodeRow } from './pickers'

// The house layout and floor page: a layout from the level-1 housing types and a hall
// count, and a floor with the building's floors, each confirmed in its sheet; the
// confirmation that completes both hands them to the second step in this page's place.

export const HALLS: readonly CodeRow[] = ['', '一厅', '二厅', '三厅', '四厅', '五厅'].map((cri_name) => ({ cri_code: '0', cri_name }))
/** Types that have no hall count. */
export const NO_HALLS = ['商铺', '农家院', '别墅']
export const FIRST_FLOOR = '1层'

/** The layout at (p, h): a type without halls alone, otherwise the type and the hall row. */
export function layoutAt(types: readonly CodeRow[], p: number, h: number): { xz_shengri: string; halls: boolean; cri_td_code: string } {
  const type = types[p] ?? types[0] ?? { cri_code: '', cri_name: '' }
  if (NO_HALLS.includes(type.cri_name)) return { xz_shengri: type.cri_name, halls: false, cri_td_code: type.cri_code }
  return { xz_shengri: type.cri_name + textOf(HALLS[h]?.cri_name), halls: true, cri_td_code: type.cri_code }
}

export function useLayoutPage() {
  const xslx = ref('')
  const years_list = ref<CodeRow[]>([{ cri_code: '', cri_name: '' }])
  const halls = ref(true)
  const xz_shengri = ref('一室')
  const shengri = ref('')
  const cri_td_code = ref('')
  const array = ref<FloorLists>([[], []])
  const index = ref(0)
  const index1 = ref(0)
  const shu_szlc = ref(FIRST_FLOOR)
  const shu_zlc = ref(FIRST_FLOOR)
  const lc = ref('')
  const show_xyb = ref(false)
  const showLayout = ref(false)
  const showFloor = ref(false)

  const ting_list = computed(() => (halls.value ? HALLS : []))

  async function sel_tdlx(): Promise<void> {
    try {
      const answer = await $H.post('sel_hose_lx', { cri_superior_code: '000000' })
      if (isSuccess(answer)) years_list.value = codeRowsOf(answer.data)
    } catch (e) {
      reportedOnly(e)
    }
  }

  async function sel_floors(): Promise<void> {
    const lists = await fetchFloorLists()
    if (lists) array.value = lists
  }

  function onLoad(query: Query): void {
    void sel_tdlx()
    // a missing or unreadable key is an empty one: the page still opens
    xslx.value = textOf(parseRecord(query.xslx).xslx)
    void sel_floors()
  }

  function bindChange(p: number, h: number): void {
    const at = layoutAt(years_list.value, p, h)
    halls.value = at.halls
    xz_shengri.value = at.xz_shengri
    cri_td_code.value = at.cri_td_code
  }

  function bindChange_lc(i: number, j: number): void {
    index.value = i
    index1.value = j
    shu_szlc.value = textOf(array.value[0][i])
    shu_zlc.value = textOf(array.value[1][j]) || FIRST_FLOOR
  }

  const handOn = () =>
    replace({
      route: STEP2_ROUTE,
      query: { data: JSON.stringify({ xslx: xslx.value, shengri: shengri.value, shu_zlc: shu_zlc.value, shu_szlc: shu_szlc.value, cri_td_code: cri_td_code.value, lc: lc.value }) },
    })

  async function confirmed(): Promise<void> {
    showLayout.value = showFloor.value = false
    show_xyb.value = shengri.value !== '' && lc.value !== ''
    if (show_xyb.value) await handOn()
  }

  function shengri_qd(): Promise<void> {
    shengri.value = xz_shengri.value
    return confirmed()
  }

  function shengri_qd1(): Promise<void> {
    lc.value = `${shu_szlc.value}/${shu_zlc.value}`
    return confirmed()
  }

  return {
    xslx, years_list, ting_list, xz_shengri, shengri, cri_td_code, array, index, index1, shu_szlc, shu_zlc, lc, show_xyb, showLayout, showFloor,
    onLoad, bindChange, bindChange_lc, shengri_qd, shengri_qd1,
    toggleSpec_cfsj: () => void (showLayout.value = !showLayout.value),
    toggleSpec_lc: () => void (showFloor.value = !showFloor.value),
    chezhu: handOn,
  }
}
