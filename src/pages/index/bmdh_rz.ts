import { ref } from 'vue'
import { getUser, currentUserId } from '@/common/account/user'
import { currentTownCode } from '@/common/town/record'
import { uploadPictures } from '@/common/net/upload'
import { createHandOff } from '@/common/pay/handoff'
import { usePromotion } from '@/common/pay/promotion'
import { firstEmpty, type FieldCheck } from '@/common/forms/checks'
import { dialable, recordRefusal, within, written, type RecordRule } from '@/common/forms/rules'
import { usePlace } from '@/common/forms/place'
import { uploadedVideo } from '@/common/forms/uploadedVideo'
import { createRecord, leavePublished, publish, usePublishButton } from '@/common/forms/publish'
import { PICTURE_COUNT } from '@/common/forms/classified'
import { textOf } from '@/common/text'

// The paid directory entry: a title, a description, pictures, the contact and an address,
// and a display time that is always bought. Only a successful payment sends the entry.

export const TITLE_MAX = 12
export const DESCRIPTION_MAX = 200

type Checked = 'content_bt' | 'content' | 'es_lxr' | 'es_lxdh' | 'zd_money'

/** The checks before the mask, in order; a display time must be chosen before anything is uploaded. */
export const ENTRY_CHECKS: readonly FieldCheck<Checked>[] = [
  { field: 'content_bt', text: '请填写标题' },
  { field: 'content', text: '请简单描述一下' },
  { field: 'es_lxr', text: '请填写联系人' },
  { field: 'es_lxdh', text: '请填写电话' },
  { field: 'zd_money', text: '请选择展示时间' },
]

/** What the service refuses of the entry beyond those checks, in its words; checked before the entry is paid. */
export const ENTRY_RULES: readonly RecordRule[] = [
  written('lx_name', '请填写标题'),
  within('lx_name', '标题', TITLE_MAX),
  within('content', '描述', DESCRIPTION_MAX),
  within('lxr', '联系人', 20),
  within('phone', '电话', 20),
  within('location', '地址', 100),
  // the directory is there to be called
  dialable('phone', '电话'),
]

export interface EntryState {
  content_bt: string
  content: string
  es_lxr: string
  es_lxdh: string
  imgList_url: readonly string[]
  addressName: string
  zd_money: string
  zd_day: string
}

/** The entry `ins_bmfw` is sent. */
export function entryRecord(
  s: EntryState,
  ctx: { user_id: string; ssxz: string; video: string; place: { user_lat: number; user_lon: number } | null },
): Record<string, unknown> {
  return {
    user_id: ctx.user_id,
    content: s.content,
    image: [...s.imgList_url],
    lxr: s.es_lxr,
    lx_name: s.content_bt,
    phone: s.es_lxdh,
    bmdh_money: s.zd_money,
    zsts: s.zd_day,
    content_bt: s.content_bt,
    video: ctx.video,
    ...(ctx.place ?? {}),
    location: s.addressName,
    ssxz: ctx.ssxz,
  }
}

export function useDirectoryEntry() {
  const ROUTE = 'pages/index/bmdh_rz'
  const promotion = usePromotion(ROUTE)
  const handOff = createHandOff()
  const place = usePlace()

  const content_bt = ref('')
  const content = ref('')
  const imgList = ref<string[]>([])
  const imgList_url = ref<string[]>([])
  const es_lxr = ref('')
  const es_lxdh = ref('')
  const count = PICTURE_COUNT
  const button = usePublishButton()

  function onLoad(): void {
    void promotion.sel_zd_money()
    const user = getUser()
    es_lxr.value = textOf(user.user_name)
    es_lxdh.value = textOf(user.phone)
    void place.locate()
  }

  function fileChange(next: string[]): void {
    imgList.value = [...next]
  }

  function state(): EntryState {
    const { zd_money, zd_day } = promotion.state
    return { content_bt: content_bt.value, content: content.value, es_lxr: es_lxr.value, es_lxdh: es_lxdh.value, imgList_url: imgList_url.value, addressName: place.addressName.value, zd_money, zd_day }
  }

  async function uploads(): Promise<void> {
    imgList_url.value = await uploadPictures(imgList.value)
  }

  function ins_bmfw(record: Record<string, unknown>): Promise<boolean> {
    return createRecord('ins_bmfw', record, () => leavePublished(imgList_url))
  }

  const record = () => entryRecord(state(), { user_id: currentUserId(), ssxz: currentTownCode(), video: uploadedVideo(), place: place.coordinates() })

  function send(): Promise<void> {
    return button.press(
      () => firstEmpty(ENTRY_CHECKS, state()) || recordRefusal(ENTRY_RULES, record()),
      () =>
        publish({
          uploads,
          record,
          // every entry is paid: the display time chosen is what is bought
          payment: { handOff, screen: promotion.form.screen, price: promotion.state.zd_money },
          create: ins_bmfw,
        }),
    )
  }

  return {
    promotion,
    content_bt,
    content,
    imgList,
    imgList_url,
    es_lxr,
    es_lxdh,
    addressName: place.addressName,
    count,
    sending: button.sending,
    onLoad,
    fileChange,
    addres_xz: place.addres_xz,
    // "展示时间" is the switch alone: the chips stay usable whichever way it stands
    sftg_click: promotion.sftg_click,
    radioChange_xz: promotion.radioChange_xz,
    send,
    ins_bmfw,
  }
}
