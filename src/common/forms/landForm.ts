import { computed, ref } from 'vue'
import { alertTip, hideLoading } from '@/shell/feedback'
import { open } from '@/shell/nav'
import { leaveScreen } from '../entry'
import { currentUserId, getUser } from '../account/user'
import { currentTownCode, readTownNames, townLabel } from '../town/record'
import { textOf } from '../text'
import { UNSET } from './housing'
import { firstEmpty, type FieldCheck } from './checks'
import { clearPickerReturns, PICKER_ROUTES } from './pickers'
import { useLocalPhotos } from './photos'
import { noSize, SIZE_MAX_LENGTH, usePickedListing } from './size'
import { createRecord, publish, usePublishButton } from './publish'
import { NEGOTIABLE, useNegotiable } from './jobForm'

// The land form: type, area and transfer mode from the land picker, the size with its unit,
// the years (not for a sale), the price or "面议", and up to six photos. Unlike the other
// listing forms it uploads the photos first, under the mask, and checks the fields after.

export type LandUnit = '亩' | 'm2'

/** The mode that hands the land over for good: no years to give. */
export const SALE = '转让'
const FARMYARD = '农房-农家庭院'
const BUILDING_LAND = '17'
const HOMESTEAD = '160001'

/** The unit of a picked type: square metres for building land, the homestead code and the farmyard, else mu. */
export function landUnit(cri_code: string, typeName: string): LandUnit {
  return cri_code.startsWith(BUILDING_LAND) || cri_code === HOMESTEAD || typeName === FARMYARD ? 'm2' : '亩'
}

/**
 * The price's placeholder. A picked mode decides it (per month but for a sale); with only a
 * type picked the price is a whole one; before either, per month.
 */
export function pricePlaceholder(typePicked: boolean, mode: string | null): string {
  if (mode !== null) return mode === SALE ? '价格/元' : '价格/元/月'
  return typePicked ? '价格/元' : '价格/元/月'
}

export interface LandFields {
  td_add_tdlx_name: string
  shu_mj: number | string
  shu_bt: string
  td_lxr: string
  td_lxdh: string
  imgList: readonly string[]
  content: string
  sfmy: string
  td_money: string
}

const TEXT_CHECKS: readonly FieldCheck<'shu_bt' | 'td_lxr' | 'td_lxdh' | 'imgList' | 'content'>[] = [
  { field: 'shu_bt', text: '请输入土地标题' },
  { field: 'td_lxr', text: '请输入联系人' },
  { field: 'td_lxdh', text: '请输入联系电话' },
  { field: 'imgList', text: '请上传土地图片' },
  { field: 'content', text: '请简要描述一下土地' },
]

/** The text of the first check that fails, in the form's order; '' when all pass. */
export function landFailure(s: LandFields): string {
  if (s.td_add_tdlx_name === UNSET) return '请选择土地类型'
  if (noSize(s.shu_mj)) return '请输入土地面积'
  const empty = firstEmpty(TEXT_CHECKS, s)
  if (empty) return empty
  if (s.sfmy === 'false' && s.td_money === '') return '请填写价格'
  return ''
}

const PICKED_KEYS = ['landType', 'landArea', 'landDeal'] as const

export function useLandForm() {
  const photos = useLocalPhotos()
  const { sending, press } = usePublishButton()

  const jldw = ref<LandUnit>('亩')
  const picked = usePickedListing({ type: 'landType', area: 'landArea', deal: 'landDeal' }, () => jldw.value)
  const { td_add_tdlx_name, cri_td_code, td_add_tdqy_name, td_add_tdqy_code, cri_all_name, td_add_lzfs_name, shu_mj, shu_bt, oninput, fun } = picked
  const typePicked = ref(false)
  /** The mode picked, once one is. */
  const modePicked = ref<string | null>(null)
  const td_lznx = ref('')
  const td_money = ref('')
  const { sfmy, sfmy_xz } = useNegotiable()
  const content = ref('')
  const td_lxr = ref('')
  const td_lxdh = ref('')

  const sfxs_zr = computed(() => modePicked.value !== SALE)
  const placeholder_dw = computed(() => pricePlaceholder(typePicked.value, modePicked.value))

  function onLoad(): void {
    clearPickerReturns(...PICKED_KEYS)
    const user = getUser()
    td_lxr.value = textOf(user.user_name)
    td_lxdh.value = textOf(user.phone)
    td_add_tdqy_name.value = townLabel(readTownNames())
    td_add_tdqy_code.value = currentTownCode()
  }

  function onShow(): void {
    const { type, deal } = picked.takeReturns()
    if (type && type.cri_code !== '') {
      jldw.value = landUnit(type.cri_code, type.cri_name)
      typePicked.value = true
    }
    if (deal) modePicked.value = deal.cri_name
  }

  const xuanzhe = (is_zsfs: 'tdlx' | 'tdqy' | 'lzfs') => void open({ route: PICKER_ROUTES.tudi, query: { is_zsfs } })

  let addresses: string[] = []

  function record(): Record<string, unknown> {
    return {
      user_id: currentUserId(),
      ...picked.sent(),
      content: content.value,
      // no place is picked on this form, and an old pick of another form does not go with a listing
      ssxz: currentTownCode(),
      td_lznx: td_lznx.value,
      td_money: sfmy.value === 'true' ? NEGOTIABLE : td_money.value,
      td_lxr: td_lxr.value,
      td_lxdh: td_lxdh.value,
      imgList: addresses,
      jldw: jldw.value,
    }
  }

  const fields = (): LandFields => ({
    td_add_tdlx_name: td_add_tdlx_name.value, shu_mj: shu_mj.value, shu_bt: shu_bt.value, td_lxr: td_lxr.value, td_lxdh: td_lxdh.value,
    imgList: photos.imgList.value, content: content.value, sfmy: sfmy.value, td_money: td_money.value,
  })

  /** The checks come after the uploads: a failure takes the mask down and says why. */
  function ins_zl(r: Record<string, unknown>): Promise<boolean> {
    const failure = landFailure(fields())
    if (failure) {
      hideLoading()
      void alertTip(failure)
      return Promise.resolve(false)
    }
    return createRecord('ins_tdlz', r, async () => {
      clearPickerReturns(...PICKED_KEYS)
      await leaveScreen()
    })
  }

  function wyjm(): Promise<void> {
    return press(
      () => '',
      () => publish({ uploads: async () => (addresses = await photos.uploads()), record, payment: null, create: ins_zl }),
    )
  }

  return {
    imgList: photos.imgList,
    count: photos.count,
    td_add_tdlx_name,
    cri_td_code,
    td_add_tdqy_name,
    td_add_tdqy_code,
    cri_all_name,
    td_add_lzfs_name,
    jldw,
    sfxs_zr,
    placeholder_dw,
    shu_mj,
    td_lznx,
    td_money,
    sfmy,
    content,
    shu_bt,
    td_lxr,
    td_lxdh,
    moneyMaxLeng: SIZE_MAX_LENGTH,
    sending,
    onLoad,
    onShow,
    xuanzhe,
    oninput,
    fun,
    sfmy_xz,
    chooseImages: photos.chooseImages,
    close: photos.close,
    wyjm,
    ins_zl,
  }
}
