/*
 * Keeps the state of one publishing form and carries it from load to sending. The route is looked
 * up once; its result decides which fields onLoad fills and which checks and record send uses.
 * onLoad sets the sub-category and contact and starts its requests without waiting, the screen
 * then writes the refs, and send works from fresh snapshots of them. The record is built on
 * demand, so the one made after the uploads carries the picture list they stored. onLoad has to
 * run before send, since the sub-category comes from the query.
 */
import { ref, toRef } from 'vue'
import { alertTip } from '@/shell/feedback'
import type { Query } from '@/shell/query'
import { uploadPicture, uploadPictures } from '../net/upload'
import { currentUserId, getUser } from '../account/user'
import { currentTownCode } from '../town/record'
import { createHandOff } from '../pay/handoff'
import { usePromotion } from '../pay/promotion'
import { recordOfJson, textOf } from '../text'
import { classifiedMember, classifiedRecord, firstFailure, PICTURE_COUNT, recordRules, TAG_LIMIT_TEXT, toggledTags, type ClassifiedRoute } from './classified'
import { recordRefusal } from './rules'
import { usePlace } from './place'
import { uploadedVideo } from './uploadedVideo'
import { createRecord, leavePublished, promotionPayment, publish, usePublishButton } from './publish'
import { serviceTypesOf, type ServiceType } from './serviceTypes'

// One classified publishing form: its state under the names the screen binds, its load
// steps and its send sequence, for the member at `route`.

/** The partner details step's hand-over: sex, age, call name and sub-category. */
export interface PartnerRecord {
  sex: string
  shengri: string
  xingming: string
  xfl_id: string
}

/**
 * Picks four keys and passes each through textOf; other keys in the text are dropped.
 */
export function parsePartnerRecord(text: string): PartnerRecord {
  const r = recordOfJson(text, 'partner record')
  return { sex: textOf(r.sex), shengri: textOf(r.shengri), xingming: textOf(r.xingming), xfl_id: textOf(r.xfl_id) }
}

export function useClassifiedForm(route: ClassifiedRoute) {
  const member = classifiedMember(route)
  const promotion = usePromotion(route)
  const handOff = createHandOff()
  const place = usePlace()

  const xfl_id = ref('')
  const content = ref('')
  const content_bt = ref('')
  const imgList = ref<string[]>([])
  const imgList_url = ref<string[]>([])
  const count = PICTURE_COUNT
  // The tags on offer, fixed by the route and so no ref; the chosen ones are in xz_bq_lst.
  const my_bq_index = member.tags
  const xz_bq_lst = ref<string[]>([])
  const es_lxr = ref('')
  const es_lxdh = ref('')
  const list = ref<ServiceType[]>([])
  // Starts as the member's own face text, or '' without service types. Until confirm runs this is
  // display text only: xxfl_id is still ''.
  const fwlx = ref(member.serviceType?.face ?? '')
  const xxfl_id = ref('')
  const money = ref('')
  const sex = ref('')
  const shengri = ref('')
  const button = usePublishButton()

  // Rows are appended, not replaced, so an index already given to confirm keeps pointing at the
  // same row.
  async function sel_shaixuan(id: string): Promise<void> {
    // a failed request or an answer without a list leaves the types as they were
    const rows = await serviceTypesOf(id)
    if (rows) list.value = [...list.value, ...rows]
  }

  function onLoad(query: Query): void {
    const user = getUser()
    let name = textOf(user.user_name)
    if (member.partner) {
      // Parsed before the requests start, so a throw here leaves none of them running. The
      // partner's name replaces the account's, while the phone below still comes from the account.
      const partner = parsePartnerRecord(query.data ?? '')
      xfl_id.value = partner.xfl_id
      shengri.value = partner.shengri
      sex.value = partner.sex
      name = partner.xingming
    } else xfl_id.value = query.xfl_id ?? ''
    // the three answers come in any order; each writes its own fields only
    if (member.serviceType) void sel_shaixuan(xfl_id.value)
    void promotion.sel_zd_money()
    es_lxr.value = name
    es_lxdh.value = textOf(user.phone)
    void place.locate()
  }

  function fileChange(next: string[]): void {
    // Copies the list, so that later changes to the caller's array do not reach the form.
    imgList.value = [...next]
  }

  function zjfw_click(name: string): void {
    const next = toggledTags(xz_bq_lst.value, name)
    // An empty list is truthy, so taking off the last tag is stored too; only a refusal by
    // toggledTags reaches the alert.
    if (next) xz_bq_lst.value = next
    else void alertTip(TAG_LIMIT_TEXT)
  }

  function confirm(index: number): void {
    const row = list.value[index]
    // The list is empty until the types arrive, and stays so if the request fails; an index
    // without a row changes nothing.
    if (!row) return
    fwlx.value = row.label
    // The id is what formState hands on; the label in fwlx stays on the screen.
    xxfl_id.value = row.id
  }

  const up_img = (path: string): Promise<string> => uploadPicture(path)

  async function uploads(): Promise<void> {
    // Replaces the whole list once the uploads have resolved. If they reject, the assignment is
    // skipped and the earlier list stays.
    imgList_url.value = await uploadPictures(imgList.value, up_img)
  }

  // Unwraps the refs into plain values for both the checks and the record. It carries the upload
  // results in imgList_url, not the local picks in imgList.
  function formState() {
    return {
      content: content.value,
      money: money.value,
      es_lxr: es_lxr.value,
      es_lxdh: es_lxdh.value,
      xxfl_id: xxfl_id.value,
      xz_bq_lst: xz_bq_lst.value,
      xfl_id: xfl_id.value,
      imgList_url: imgList_url.value,
      addressName: place.addressName.value,
      content_bt: content_bt.value,
      sex: sex.value,
      shengri: shengri.value,
      zd_money: promotion.state.zd_money,
      zd_day: promotion.state.zd_day,
    }
  }

  function ins_zl(record: Record<string, unknown>): Promise<boolean> {
    // The ref itself goes to leavePublished, not the list it holds at this moment.
    return createRecord('add_gongxv', record, () => leavePublished(imgList_url))
  }

  // A function, not a value: user, town, video and coordinates are read at each call, and the call
  // after the uploads sees the new imgList_url.
  const record = () =>
    classifiedRecord(member, formState(), {
      user_id: currentUserId(),
      ssxz: currentTownCode(),
      video: uploadedVideo(),
      place: place.coordinates(),
    })

  function send(): Promise<void> {
    // The first callback returns a failure text, '' meaning none. The || builds the record for the
    // second check only when the form's own checks pass.
    return button.press(
      // the form's own checks, then what the service would refuse: nothing is paid for a record it refuses
      () => firstFailure(member, formState()) || recordRefusal(recordRules(member), record()),
      () =>
        publish({
          uploads,
          record,
          payment: promotionPayment(promotion, handOff),
          create: ins_zl,
        }),
    )
  }

  return {
    member,
    promotion,
    xfl_id,
    content,
    content_bt,
    imgList,
    imgList_url,
    count,
    my_bq_index,
    xz_bq_lst,
    es_lxr,
    es_lxdh,
    addressName: toRef(place.addressName),
    list,
    fwlx,
    xxfl_id,
    money,
    sex,
    shengri,
    sending: button.sending,
    onLoad,
    sel_shaixuan,
    fileChange,
    zjfw_click,
    confirm,
    addres_xz: place.addres_xz,
    sftg_click: promotion.sftg_click,
    radioChange_xz: promotion.radioChange_xz,
    send,
    up_img,
    uploads,
    ins_zl,
  }
}

export type ClassifiedForm = ReturnType<typeof useClassifiedForm>
