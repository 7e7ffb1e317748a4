import { computed, ref } from 'vue'
import { onBackPress, onLoad } from '@/shell/hooks'
import { alertTip } from '@/shell/feedback'
import { dialableNumber, makePhoneCall } from '@/shell/phone'
import { previewImage } from '@/shell/preview'
import { $C } from '@/common/config'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId, loginGate } from '@/common/account/user'
import { readTownRecord } from '@/common/town/record'
import { deviceOrTownPlace } from '@/common/town/place'
import { recordsOf, textOf } from '@/common/text'
import { loadEntry } from '@/common/detail/entry'
import { chatPeer, openChat } from '@/common/chat/peer'
import { createHandOff, type PayingScreenName } from '@/common/pay/handoff'
import type MoreShare from '@/components/common/moreShare.vue'
import type { ListingRecord } from '@/common/listing/record'
import type { Row } from './listing_detail'

// What the land, housing and job details share: the load with its related listings, the
// picture preview, the share sheet's record, the private message and the free call.

export interface ListingDetailKind {
  endpoint: string
  /** The home grid's list of this kind, for the related listings. */
  fl_id: string
  /** The share site's page of this kind. */
  sharePage: string
  /** How a call to an agent's listing is paid. */
  callScreen?: PayingScreenName
}

export function useListingDetail(kind: ListingDetailKind) {
  const goodsID = ref('')
  const goodsInfo = ref<Row>({})
  const imgList = ref<string[]>([])
  const list = ref<Row[]>([])
  const text = (field: string) => textOf(goodsInfo.value[field])

  async function get_list(): Promise<void> {
    const town = readTownRecord()
    const at = await deviceOrTownPlace('listing detail')
    try {
      const answer = await $H.post('index_list_all', {
        page: '1', fl_id: kind.fl_id, limit: '8', ...at, cri_td_code: text('cri_td_code'), user_id: currentUserId(), ssxz: town.xz_cri_code,
      })
      // the listing on screen is not one to suggest beside itself
      list.value = recordsOf(answer.data).filter((r) => textOf(r.id) !== goodsID.value)
    } catch (e) {
      reportedOnly(e)
    }
  }

  async function load(id: string): Promise<void> {
    goodsID.value = id
    const read = await loadEntry(() => $H.post(kind.endpoint, { lan_id: id }))
    if (!read) return
    goodsInfo.value = read.entry
    imgList.value = read.pictures
    await get_list()
  }

  function preview(i: number): void {
    previewImage({ urls: imgList.value, current: i })
  }

  const share = ref<InstanceType<typeof MoreShare> | null>(null)

  function doShare(): void {
    share.value?.open({
      title: text('title'),
      shareText: text('title'),
      href: `${$C.share_site}/${kind.sharePage}?id=${encodeURIComponent(goodsID.value)}`,
      image: imgList.value[0] ?? '',
    })
  }

  onLoad((query) => {
    void load(query.lan_id ?? '')
  })

  // the back key closes the share sheet before it leaves
  onBackPress(() => {
    share.value?.close()
  })

  // only what a phone number holds reaches the dialler; an empty number only logs
  function toggleSpec(number: unknown): void {
    const digits = dialableNumber(number)
    if (!/[0-9]/.test(digits)) {
      console.warn('listing detail: no phone number to call')
      return
    }
    makePhoneCall({ phoneNumber: digits }).then(
      () => console.log('call placed'),
      (e: unknown) => console.warn('call failed', e),
    )
  }

  const handOff = createHandOff()
  const calling = ref(false)

  // after the payment the service opens one call: it hands the number against that payment
  // (a refusal keeps the payment with the hand-off, for the next tap to claim again)
  async function claimCall(): Promise<boolean> {
    let answer
    try {
      answer = await $H.postOk('listing_call_number', { lan_id: goodsID.value, user_id: currentUserId() })
    } catch (e) {
      reportedOnly(e)
      return false
    }
    toggleSpec((answer.data as Row | null)?.phone)
    return true
  }

  // an agent's number is dialled only after its fee is paid; the fee is the service's, and
  // a tap while a call is being paid for starts nothing
  async function toggleSpec_jiaofei(): Promise<void> {
    if (!kind.callScreen || calling.value || !loginGate()) return
    calling.value = true
    try {
      let answer
      try {
        answer = await $H.postOk('sel_hose_phone_fy', { lan_id: goodsID.value })
      } catch (e) {
        reportedOnly(e)
        return
      }
      const price = textOf((answer.data as Row | null)?.phone_money)
      const end = await handOff.pay({ screen: kind.callScreen, price, followUp: claimCall })
      if (end !== 'done') console.log('paid call ended:', end)
    } finally {
      calling.value = false
    }
  }

  // the publisher's id stands for their name too
  function click_lxt(): void {
    openChat(chatPeer(text('user_id'), text('user_id'), text('userpic')), 'dialog')
  }

  // what the listing frame draws of every listing alike
  const frame = computed(() => ({
    pictures: imgList.value,
    title: text('title'),
    updated: text('time'),
    content: text('content'),
    rows: list.value as ListingRecord[],
  }))

  return { goodsID, goodsInfo, imgList, list, text, frame, load, preview, share, doShare, toggleSpec, toggleSpec_jiaofei, calling, click_lxt }
}
