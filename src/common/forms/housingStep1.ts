import { computed, ref } from 'vue'
import { alertTip } from '@/shell/feedback'
import { replace } from '@/shell/nav'
import type { Query } from '@/shell/query'
import { $C } from '../config'
import { textOf } from '../text'
import { useChoiceSheet } from './choiceSheet'
import { fetchFloorLists } from './floors'
import {
  dealOf, firstFailure, HOUSING_FORMS, parseRecord, priceRow, STEP2_ROUTE, step1Record, UNSET,
  type ChoiceField, type FloorLists, type HousingForm,
} from './housing'

// A housing first step: the form's fields under the names the screen binds, its sheets and
// keyboards, the floor lists, and the next step, which checks the form and hands the record
// to the second step in its place. Nothing is sent or stored here but the floor request.

export function useHousingStep1(form: HousingForm) {
  const def = HOUSING_FORMS[form]

  const data = ref<Record<string, unknown>>({})
  const url_server_image = ref('')
  /** The local paths of the chosen pictures, each as `url`. */
  const image_list = ref<{ url: string }[]>([])
  const xq_name = ref('')
  const fw_mj = ref('')
  const fwhx_name = ref(UNSET)
  const fwcx_name = ref(UNSET)
  const wslx_name = ref(UNSET)
  const fwlc_name = ref(UNSET)
  const fwdt_name = ref(UNSET)
  const money = ref('')
  const zr_money = ref('')
  const show_jp = ref(false)
  const show_zjjp = ref(false)
  const show_zrfjp = ref(false)
  const array = ref<FloorLists | null>(null)

  const fields: Record<ChoiceField, typeof fwhx_name> = { fwhx_name, fwcx_name, wslx_name, fwlc_name, fwdt_name }
  const sheets = def.sheets.map((tabs) => useChoiceSheet(tabs, fields, array))

  // the single room is always a rent, whatever it was opened with
  const deal = computed(() => dealOf(def, textOf(data.value.czlx)))
  const price = computed(() => priceRow(def, deal.value))
  const transfer = computed(() => deal.value === '转让' && !!def.fee)

  async function sel_floors(): Promise<void> {
    const lists = await fetchFloorLists()
    if (lists) array.value = lists
  }

  function onLoad(query: Query): void {
    data.value = parseRecord(query.data)
    url_server_image.value = $C.url_server_image
    if (def.floors) void sel_floors()
  }

  function change_upload(paths: readonly string[]): void {
    image_list.value = paths.map((url) => ({ url }))
  }

  const confirm = (text: string) => void (fw_mj.value = text)
  const confirm_zj = (text: string) => void (money.value = text)
  const confirm_zrf = (text: string) => void (zr_money.value = text)

  const state = () => ({
    image_list: image_list.value,
    xq_name: xq_name.value,
    fw_mj: fw_mj.value,
    fwhx_name: fwhx_name.value,
    fwcx_name: fwcx_name.value,
    wslx_name: wslx_name.value,
    fwlc_name: fwlc_name.value,
    fwdt_name: fwdt_name.value,
    money: money.value,
    zr_money: zr_money.value,
  })

  /** "下一步(1/2)": the checks in order, then step 2 in this screen's place with the record. */
  async function click_xyb(): Promise<void> {
    const failure = firstFailure(def, deal.value, state())
    if (failure) {
      void alertTip(failure)
      return
    }
    // the navigation layer encodes the record, so any text typed arrives whole
    await replace({ route: STEP2_ROUTE, query: { data: JSON.stringify(step1Record(def, deal.value, state())) } })
  }

  return {
    def,
    data,
    url_server_image,
    image_list,
    xq_name,
    fw_mj,
    fwhx_name,
    fwcx_name,
    wslx_name,
    fwlc_name,
    fwdt_name,
    fields,
    money,
    zr_money,
    array,
    show_jp,
    show_zjjp,
    show_zrfjp,
    sheets,
    deal,
    price,
    transfer,
    onLoad,
    change_upload,
    confirm,
    confirm_zj,
    confirm_zrf,
    fwhx: (tab: number) => sheets[0].open(tab),
    lcdt: (tab: number) => sheets[1]?.open(tab),
    click_xyb,
  }
}

export type HousingStep1 = ReturnType<typeof useHousingStep1>
