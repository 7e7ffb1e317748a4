import { computed, ref } from 'vue'
import { alertTip, hideLoading, showLoading, showToast } from '@/shell/feedback'
import { open } from '@/shell/nav'
import { uploadPicture, UploadFailed } from '../net/upload'
import { leaveScreen } from '../entry'
import { currentUserId } from '../account/user'
import { currentTownCode, readTownNames, townLabel } from '../town/record'
import { createHandOff } from '../pay/handoff'
import { usePromotion } from '../pay/promotion'
import { textOf } from '../text'
import { DECORATIONS, UNSET, type FloorLists } from './housing'
import { fetchFloorLists } from './floors'
import { clearPickerReturns, PICKER_ROUTES } from './pickers'
import { createRecord, UPLOAD_FAILED } from './publish'
import { recordRefusal } from './rules'
import { SINGLE_LEASE_RULES } from './leaseRules'
import { dropPicture, PHOTO_COUNT, removedAt } from './photos'
import { noSize, SIZE_MAX_LENGTH, usePickedListing } from './size'

// The single-page house form: type, area and deal from the pickers, the size, decoration,
// floors and price typed or chosen here, photos uploaded as they are chosen, and the
// listing created at once or after its promotion is paid.

export { PHOTO_COUNT }
/** The type that has no floors. */
export const FARMHOUSE = '农家院'

/** Whether a type name is a farmhouse: the level-1 type alone, or one of its kinds. */
export function isFarmhouse(typeName: string): boolean {
  return typeName === FARMHOUSE || typeName.startsWith(`${FARMHOUSE}-`)
}

export const HOUSE_CHECKS = [
  '请选择房屋户型', '请输入房屋面积', '请输入房屋标题', '请输入房屋价格', '请输入联系人', '请输入联系电话', '请上传房屋图片', '请输入所在楼层', '请输入总楼层', '请选择装修风格',
] as const

export interface HouseFields {
  td_add_tdlx_name: string
  shu_mj: number | string
  shu_bt: string
  td_money: string
  td_lxr: string
  td_lxdh: string
  imgList: readonly string[]
  shu_szlc: string
  shu_zlc: string
  zl_zxfg: string
}

/** The text of the first check that fails, in the form's order; '' when all pass. */
export function houseFailure(s: HouseFields): string {
  const floors = !isFarmhouse(s.td_add_tdlx_name)
  const failed = [
    s.td_add_tdlx_name === UNSET,
    noSize(s.shu_mj),
    s.shu_bt === '',
    s.td_money === '',
    s.td_lxr === '',
    s.td_lxdh === '',
    s.imgList.length === 0,
    floors && s.shu_szlc === '',
    floors && s.shu_zlc === '',
    s.zl_zxfg === '',
  ]
  const i = failed.indexOf(true)
  return i < 0 ? '' : HOUSE_CHECKS[i]
}

/** The floor picker's second column: the second list until the first column moves, then the floors up to it. */
export function ownFloors(array: FloorLists, moved: number | null): readonly string[] {
  return moved === null ? array[1] : array[0].slice(0, moved + 1)
}

const PICKED_KEYS = ['type', 'area', 'deal'] as const

