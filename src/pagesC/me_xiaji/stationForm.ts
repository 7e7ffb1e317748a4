import { computed, ref, shallowRef } from 'vue'
import { alertTip, showModal } from '@/shell/feedback'
import { getUser } from '@/common/account/user'
import { askingScreen } from '@/common/entry'
import { isSuccess } from '@/common/net/answer'
import { $H, reportedOnly } from '@/common/net/request'
import { readTownNames, readTownRecord, type RegionRow } from '@/common/town/record'
import { isRecord, recordsOf, textOf } from '@/common/text'
import { areaText, initialPicker, pickRow, prefill, tapTab, type Load, type PickerState, type Step } from './regionPicker'

// The application to be a town's station master: the town applied for (the region picker,
// prefilled with the user's town), the phone, the contact, skills and working capital.

export interface Application {
  sqqy: string
  lxdh: string
  lxr: string
  zyjn: string
  ldzj: string
}

export const PHONE_LENGTH = 11

/** The form's checks in order: the first failure's text, '' when all pass. */
export function applicationCheck(a: Application): string {
  if (!a.sqqy) return '请选择申请区域'
  if (!a.lxdh) return '请填写手机号码'
  if (a.lxdh.length < PHONE_LENGTH) return '请输入11位手机号码'
  if (!a.lxr) return '请填写联系人'
  return ''
}

/** What the phone field keeps of what was typed: digits, at most eleven. */
export const phoneDigits = (typed: string) => typed.replace(/\D/g, '').slice(0, PHONE_LENGTH)

export function useStationForm() {
  const picker = ref<PickerState>(initialPicker('').state)
  const lists = shallowRef<RegionRow[][]>([[], [], [], []])
  const popup = ref(false)
  const lxdh = ref(phoneDigits(textOf(getUser().phone)))
  const lxr = ref('')
  const zyjn = ref('')
  const ldzj = ref('')
  const sending = ref(false)
  const areaName = computed(() => areaText(picker.value))

  // only the latest answer for a level fills its list
  const seqs = [0, 0, 0, 0]
  async function load(l: Load): Promise<void> {
    const mine = ++seqs[l.level]
    try {
      const answer = await $H.post<RegionRow>('seach_dq', { pid: l.pid })
      // an answer without a list leaves the level as it was
      if (mine !== seqs[l.level] || !isSuccess(answer) || !Array.isArray(answer.data)) return
      const next = [...lists.value]
      next[l.level] = answer.rows
      lists.value = next
    } catch (e) {
      reportedOnly(e)
    }
  }

  function apply(step: Step): void {
    picker.value = step.state
    if (step.load) void load(step.load)
    if (step.close) popup.value = false
  }

  function onLoad(): void {
    apply(initialPicker(readTownRecord().cri_superior_code))
  }

  /** Each show, the user's own town, until the user has picked one. */
  async function onShow(): Promise<void> {
    if (picker.value.picked) return
    const town = readTownRecord()
    if (!town.cri_superior_code) return
    try {
      const answer = await $H.post('seach_dq_ssq', { pid: town.cri_superior_code, cri_level: '4' })
      if (!isSuccess(answer)) return
      const first = (k: string) => recordsOf<RegionRow>(answer.record[k])[0]
      const [province, city, county] = [first('sssf'), first('sscs'), first('ssqx')]
      if (![province, city, county].every(isRecord)) return
      picker.value = prefill(picker.value, { province, city, county, townName: readTownNames().xz_xz, townCode: town.xz_cri_code })
    } catch (e) {
      reportedOnly(e)
    }
  }

  const pick = (row: RegionRow) => apply(pickRow(picker.value, picker.value.current, row))
  const tab = (at: number) => apply(tapTab(picker.value, at))

  function typePhone(typed: string): void {
    lxdh.value = phoneDigits(typed)
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    const application: Application = { sqqy: picker.value.area, lxdh: lxdh.value, lxr: lxr.value, zyjn: zyjn.value, ldzj: ldzj.value }
    const failure = applicationCheck(application)
    if (failure) {
      void alertTip(failure)
      return
    }
    sending.value = true
    const screen = askingScreen()
    let answer
    try {
      answer = await $H.post('ins_zhanzhang', { ...application })
    } catch (e) {
      reportedOnly(e)
      return
    } finally {
      sending.value = false
    }
    if (!(await screen.open())) return
    if (!isSuccess(answer)) {
      void alertTip(answer.msg || '提交失败,请稍后再试')
      return
    }
    await showModal({ title: '提交成功', content: '招商顾问会与您取得联系,请注意接听电话', showCancel: false })
    await screen.leave()
  }

  return { picker, lists, popup, lxdh, lxr, zyjn, ldzj, sending, areaName, onLoad, onShow, pick, tab, typePhone, submit }
}
