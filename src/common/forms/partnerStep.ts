import { ref } from 'vue'
import { alertTip } from '@/shell/feedback'
import { replace } from '@/shell/nav'
import type { Query } from '@/shell/query'
import { $H, reportedOnly } from '../net/request'
import { recordOfJson, recordsOf, textOf } from '../text'
import type { PartnerRecord } from './classifiedForm'
import type { CodeRow } from './ride'
import { useClosingSheet } from './sheet'

// The find-a-partner details step: a call name and an age, handed with the sex and the
// sub-category to the partner form, which takes this step's place.

export const CALL_NAME_LENGTH = 4
/** The age under the wheel until it is first turned, whatever the list's first row reads. */
export const FIRST_AGE = '18岁'
export const INCOMPLETE = '请把信息补充完整'

/** The step's query record `sex`: the sex and the sub-category (missing stays missing). */
export function parseSexRecord(text: string): { sex: string; xfl_id: string | undefined } {
  const r = recordOfJson(text, 'sex record')
  return { sex: textOf(r.sex), xfl_id: r.xfl_id === undefined ? undefined : textOf(r.xfl_id) }
}

export function usePartnerStep() {
  const sex = ref('')
  let xfl_id: string | undefined
  const xingming = ref('')
  const shengri = ref('')
  const xz_shengri = ref(FIRST_AGE)
  // one empty row until the ages arrive
  const years_list = ref<CodeRow[]>([{ cri_code: '', cri_name: '' }])
  const ageAt = ref(0)
  const show_xyb = ref(false)
  const specClass_cfsj = useClosingSheet()

  async function hy_years(): Promise<void> {
    try {
      const answer = await $H.get('hy_years', { all_id: '100' })
      if (Array.isArray(answer.data)) years_list.value = recordsOf(answer.data).map((r) => ({ cri_code: textOf(r.cri_code), cri_name: textOf(r.cri_name) }))
    } catch (e) {
      // the wheel keeps its empty row, and "确定" still takes the first age
      reportedOnly(e)
    }
  }

  function onLoad(query: Query): void {
    const record = parseSexRecord(query.sex ?? '')
    sex.value = record.sex
    xfl_id = record.xfl_id
    void hy_years()
  }

  const complete = () => shengri.value !== '' && xingming.value !== ''

  /** The partner form in this step's place, with what the step asked. */
  function next(): void {
    const data: Partial<PartnerRecord> = { sex: sex.value, shengri: shengri.value, xingming: xingming.value, xfl_id }
    void replace({ route: 'pagesB/gongxv/add_xq', query: { data: JSON.stringify(data) } })
  }

  function bindChange(i: number): void {
    const row = years_list.value[i]
    if (!row) return
    ageAt.value = i
    xz_shengri.value = row.cri_name
  }

  /** "确定": the age under the wheel is taken; with a call name the step moves on at once. */
  function shengri_qd(): void {
    shengri.value = xz_shengri.value
    show_xyb.value = complete()
    specClass_cfsj.toggle()
    if (show_xyb.value) next()
  }

  /** The call name was left: "下一步" shows once both are given. */
  function shengri_qd1(): void {
    show_xyb.value = complete()
  }

  function chezhu(): void {
    if (!complete()) {
      void alertTip(INCOMPLETE)
      return
    }
    next()
  }

  return {
    sex,
    xingming,
    shengri,
    xz_shengri,
    years_list,
    ageAt,
    show_xyb,
    specClass_cfsj,
    onLoad,
    bindChange,
    shengri_qd,
    shengri_qd1,
    chezhu,
    toggleSpec_cfsj: specClass_cfsj.toggle,
  }
}