export function useHouseForm() {
  const promotion = usePromotion('pages/nvue/fabu_zl')
  const handOff = createHandOff()

  const imgList = ref<string[]>([])
  const jldw = '㎡'
  const picked = usePickedListing({ type: 'type', area: 'area', deal: 'deal' }, () => jldw)
  const { td_add_tdlx_name, cri_td_code, td_add_tdqy_name, td_add_tdqy_code, cri_all_name, td_add_lzfs_name, shu_mj, shu_bt, oninput, fun } = picked
  const moneyMaxLeng = SIZE_MAX_LENGTH
  const zl_zxfg = ref('')
  const items_zx = ref(DECORATIONS.map((name) => ({ name, checked: 'false' })))
  const array = ref<FloorLists>([['1'], ['2']])
  const index = ref(0)
  const index1 = ref(0)
  /** Where the first column was last moved to; null until it moves. */
  const moved = ref<number | null>(null)
  const shu_zlc = ref('')
  const shu_szlc = ref('')
  const td_money = ref('')
  const td_lznx = ''
  const content = ref('')
  const td_lxr = ref('')
  const td_lxdh = ref('')
  const sending = ref(false)
  /** The uploads still on their way, each settling true when its photo joined the list. */
  const running = new Set<Promise<boolean>>()
  const uploading = ref(0)

  const hasFloors = computed(() => !isFarmhouse(td_add_tdlx_name.value))
  const secondColumn = computed(() => ownFloors(array.value, moved.value))
  const floorText = computed(() => `总${textOf(array.value[0][index.value])} 所在${textOf(secondColumn.value[index1.value])}`)

  async function sel_floors(): Promise<void> {
    const lists = await fetchFloorLists()
    if (lists) array.value = lists
  }

  function onLoad(): void {
    clearPickerReturns(...PICKED_KEYS)
    td_add_tdqy_name.value = cri_all_name.value = townLabel(readTownNames())
    td_add_tdqy_code.value = currentTownCode()
    void promotion.sel_zd_money()
    void sel_floors()
  }

  function onShow(): void {
    picked.takeReturns()
  }

  const xuanzhe = (is_zsfs: 'tdlx' | 'tdqy' | 'lzfs') => void open({ route: PICKER_ROUTES.hose, query: { is_zsfs } })

  function zxfg_xz(i: number): void {
    items_zx.value.forEach((item, k) => {
      if (k !== i) item.checked = 'false'
      else item.checked = item.checked === 'true' ? 'false' : 'true'
    })
    const chosen = items_zx.value.find((item) => item.checked === 'true')
    zl_zxfg.value = chosen ? chosen.name : ''
  }

  /** A column of the floor picker moved: the first one decides the second's floors. */
  function mouyilie(column: number, position: number): void {
    if (column === 0) moved.value = position
  }

  function bindPickerChange(i: number, j: number): void {
    index.value = i
    index1.value = j
    shu_zlc.value = textOf(array.value[0][i])
    shu_szlc.value = textOf(secondColumn.value[j])
  }

  /** Uploads one chosen photo; it joins the list when its own answer comes. */
  function uploadOne(path: string): Promise<boolean> {
    uploading.value++
    const job = uploadPicture(path).then(
      (filename) => {
        if (imgList.value.length >= PHOTO_COUNT) return false
        imgList.value = [...imgList.value, filename]
        return true
      },
      (e: unknown) => {
        if (!(e instanceof UploadFailed)) throw e
        console.warn('photo upload failed:', e.message)
        showToast({ title: UPLOAD_FAILED, icon: 'none' })
        return false
      },
    )
    running.add(job)
    void job.finally(() => {
      running.delete(job)
      uploading.value--
    })
    return job
  }

  /**
   * The chooser's list after a pick or a removal: picked photos are uploaded at once, all
   * together, each joining as its own upload answers; a removed one leaves the list.
   */
  function chooseImages(next: readonly string[]): void {
    if (next.length < imgList.value.length) {
      close(removedAt(imgList.value, next))
      return
    }
    for (const path of next.slice(imgList.value.length)) void uploadOne(path)
  }

  function close(i: number): void {
    const image_url = imgList.value[i]
    if (image_url === undefined) return
    imgList.value = imgList.value.filter((_x, k) => k !== i)
    dropPicture(image_url)
  }

  /** Waits for the photos still uploading; false when one of them failed. */
  async function settled(): Promise<boolean> {
    if (!running.size) return true
    showLoading({ title: '上传中', mask: true })
    const all = await Promise.all([...running])
    hideLoading()
    return all.every(Boolean)
  }

  function record(): Record<string, unknown> {
    return {
      user_id: currentUserId(),
      ...picked.sent(),
      jldw,
      zxfg_xz: zl_zxfg.value,
      shu_zlc: shu_zlc.value,
      shu_szlc: shu_szlc.value,
      td_money: td_money.value,
      td_lznx,
      content: content.value,
      td_lxr: td_lxr.value,
      td_lxdh: td_lxdh.value,
      zd_money: promotion.state.zd_money,
      zd_day: promotion.state.zd_day,
      ssxz: currentTownCode(),
      imgList: [...imgList.value],
    }
  }

  function ins_zl(): Promise<boolean> {
    return createRecord('ins_lease', record(), async () => {
      clearPickerReturns(...PICKED_KEYS)
      await leaveScreen()
    })
  }

  async function wyjm(): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      // a photo still on its way is waited for, so that none the user added is left out
      if (!(await settled())) return
      // the form's own checks, then what the service would refuse of the record it is about to send
      const failure = houseFailure({
        td_add_tdlx_name: td_add_tdlx_name.value, shu_mj: shu_mj.value, shu_bt: shu_bt.value, td_money: td_money.value, td_lxr: td_lxr.value,
        td_lxdh: td_lxdh.value, imgList: imgList.value, shu_szlc: shu_szlc.value, shu_zlc: shu_zlc.value, zl_zxfg: zl_zxfg.value,
      }) || recordRefusal(SINGLE_LEASE_RULES, record())
      if (failure) {
        void alertTip(failure)
        return
      }
      if (promotion.pays.value) await handOff.pay({ screen: promotion.form.screen, price: promotion.state.zd_money, followUp: ins_zl })
      else await ins_zl()
    } finally {
      sending.value = false
    }
  }

  return {
    promotion,
    imgList,
    count: PHOTO_COUNT,
    uploading,
    td_add_tdlx_name,
    cri_td_code,
    td_add_tdqy_name,
    td_add_tdqy_code,
    cri_all_name,
    td_add_lzfs_name,
    shu_mj,
    moneyMaxLeng,
    jldw,
    zl_zxfg,
    items_zx,
    array,
    index,
    index1,
    secondColumn,
    floorText,
    hasFloors,
    shu_zlc,
    shu_szlc,
    td_money,
    content,
    shu_bt,
    td_lxr,
    td_lxdh,
    sending,
    onLoad,
    onShow,
    xuanzhe,
    oninput,
    fun,
    zxfg_xz,
    mouyilie,
    bindPickerChange,
    chooseImages,
    close,
    radioChange_xz: promotion.radioChange_xz,
    wyjm,
    ins_zl,
  }
}
