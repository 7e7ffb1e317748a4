import { computed, ref } from 'vue'
import { open } from '@/shell/nav'
import { leaveScreen } from '../entry'
import { getApp } from '../app'
import { currentUserId } from '../account/user'
import { currentTownCode, readTownNames, townLabel } from '../town/record'
import { createHandOff } from '../pay/handoff'
import { usePromotion } from '../pay/promotion'
import { UNSET } from './housing'
import { firstEmpty, type FieldCheck } from './checks'
import { clearPickerReturns, PICKER_ROUTES, takeAreaReturn, takePickerReturn } from './pickers'
import { useLocalPhotos } from './photos'
import { useClosingSheet } from './sheet'
import { BENEFITS, DAILY_WAGE_CODES, EDUCATIONS, EXPERIENCES } from './jobChoices'
import { NEGOTIABLE, wageRangeRefusal } from '../../contract/wage'
import { dialable, filled, recordRefusal, within, type RecordRule } from './rules'
import { createRecord, PICTURE_GONE, promotionPayment, publish, usePublishButton } from './publish'

// The job form: the position from the job picker, education, experience and benefits from
// their sheets, the work area, the wage as a range or "面议", and a paid promotion under
// "置顶". Photos stay on the phone until the submission, which checks, pays a chosen
// promotion, then under the mask uploads the photos in order and creates the listing.

export { BENEFITS, DAILY_WAGE_CODES, EDUCATIONS, EXPERIENCES } from './jobChoices'
export { NEGOTIABLE } from '../../contract/wage'

/** Whether a position's code pays a monthly wage (no position chosen: monthly). */
export const isMonthlyWage = (cri_code: string) => !DAILY_WAGE_CODES.includes(cri_code)
export const wageLabel = (y_money: boolean) => (y_money ? '月薪' : '日薪')

/** The "面议" chip of a price or wage: "true" while negotiable, a tap switching it. */
export function useNegotiable() {
  const sfmy = ref('false')
  const sfmy_xz = () => void (sfmy.value = sfmy.value === 'true' ? 'false' : 'true')
  return { sfmy, sfmy_xz }
}

/** The benefits row: the first three chosen, then "..." when there are more; "请选择" for none. */
export function benefitsText(chosen: readonly string[]): string {
  if (!chosen.length) return UNSET
  return chosen.slice(0, 3).join(',') + (chosen.length > 3 ? '...' : '')
}

/** A tap on a benefit: added behind the others when not chosen, else taken out, the rest keeping their order. */
export function toggleBenefit(chosen: readonly string[], name: string): string[] {
  return chosen.includes(name) ? chosen.filter((b) => b !== name) : [...chosen, name]
}

/** The wage sent: "面议", or the two wages as typed with "-" between and "元" behind. */
export function wageText(sfmy: string, low: string, high: string): string {
  return sfmy === 'true' ? NEGOTIABLE : `${low}-${high}元`
}

export interface JobFields {
  gz_add_zpzw_name: string
  zsbq_xz_lst: readonly string[]
  gz_xxdz: string
  shu_bt: string
  td_lxr: string
  sfmy: string
  gz_money1: string
  gz_money2: string
}

const JOB_CHECKS: readonly FieldCheck<'zsbq_xz_lst' | 'gz_xxdz' | 'shu_bt' | 'td_lxr'>[] = [
  { field: 'zsbq_xz_lst', text: '请选择福利待遇' },
  { field: 'gz_xxdz', text: '请输入详细地址' },
  { field: 'shu_bt', text: '请输入标题' },
  { field: 'td_lxr', text: '联系人' },
]

/** The text of the first check that fails, in the form's order; '' when all pass. */
export function jobFailure(s: JobFields): string {
  if (s.gz_add_zpzw_name === UNSET) return '请选择招聘职位'
  const empty = firstEmpty(JOB_CHECKS, s)
  if (empty) return empty
  // both wages typed, and each an amount as the service reads it
  return s.sfmy === 'false' ? wageRangeRefusal(s.gz_money1, s.gz_money2) : ''
}

/** What the service refuses of the job's record beyond those checks, in its words; checked before the promotion is paid. */
export const JOB_RULES: readonly RecordRule[] = [
  filled('gz_xxdz', '请输入详细地址'),
  filled('shu_bt', '请输入标题'),
  filled('td_lxr', '联系人'),
  within('gz_xxdz', '详细地址', 100),
  within('shu_bt', '标题', 100),
  within('td_lxr', '联系人', 20),
  within('td_lxdh', '联系电话', 20),
  within('content', '职位描述', 2000),
  dialable('td_lxdh', '联系电话'),
]

const PICKED_KEYS = ['type', 'area', 'deal', 'position'] as const

