import { ref } from 'vue'
import { alertTip } from '@/shell/feedback'
import type { Query } from '@/shell/query'
import { useClosingSheet } from './sheet'
import { $H, reportedOnly } from '../net/request'
import { leaveScreen } from '../entry'
import { currentUserId, getUser } from '../account/user'
import { currentTownCode } from '../town/record'
import { createHandOff } from '../pay/handoff'
import { usePromotion } from '../pay/promotion'
import { isRecord, recordsOf, textOf } from '../text'
import { pickPlace } from './place'
import { createRecord, promotionPayment, publish, whileSending } from './publish'
import { recordRefusal } from './rules'
import { serviceTypesOf, type ServiceType } from './serviceTypes'
import {
  chosenTime,
  DRIVER_SUB_CATEGORY,
  firstRideFailure,
  RIDE_RULES,
  NO_CAR_TYPE,
  rideMember,
  rideRecord,
  timesOnShow,
  timeText,
  type ChosenTime,
  type CodeRow,
  type RideRoute,
  type TimeAt,
  type TimeLists,
} from './ride'

// One ride-share form, the driver's or the passenger's: its state under the names the screen
// binds, its load and show steps, the two place picks, the two sheets and the publish.

const codeRows = (v: unknown): CodeRow[] => recordsOf(v).map((r) => ({ cri_code: textOf(r.cri_code), cri_name: textOf(r.cri_name) }))

export function useRideForm(route: RideRoute) {
  const member = rideMember(route)
  const promotion = usePromotion(route)
  const handOff = createHandOff()

  const xfl_id = ref('')
  const addressName1 = ref('')
  const addressName = ref('')
  const scsj = ref('')
  const kyzw = ref('')
  const bz = ref('')
  const td_lxr = ref('')
  const td_lxdh = ref('')
  const years_list = ref<CodeRow[]>([])
  const shi_list = ref<CodeRow[]>([])
  const fen_list = ref<CodeRow[]>([])
  /** The time wheels' positions, and the seat wheel's. */
  const timeAt = ref<TimeAt>([0, 0, 0])
  const seatAt = ref(0)
  const list = ref<ServiceType[]>([])
  const cx = ref(NO_CAR_TYPE)
  const xxfl_id = ref('')
  /** From the passed checks until the payment and the create end: a second tap does nothing. */
  const sending = ref(false)
  const specClass = useClosingSheet()
  const specClass_cfsj = useClosingSheet()

  // what the user turned the wheels to, kept over a reload of the lists
  let timeChosen: ChosenTime | null = null
  let seatChosen: string | null = null

  const lists = (): TimeLists => ({ years_list: years_list.value, shi_list: shi_list.value, fen_list: fen_list.value })

  /** The car types are the drivers' sub-category's, also when the form was opened without it. */
  async function carTypes(): Promise<void> {
    // a failed request or an answer without a list leaves the row without choices
    const rows = await serviceTypesOf(xfl_id.value || DRIVER_SUB_CATEGORY)
    if (rows) list.value = [...list.value, ...rows]
  }

  function onLoad(query: Query): void {
    xfl_id.value = query.xfl_id ?? ''
    void promotion.sel_zd_money()
    const user = getUser()
    td_lxr.value = textOf(user.user_name)
    td_lxdh.value = textOf(user.phone)
    if (member.carType) void carTypes()
  }

  /** Each show: the time lists again; a time or seat the user chose stays while it is offered. */
  async function sel_all(): Promise<void> {
    let answer
    try {
      answer = await $H.get('sel_sfc_sj', { id: '11' })
    } catch (e) {
      // the fields stay as they were: empty on a first show, which the checks stop at
      reportedOnly(e)
      return
    }
    const data = isRecord(answer.data) ? answer.data : {}
    years_list.value = codeRows(data.years_list)
    shi_list.value = codeRows(data.shi_list)
    fen_list.value = codeRows(data.fen_list)
    const shown = timesOnShow(lists(), timeChosen, member.seats, seatChosen)
    timeAt.value = shown.at
    scsj.value = shown.scsj
    timeChosen = shown.chosen
    seatAt.value = shown.seatAt
    kyzw.value = shown.kyzw
  }

  /** A place pick for a field, only while it is empty: once it holds text it is edited by hand. */
  async function pickInto(field: typeof addressName): Promise<void> {
    if (field.value !== '') return
    const place = await pickPlace()
    if (place) field.value = place.name
  }
  const addres_xz1 = () => pickInto(addressName1)
  const addres_xz = () => pickInto(addressName)

  function bindChange_kz(i: number): void {
    const seat = member.seats[i]
    if (seat === undefined) return
    seatAt.value = i
    kyzw.value = seat
    seatChosen = seat
  }

  function bindChange_sj(at: readonly number[]): void {
    const next: TimeAt = [at[0] ?? 0, at[1] ?? 0, at[2] ?? 0]
    timeAt.value = next
    scsj.value = timeText(lists(), next)
    timeChosen = chosenTime(lists(), next)
  }

  function confirm(index: number): void {
    const row = list.value[index]
    if (!row) return
    cx.value = row.label
    xxfl_id.value = row.id
  }

  function ins_zl(record: Record<string, unknown>): Promise<boolean> {
    return createRecord('add_gongxv', record, leaveScreen)
  }

  async function wyjm(): Promise<void> {
    if (sending.value) return
    const state = {
      xfl_id: xfl_id.value,
      addressName1: addressName1.value,
      addressName: addressName.value,
      scsj: scsj.value,
      kyzw: kyzw.value,
      xxfl_id: xxfl_id.value,
      td_lxr: td_lxr.value,
      td_lxdh: td_lxdh.value,
      cx: cx.value,
      bz: bz.value,
      zd_money: promotion.state.zd_money,
      zd_day: promotion.state.zd_day,
    }
    // taken at the tap: the lists reloaded when the payment sheet closes change nothing sent
    const record = rideRecord(member, state, { user_id: currentUserId(), ssxz: currentTownCode() })
    const failure = firstRideFailure(member, state) || recordRefusal(RIDE_RULES, record)
    if (failure) {
      void alertTip(failure)
      return
    }
    await whileSending(sending, () =>
      publish({
        record: () => record,
        payment: promotionPayment(promotion, handOff),
        create: ins_zl,
        maskCreateOnly: true,
      }),
    )
  }

  return {
    member,
    promotion,
    xfl_id,
    addressName1,
    addressName,
    scsj,
    kyzw,
    bz,
    td_lxr,
    td_lxdh,
    years_list,
    shi_list,
    fen_list,
    timeAt,
    seatAt,
    list,
    cx,
    xxfl_id,
    sending,
    specClass,
    specClass_cfsj,
    onLoad,
    sel_all,
    addres_xz1,
    addres_xz,
    toggleSpec: specClass.toggle,
    toggleSpec_cfsj: specClass_cfsj.toggle,
    bindChange_kz,
    bindChange_sj,
    confirm,
    wyjm,
    ins_zl,
    sftg_click: promotion.sftg_click,
    radioChange_xz: promotion.radioChange_xz,
  }
}

export type RideForm = ReturnType<typeof useRideForm>
