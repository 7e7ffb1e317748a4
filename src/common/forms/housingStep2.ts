import { ref } from 'vue'
import { alertTip } from '@/shell/feedback'
import { open } from '@/shell/nav'
import type { Query } from '@/shell/query'
import { uploadPicture, uploadPictures } from '../net/upload'
import { leaveScreen } from '../entry'
import { currentUserId, getUser } from '../account/user'
import { currentTownCode, readTownNames, townLabel } from '../town/record'
import { createHandOff } from '../pay/handoff'
import { usePromotion } from '../pay/promotion'
import { textOf } from '../text'
import { DECORATIONS, kindOfType, parseRecord, UNSET, type Deal } from './housing'
import { clearPickerReturns, PICKER_ROUTES, takeAreaReturn } from './pickers'
import { createRecord, PICTURE_GONE, publish } from './publish'
import { recordRefusal } from './rules'
import { STEPS_LEASE_RULES } from './leaseRules'

// The housing second step: the region, the decoration, the title, the contact and a paid
// promotion added to the record of the first step; on submit, the payment of a chosen
// promotion first, then under the mask the pictures uploaded in order and the listing
// created. Every failure leaves the screen as it was. Opened from the layout and floor page
// instead, the screen has that page's layout and floor but none of the first step's facts:
// it shows them and asks for the pictures, the estate, the area, the deal and the price.

export const STEP2_CHECKS: readonly { field: 'shu_bt' | 'td_lxr' | 'td_lxdh' | 'zl_zxfg'; text: string }[] = [
  { field: 'shu_bt', text: '请输入房屋标题' },
  { field: 'td_lxr', text: '请输入联系人' },
  { field: 'td_lxdh', text: '请输入联系电话' },
  { field: 'zl_zxfg', text: '请选择装修风格' },
]

export const NO_PICTURES = '请上传房屋图片'
/** A picture of the first step that cannot be read any more (a reload of the web view loses the files, not the step's record). */
export const PICTURES_GONE = '图片已失效,请返回上一步重新选择'

/** Whether a record is the layout page's (its layout and floor, none of the first step's facts). */
export function fromLayoutPage(data: Record<string, unknown>): boolean {
  return !Object.hasOwn(data, 'lx') && Object.hasOwn(data, 'shengri')
}

/** What the screen asks for itself when the layout page opened it. */
export interface AskedFacts {
  image_list: readonly { url: string }[]
  xq_name: string
  fw_mj: string
  td_add_lzfs_name: Deal
  money: string
}

/**
 * The layout page's record as a first step's: its layout as the first choice, its floor text
 * (floor "/" total) as the floor, the housing kind of its type, the facts typed here, and the
 * choices that page does not ask left unmade.
 */
export function layoutStep1(data: Record<string, unknown>, asked: AskedFacts): Record<string, unknown> {
  return {
    image_list: asked.image_list.map((p) => ({ url: p.url })),
    xq_name: asked.xq_name,
    fw_mj: asked.fw_mj,
    fwhx_name: textOf(data.shengri),
    fwcx_name: UNSET,
    fwlc_name: textOf(data.lc),
    fwdt_name: UNSET,
    money: asked.money,
    td_add_lzfs_name: asked.td_add_lzfs_name,
    lx: kindOfType(textOf(data.cri_td_code)),
  }
}

/** The deals the screen offers when it asks for the deal itself. */
export const ASKED_DEALS: readonly Deal[] = ['出租', '出售']

/** The default title: the free text, the first choice and the deal, run together. */
export function defaultTitle(data: Record<string, unknown>): string {
  return textOf(data.xq_name) + textOf(data.fwhx_name) + textOf(data.td_add_lzfs_name)
}

/** The local paths of the step-1 pictures, in their order. */
export function picturePaths(data: Record<string, unknown>): string[] {
  const list = Array.isArray(data.image_list) ? data.image_list : []
  return list.map((p) => textOf((p as { url?: unknown } | null)?.url)).filter((u) => u !== '')
}

export interface Step2Fields {
  td_add_tdqy_name: string
  td_add_tdqy_code: string
  cri_all_name: string
  zl_zxfg: string
  shu_bt: string
  content: string
  td_lxr: string
  td_lxdh: string
  zd_money: string
  zd_day: string
}

/** The `ins_lease` record of the two-step flow. */
export function leaseRecord(data: Record<string, unknown>, s: Step2Fields, imgList: string[], who: { user_id: string; ssxz: string }): Record<string, unknown> {
  const record: Record<string, unknown> = {
    user_id: who.user_id,
    td_add_tdlx_name: textOf(data.fwhx_name),
    td_add_tdqy_name: s.td_add_tdqy_name,
    td_add_lzfs_name: textOf(data.td_add_lzfs_name),
    td_add_tdqy_code: s.td_add_tdqy_code,
    zd_money: s.zd_money,
    zd_day: s.zd_day,
    content: s.content,
    zxfg_xz: s.zl_zxfg,
    shu_zlc: textOf(data.fwlc_name),
    shu_szlc: '',
    ssxz: who.ssxz,
    shu_mj: textOf(data.fw_mj),
    shu_bt: s.shu_bt,
    td_lznx: '',
    td_money: textOf(data.money),
    td_lxr: s.td_lxr,
    td_lxdh: s.td_lxdh,
    xq_name: textOf(data.xq_name),
    cri_td_code: '',
    fwcx_name: textOf(data.fwcx_name),
    fwdt_name: textOf(data.fwdt_name),
    imgList,
    jldw: '㎡',
    shot_name: s.cri_all_name,
    zl_lx: textOf(data.lx),
  }
  // a record without them is one of a form that does not ask
  if (Object.hasOwn(data, 'zr_money')) record.zr_money = textOf(data.zr_money)
  if (Object.hasOwn(data, 'wslx_name')) record.wslx_name = textOf(data.wslx_name)
  return record
}