export function useJobForm() {
  const promotion = usePromotion('pages/nvue/fabu_gz')
  const handOff = createHandOff()
  const photos = useLocalPhotos()
  const { sending, press } = usePublishButton()

  const gz_add_zpzw_name = ref(UNSET)
  const cri_td_code = ref('')
  const cri_all_name1 = ref('')
  const y_money = ref(true)
  const gz_add_xlyq_name = ref('不限')
  const gz_add_gznx_name = ref('不限')
  const zsbq_xz_lst = ref<string[]>([])
  const td_add_tdqy_name = ref('')
  const td_add_tdqy_code = ref('')
  const cri_all_name = ref('')
  const gz_xxdz = ref('')
  const gz_money1 = ref('')
  const gz_money2 = ref('')
  const { sfmy, sfmy_xz } = useNegotiable()
  const gz_money = ref('')
  const content = ref('')
  const shu_bt = ref('')
  const td_lxr = ref('')
  const td_lxdh = ref('')
  const isIos1 = ref(false)

  const specClass = useClosingSheet()
  const specClass_gznx = useClosingSheet()
  const specClass_fldy = useClosingSheet()
  // the description box would show through an open sheet
  const texe_sfzs = computed(() => [specClass, specClass_gznx, specClass_fldy].every((s) => s.state.value !== 'show'))

  function onLoad(): void {
    clearPickerReturns(...PICKED_KEYS)
    td_add_tdqy_name.value = cri_all_name.value = townLabel(readTownNames())
    td_add_tdqy_code.value = currentTownCode()
    isIos1.value = getApp().isIos1
    void promotion.sel_zd_money()
  }

  function onShow(): void {
    takeAreaReturn('area', { name: td_add_tdqy_name, code: td_add_tdqy_code, all: cri_all_name })
    const position = takePickerReturn('position')
    if (position) {
      cri_td_code.value = position.cri_code
      gz_add_zpzw_name.value = position.cri_name
      cri_all_name1.value = position.cri_all_name
      y_money.value = isMonthlyWage(position.cri_code)
    }
  }

  const xuanzhe_zw = () => void open({ route: PICKER_ROUTES.gz, query: { is_zsfs: 'gzzw' } })
  const xuanzhe = () => void open({ route: PICKER_ROUTES.hose, query: { is_zsfs: 'tdqy' } })

  function xz_xlyq(name: string): void {
    gz_add_xlyq_name.value = name
  }
  function xz_gznx(name: string): void {
    gz_add_gznx_name.value = name
  }
  function zsbq_xz(name: string): void {
    zsbq_xz_lst.value = toggleBenefit(zsbq_xz_lst.value, name)
  }

  let addresses: string[] = []

  function record(): Record<string, unknown> {
    return {
      user_id: currentUserId(),
      gz_add_zpzw_name: gz_add_zpzw_name.value,
      cri_td_code: cri_td_code.value,
      cri_all_name: cri_all_name1.value,
      gz_add_xlyq_name: gz_add_xlyq_name.value,
      gz_add_gznx_name: gz_add_gznx_name.value,
      zsbq_xz_lst: [...zsbq_xz_lst.value],
      td_add_tdqy_name: td_add_tdqy_name.value,
      td_add_tdqy_code: td_add_tdqy_code.value,
      shot_name: cri_all_name.value,
      gz_xxdz: gz_xxdz.value,
      gz_money: gz_money.value,
      y_money: y_money.value,
      gz_gsmc: '',
      gz_num: '',
      content: content.value,
      shu_bt: shu_bt.value,
      td_lxr: td_lxr.value,
      td_lxdh: td_lxdh.value,
      zd_money: promotion.state.zd_money,
      zd_day: promotion.state.zd_day,
      // no place is picked on this form, and an old pick of another form does not go with a listing
      ssxz: currentTownCode(),
      imgList: addresses,
    }
  }

  function ins_zl(r: Record<string, unknown>): Promise<boolean> {
    return createRecord('ins_work', r, async () => {
      clearPickerReturns('area', 'position')
      await leaveScreen()
    })
  }

  const fields = (): JobFields => ({
    gz_add_zpzw_name: gz_add_zpzw_name.value, zsbq_xz_lst: zsbq_xz_lst.value, gz_xxdz: gz_xxdz.value, shu_bt: shu_bt.value, td_lxr: td_lxr.value,
    sfmy: sfmy.value, gz_money1: gz_money1.value, gz_money2: gz_money2.value,
  })

  function wyjm(): Promise<void> {
    return press(
      () => jobFailure(fields()) || recordRefusal(JOB_RULES, record()),
      () => {
        gz_money.value = wageText(sfmy.value, gz_money1.value, gz_money2.value)
        return publish({
          payFirst: true,
          uploads: async () => (addresses = await photos.uploads()),
          record,
          payment: promotionPayment(promotion, handOff),
          create: ins_zl,
          localPictures: { paths: () => photos.imgList.value, gone: PICTURE_GONE },
        })
      },
    )
  }

  return {
    promotion,
    imgList: photos.imgList,
    count: photos.count,
    gz_add_zpzw_name,
    cri_td_code,
    cri_all_name1,
    y_money,
    wageLabel: computed(() => wageLabel(y_money.value)),
    gz_add_xlyq_name,
    gz_add_gznx_name,
    zsbq_xz_lst,
    benefitsText: computed(() => benefitsText(zsbq_xz_lst.value)),
    td_add_tdqy_name,
    td_add_tdqy_code,
    cri_all_name,
    gz_xxdz,
    gz_money1,
    gz_money2,
    sfmy,
    gz_money,
    content,
    shu_bt,
    td_lxr,
    td_lxdh,
    isIos1,
    specClass,
    specClass_gznx,
    specClass_fldy,
    texe_sfzs,
    xveli_items: EDUCATIONS,
    gznx_items: EXPERIENCES,
    items_zx: BENEFITS,
    sending,
    onLoad,
    onShow,
    chooseImages: photos.chooseImages,
    close: photos.close,
    xuanzhe_zw,
    xuanzhe,
    toggleSpec: specClass.toggle,
    toggleSpec_gznx: specClass_gznx.toggle,
    toggleSpec_fldy: specClass_fldy.toggle,
    xz_xlyq,
    xz_gznx,
    zsbq_xz,
    sfmy_xz,
    radioChange_xz: promotion.radioChange_xz,
    wyjm,
    ins_zl,
  }
}
