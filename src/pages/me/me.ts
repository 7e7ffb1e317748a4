import { reactive } from 'vue'
import { showModal, showToast } from '@/shell/feedback'
import { open, switchTab } from '@/shell/nav'
import { makePhoneCall } from '@/shell/phone'
import { $C } from '@/common/config'
import { $H, reportedOnly } from '@/common/net/request'
import { isSuccess, type Answer } from '@/common/net/answer'
import { currentUserId, isSignedIn, loginGate, logoutReset, storeVipFlag } from '@/common/account/user'
import { showUnread } from '@/common/chat/badge'
import { currentTownCode } from '@/common/town/record'
import { DEFAULT_EXPERT, expertRecords, useRecognition, type ExpertRecord } from '@/common/profile/expert'
import { pickAvatar } from '@/common/profile/avatar'
import { applyCounts, noCounts } from '@/common/profile/counters'
import { isRecord, textOf } from '@/common/text'

// The me tab's state and what its controls do. Each show asks again for the user summary and
// counters (signed in only), the shop, the Messages badge and the town's station master, one
// after another without waiting; each answer writes only its own fields, whatever its code,
// and an answer without its record changes nothing. Every request names the user stored at
// the moment it goes, so a sign-out or another sign-in shows at the next show.

export const SIGNED_OUT_NAME = '登录'
export const LOGIN = 'pages/login/login'
export const SIGNED_OUT_AVATAR = `${$C.oss_url}image/logo_login1.png`

/** The route counter cell n opens. */
export const counterRoute = (n: number) => `pagesC/me_xiaji/my_gz?data=${n}`

/** The VIP label for a flag: members renew, others upgrade. */
export const vipLabel = (sf_vip: unknown) => (textOf(sf_vip) === '01' ? '续费VIP' : '升级VIP')

export interface MeHeader {
  /** The VIP label, or null while nobody is signed in. */
  vip: string | null
  /** The membership's end line, or null when there is none to show. */
  until: string | null
}

/** What the header shows under the nickname: the label unless it reads "登录", the end date for a member. */
export function headerOf(state: { user_name: string; vip_text: string; sf_vip: string; dq_time: string }): MeHeader {
  if (state.user_name === SIGNED_OUT_NAME || state.user_name === '') return { vip: null, until: null }
  return { vip: state.vip_text, until: state.sf_vip === '01' ? `${state.dq_time}会员到期` : null }
}

export function useMeTab() {
  const state = reactive({
    header_image: SIGNED_OUT_AVATAR,
    user_name: SIGNED_OUT_NAME,
    money: '0.00',
    counts: noCounts(),
    vip_text: '升级VIP',
    sf_vip: '00',
    dq_time: '',
    hj_list: [{ ...DEFAULT_EXPERT }] as ExpertRecord[],
    shop: false,
    station: false,
    zz_phone: '',
  })

  const applied = (request: Promise<Answer>, apply: (a: Answer) => void) => request.then(apply, reportedOnly)

  function refresh(): void {
    const user_id = currentUserId()
    if (user_id !== '') {
      void applied($H.post('sel_money', { user_id }), ({ data }) => {
        // a refusal carries an empty record: nothing of the summary to show
        if (!isRecord(data)) return
        const given = (v: unknown) => v !== undefined && v !== null
        if (given(data.money)) state.money = textOf(data.money)
        if (given(data.user_name)) state.user_name = textOf(data.user_name)
        if (given(data.header_image)) state.header_image = textOf(data.header_image)
        if (given(data.hj_xx)) {
          const records = expertRecords(data.hj_xx)
          state.hj_list = records.length ? records : [{ ...DEFAULT_EXPERT }]
        }
        if (given(data.sf_vip)) {
          state.sf_vip = textOf(data.sf_vip)
          state.vip_text = vipLabel(data.sf_vip)
          storeVipFlag(state.sf_vip)
        }
        if (given(data.dq_time)) state.dq_time = textOf(data.dq_time)
      })
      void applied($H.post('sel_me_sgsd', { user_id }), ({ data }) => applyCounts(state.counts, data))
    }
    void applied($H.post('sel_bdsj', { user_id: currentUserId() }), (a) => {
      state.shop = a.count > 0
    })
    void applied($H.post('sel_liaotian_list', { user_id: currentUserId() }), showUnread)
    void applied($H.get('sel_zz', { ssxz: currentTownCode() }), (a) => {
      state.station = a.count > 0
      state.zz_phone = state.station ? textOf(a.rows[0]?.phone) : ''
    })
  }

  const signedOut = () => state.user_name === SIGNED_OUT_NAME || state.user_name === ''

  /** A route behind the login gate, opened on top. */
  function gated(route: string): void {
    if (loginGate()) void open(route)
  }

  async function changeAvatar(): Promise<void> {
    if (signedOut()) {
      void open(LOGIN)
      return
    }
    await pickAvatar(async (filename) => {
      const answer = await $H.post('update_xxxx', { user_id: currentUserId(), header_image: filename }).catch(reportedOnly)
      if (!answer) return
      if (isSuccess(answer)) state.header_image = filename
      else showToast({ title: answer.msg || '头像修改失败', icon: 'none' })
    })
  }

  function openInfo(): void {
    void open(signedOut() ? LOGIN : 'pagesC/me_xiaji/info')
  }

  const recognition = useRecognition(
    () => state.hj_list,
    (list) => (state.hj_list = list),
  )

  function recogniseFirst(): void {
    // signed out, the card's own gate opens the login screen
    if (isSignedIn()) void recognition.recogniseFirst()
  }

  function callStationMaster(): void {
    makePhoneCall({ phoneNumber: state.zz_phone }).catch((e: unknown) => console.warn('station master not dialled', e))
  }

  async function logout(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '您是否确定退出?', showCancel: true })
    if (!confirm) return
    logoutReset()
    state.header_image = SIGNED_OUT_AVATAR
    state.user_name = SIGNED_OUT_NAME
    state.vip_text = '升级VIP'
    state.money = '0.00'
    void switchTab('/pages/index/index')
  }

  return { state, refresh, gated, changeAvatar, openInfo, recogniseFirst, recognising: recognition.recognising, callStationMaster, logout, signedOut, isSignedIn }
}