const REGION_KEYS = ['type', 'area', 'deal'] as const

export function useHousingStep2() {
  const promotion = usePromotion('pagesB/gongxv/fabu_zl')
  const handOff = createHandOff()

  const data = ref<Record<string, unknown>>({})
  const td_add_tdqy_name = ref('')
  const td_add_tdqy_code = ref('')
  const cri_all_name = ref('')
  const zl_zxfg = ref('')
  const shu_bt = ref('')
  const content = ref('')
  const td_lxr = ref('')
  const td_lxdh = ref('')
  const imgList = ref<string[]>([])
  /** From the tap on "提交" until the payment and the create end: another tap does nothing. */
  const sending = ref(false)
  // what the screen asks for itself when the layout page opened it
  const asksFacts = ref(false)
  const own_photos = ref<string[]>([])
  const xq_name = ref('')
  const fw_mj = ref('')
  const deal = ref<Deal>(ASKED_DEALS[0])
  const money = ref('')

  /** The first step's record: as handed over, or the layout page's with what was asked here. */
  function step1(): Record<string, unknown> {
    if (!asksFacts.value) return data.value
    return layoutStep1(data.value, { image_list: own_photos.value.map((url) => ({ url })), xq_name: xq_name.value, fw_mj: fw_mj.value, td_add_lzfs_name: deal.value, money: money.value })
  }

  function onLoad(query: Query): void {
    data.value = parseRecord(query.data)
    asksFacts.value = fromLayoutPage(data.value)
    const user = getUser()
    td_lxr.value = textOf(user.user_name)
    td_lxdh.value = textOf(user.phone)
    clearPickerReturns(...REGION_KEYS)
    td_add_tdqy_name.value = cri_all_name.value = townLabel(readTownNames())
    td_add_tdqy_code.value = currentTownCode()
    void promotion.sel_zd_money()
    shu_bt.value = defaultTitle(step1())
  }

  function change_photos(next: string[]): void {
    own_photos.value = [...next]
  }

  /** A region picked in the area picker; the title stays as it is (the region is no part of it). */
  function onShow(): void {
    takeAreaReturn('area', { name: td_add_tdqy_name, code: td_add_tdqy_code, all: cri_all_name })
  }

  const xuanzhe = () => void open({ route: PICKER_ROUTES.hose, query: { is_zsfs: 'tdqy' } })

  const fields = (): Step2Fields => ({
    td_add_tdqy_name: td_add_tdqy_name.value,
    td_add_tdqy_code: td_add_tdqy_code.value,
    cri_all_name: cri_all_name.value,
    zl_zxfg: zl_zxfg.value,
    shu_bt: shu_bt.value,
    content: content.value,
    td_lxr: td_lxr.value,
    td_lxdh: td_lxdh.value,
    zd_money: promotion.state.zd_money,
    zd_day: promotion.state.zd_day,
  })

  const up_img = (path: string): Promise<string> => uploadPicture(path)

  async function uploads(): Promise<void> {
    imgList.value = await uploadPictures(picturePaths(step1()), up_img)
  }

  function ins_zl(record: Record<string, unknown>): Promise<boolean> {
    return createRecord('ins_lease', record, async () => {
      clearPickerReturns(...REGION_KEYS)
      await leaveScreen()
    })
  }

  // no place is picked here, and an old pick of another form does not go with a listing
  const record = () => leaseRecord(step1(), fields(), imgList.value, { user_id: currentUserId(), ssxz: currentTownCode() })

  /** The screen's checks, then what the service would refuse of the record and its pictures; '' when none fails. */
  function failure(): string {
    const s = fields()
    const own = STEP2_CHECKS.find((c) => s[c.field] === '')
    if (own) return own.text
    return recordRefusal(STEPS_LEASE_RULES, record()) || (picturePaths(step1()).length ? '' : NO_PICTURES)
  }

  async function wyjm(): Promise<void> {
    if (sending.value) return
    const failed = failure()
    if (failed) {
      void alertTip(failed)
      return
    }
    sending.value = true
    try {
      await publish({
        payFirst: true,
        uploads,
        record,
        payment: promotion.pays.value ? { handOff, screen: promotion.form.screen, price: promotion.state.zd_money } : null,
        create: ins_zl,
        localPictures: { paths: () => picturePaths(step1()), gone: asksFacts.value ? PICTURE_GONE : PICTURES_GONE },
      })
    } finally {
      sending.value = false
    }
  }

  return {
    promotion,
    data,
    asksFacts,
    own_photos,
    xq_name,
    fw_mj,
    deal,
    money,
    asked_deals: ASKED_DEALS,
    change_photos,
    td_add_tdqy_name,
    td_add_tdqy_code,
    cri_all_name,
    zl_zxfg,
    items_zx: DECORATIONS,
    shu_bt,
    content,
    td_lxr,
    td_lxdh,
    imgList,
    sending,
    submitText: promotion.submitText,
    onLoad,
    onShow,
    xuanzhe,
    sftg_click: promotion.sftg_click,
    radioChange_xz: promotion.radioChange_xz,
    wyjm,
    uploads,
    up_img,
    ins_zl,
  }
}
