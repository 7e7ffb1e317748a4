import { reactive } from 'vue'
import { alertTip } from '@/shell/feedback'
import { getLocation } from '@/shell/location'
import { lngLat, reverseGeocode } from '@/shell/map'
import { currentUserId } from '../account/user'
import { askingScreen } from '../entry'
import { isSuccess, type Answer } from '../net/answer'
import { $H, reportedOnly } from '../net/request'
import { firstEmpty, type FieldCheck } from './checks'
import { usePublishButton } from './publish'

// The requests a business sends for the service's staff to review: to advertise in the app
// and to list a product. One form, two members; a member differs only in what this table
// says of it (its inputs top to bottom, its checks in order, its request and what a taken
// request does). Both send the place the phone was located at when the form opened.

export type RequestField = 'gg_name' | 'product_name' | 'gg_lxdh' | 'gg_lxr' | 'content'

export interface RequestInput {
  field: RequestField
  label: string
  placeholder: string
  /** A text area rather than a line. */
  area?: boolean
  /** The input's keyboard. */
  type?: 'text' | 'tel'
}

export type RequestRoute = 'pagesC/me_xiaji/guanggao_fb' | 'pagesC/me_xiaji/shangpin_fb'

export interface RequestMember {
  route: RequestRoute
  inputs: readonly RequestInput[]
  /** In the order they run: the description first, although it stands last. */
  checks: readonly FieldCheck<RequestField>[]
  endpoint: 'ins_guanggao' | 'product_listing_request'
  /** The fields the request carries beside the contact, the description and the place. */
  extra: readonly RequestField[]
  /** A taken advertising request shows the service's word and leaves; a listing request says "发布成功" and stays. */
  taken: 'leave' | 'stay'
}

/** What each field may hold; the service takes no more. */
export const FIELD_MAX = 200
export const LISTED = '发布成功'

const COMPANY: RequestInput = { field: 'gg_name', label: '公司名称', placeholder: '请填写公司名称' }
const PHONE: RequestInput = { field: 'gg_lxdh', label: '联系电话', placeholder: '请输入联系电话', type: 'tel' }
const CONTACT: RequestInput = { field: 'gg_lxr', label: '联系人', placeholder: '请输入联系人' }
const CONTACT_CHECKS: FieldCheck<RequestField>[] = [
  { field: 'gg_name', text: '请填写公司名称' },
  { field: 'gg_lxdh', text: '请填写联系电话' },
  { field: 'gg_lxr', text: '填写联系人' },
]

export const REQUEST_MEMBERS: Record<RequestRoute, RequestMember> = {
  'pagesC/me_xiaji/guanggao_fb': {
    route: 'pagesC/me_xiaji/guanggao_fb',
    inputs: [COMPANY, PHONE, CONTACT, { field: 'content', label: '描述', placeholder: '请简单描述一下广告类型', area: true }],
    checks: [{ field: 'content', text: '请描述一下广告类型' }, ...CONTACT_CHECKS],
    endpoint: 'ins_guanggao',
    extra: [],
    taken: 'leave',
  },
  'pagesC/me_xiaji/shangpin_fb': {
    route: 'pagesC/me_xiaji/shangpin_fb',
    inputs: [COMPANY, { field: 'product_name', label: '商品名称', placeholder: '请填写商品名称' }, PHONE, CONTACT, { field: 'content', label: '描述', placeholder: '请简单描述一下', area: true }],
    checks: [{ field: 'content', text: '请简单描述一下' }, ...CONTACT_CHECKS, { field: 'product_name', text: '请填写商品名称' }],
    endpoint: 'product_listing_request',
    extra: ['product_name'],
    taken: 'stay',
  },
}

/** The located place: "city-district-township" and the position; all empty until (and unless) it is found. */
export interface LocatedPlace {
  location: string
  user_lon: string
  user_lat: string
}

/** The device's position and its place; empty when either cannot be had. */
export async function locatedPlace(): Promise<LocatedPlace> {
  try {
    const at = await getLocation()
    const a = (await reverseGeocode(lngLat(at))).addressComponent
    return { location: `${a.city}-${a.district}-${a.township}`, user_lon: String(at.longitude), user_lat: String(at.latitude) }
  } catch (e) {
    // the request then goes without a place
    console.warn('the request form could not be located', e)
    return { location: '', user_lon: '', user_lat: '' }
  }
}

export function useBusinessRequest(route: RequestRoute) {
  const member = REQUEST_MEMBERS[route]
  const fields = reactive<Record<RequestField, string>>({ gg_name: '', product_name: '', gg_lxdh: '', gg_lxr: '', content: '' })
  const place = reactive<LocatedPlace>({ location: '', user_lon: '', user_lat: '' })
  const { sending, press } = usePublishButton()

  async function locate(): Promise<void> {
    Object.assign(place, await locatedPlace())
  }

  function record(): Record<string, string> {
    const r: Record<string, string> = {
      // the user as signed in when the request goes, not when the form opened
      user_id: currentUserId(),
      content: fields.content,
      gg_name: fields.gg_name,
      gg_lxdh: fields.gg_lxdh,
      gg_lxr: fields.gg_lxr,
      user_lon: place.user_lon,
      user_lat: place.user_lat,
      location: place.location,
    }
    for (const f of member.extra) r[f] = fields[f]
    return r
  }

  /** Checks in order, then sends; what was typed stays on every outcome but a taken advertising request. */
  async function submit(): Promise<void> {
    const screen = askingScreen()
    let answer: Answer | null = null
    await press(
      () => firstEmpty(member.checks, fields),
      async () => {
        try {
          answer = await $H.post(member.endpoint, record())
        } catch (e) {
          reportedOnly(e)
        }
      },
    )
    const got = answer as Answer | null
    if (!got || !(await screen.open())) return
    if (!isSuccess(got)) {
      void alertTip(got.msg || '提交失败,请稍后再试')
      return
    }
    if (member.taken === 'stay') {
      void alertTip(LISTED)
      return
    }
    await alertTip(got.msg || '提交成功')
    await screen.leave()
  }

  return { member, fields, place, sending, locate, submit }
}
