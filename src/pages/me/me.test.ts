/*
 * Opens the me tab by the app's own navigation and compares what it draws with what the service
 * answered and recorded. tab stores the user and town, switches to the tab and waits until its
 * requests are answered; counters, card and shown then turn the returned element into plain
 * values. leadsTo clicks a control, notes the route it reached and comes back, so one case can
 * walk through many controls. The header rules in headerOf and vipLabel are also checked directly,
 * without a screen.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, picture, $, $$, text } from '@/test/screens'
import { callsOf } from '@/test/service'
import { dialogText, recordToasts, requestsSettled } from '@/test/harness'
import { signedCall } from '../../../server/testing'

// The me tab against the local service: what each show asks for, signed in and out, the
// header, counters, expert card and menu drawn from the answers, where each control leads,
// the avatar change, the recognition and log-out.

const t = formScreens()
const ROUTE = 'pages/me/me'
const LOGIN = 'pages/login/login'
const XIAOWANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const ROUTES = [
  'pagesC/me_xiaji/vip', 'pagesC/me_xiaji/my_gz', 'pages/index/my_hangjia', 'pagesC/share/dovari-share', 'pagesC/me_xiaji/qianbao',
  'pagesC/smrz/index', 'pagesC/me_xiaji/my_fb', 'pagesC/me_xiaji/order_list/order_list', 'pagesC/dianpu/du_admin', 'pagesC/me_xiaji/info',
]
let store: typeof import('@/common/store')
let me: typeof import('./me')

beforeAll(async () => {
  // the screens the menu opens stand in for themselves here
  const { stubScreens } = await import('@/test/stubScreens')
  // The stubs are put in place before the store and the tab's module are asked for below.
  await stubScreens(ROUTES)
  store = await import('@/common/store')
  me = await import('./me')
})
afterEach(() => {
  vi.restoreAllMocks()
  // Only a case that sets its own list collects dialled numbers; the next one starts without it.
  globalThis.__VL_PHONE__ = undefined
})

/**
 * Shows the tab for a user, with an empty string standing for nobody signed in. The town's code is
 * what the station master request carries as ssxz.
 */
async function tab(user: object | '' = XIAOWANG, town = t.TOWN): Promise<HTMLElement> {
  t.signIn()
  // Has to come after signIn, so that the case's own user is the one the tab finds.
  t.shell.setStorageSync('userpass', user)
  t.shell.setStorageSync('yh_addres_dic', { xz_cri_code: town, all_name: '柳塘镇', latitude: '34.7466', longitude: '113.6254' })
  await t.shell.switchTab('/' + ROUTE)
  await t.shell.navSettled()
  // The order matters: navigation shows the tab, showing it sends the requests, and the flush lets
  // their answers reach the page before it is read.
  await requestsSettled()
  await flushPromises()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}

const counters = (s: HTMLElement) => $$(s, 'counter').map((c) => text(c))
/** The expert card: its count line, its second line and what stands at its right. */
const card = (s: HTMLElement) => ['expert-count', 'expert-line', 'expert-right'].map((id) => text($(s, id)))
/**
 * Null means the element is not drawn at all, which differs from one drawn with empty text.
 */
const shown = (s: HTMLElement) => ({
  name: text($(s, 'me-name')),
  vip: $(s, 'me-vip') ? text($(s, 'me-vip')) : null,
  until: $(s, 'me-vip-until') ? text($(s, 'me-vip-until')) : null,
  avatar: $(s, 'me-avatar')!.getAttribute('src'),
  money: text($(s, 'me-money')),
})

/** Taps a control and answers the route then on top, going back to the tab after. */
async function leadsTo(s: HTMLElement, el: HTMLElement): Promise<string> {
  el.click()
  await t.shell.navSettled()
  await flushPromises()
  const top = t.top()
  // Compared with undefined, so an index of 0 is kept: the first counter gives
  // "pagesC/me_xiaji/my_gz?data=0".
  const where = top.route + (top.query.data !== undefined ? `?data=${top.query.data}` : '')
  // A control that opened nothing leaves the tab on top, and there is nothing to come back from.
  if (top.route !== ROUTE) {
    await t.shell.switchTab('/' + ROUTE)
    await t.shell.navSettled()
    await requestsSettled()
  }
  return where
}

describe('the me tab header', () => {
  // The name decides before the VIP flag: in the last row sf_vip is "01" with an end date, yet the
  // name "登录" hides both the label and the date.
  it.each([
    ['nobody signed in', { user_name: '登录', vip_text: '升级VIP', sf_vip: '00', dq_time: '' }, { vip: null, until: null }],
    ['a member signed in', { user_name: '乡亲小王', vip_text: '续费VIP', sf_vip: '01', dq_time: '2027-12-27' }, { vip: '续费VIP', until: '2027-12-27会员到期' }],
    ['another user signed in', { user_name: '李大姐', vip_text: '升级VIP', sf_vip: '00', dq_time: '' }, { vip: '升级VIP', until: null }],
    ['a member signed out again', { user_name: '登录', vip_text: '升级VIP', sf_vip: '01', dq_time: '2027-12-27' }, { vip: null, until: null }],
  ])('for %s', (_, state, header) => {
    expect(me.headerOf(state)).toEqual(header)
  })

  // Only "01" counts as a member; an empty flag reads like "00".
  it.each([
    ['01', '续费VIP'],
    ['00', '升级VIP'],
    ['', '升级VIP'],
  ])('labels the VIP flag %s "%s"', (flag, label) => {
    expect(me.vipLabel(flag)).toBe(label)
  })
})

describe('the me tab', () => {
  it('signed out, shows the starting state, asks for the shop, the badge and the station master, and gates every control', async () => {
    // The list gathers the numbers dialled during this case, for the last check.
    globalThis.__VL_PHONE__ = []
    const s = await tab('')
    expect(shown(s)).toEqual({ name: '登录', vip: null, until: null, avatar: expect.stringMatching(/\/image\/logo_login1\.png$/), money: '0.00元' })
    expect(counters(s)).toEqual(['0关注', '0收藏', '0谁赞过我', '0点赞'])
    expect(card(s)).toEqual(['0位网友表示认可', '成为行家', '未入驻'])
    // The summary and the counters belong to a user, so signed out they are not even requested.
    expect(callsOf(t.h.service, 'sel_money')).toHaveLength(0)
    expect(callsOf(t.h.service, 'sel_me_sgsd')).toHaveLength(0)
    expect(callsOf(t.h.service, 'sel_zz').map((c) => [c.method, c.params.ssxz])).toEqual([['GET', t.TOWN]])
    expect(callsOf(t.h.service, 'sel_bdsj')).toHaveLength(1)
    expect(callsOf(t.h.service, 'sel_liaotian_list')).toHaveLength(1)
    expect($(s, 'me-shop')).toBeNull()
    // me-vip and me-shop are not in the list because neither is drawn while signed out.
    const gated = ['me-avatar', 'me-name', 'me-edit', 'me-expert', 'me-share', 'me-wallet', 'me-smrz', 'me-my-fb', 'me-orders']
    // The id is compared along with the route so that a failure names the control.
    for (const id of gated) expect([id, await leadsTo(s, $(s, id)!)]).toEqual([id, LOGIN])
    for (const c of $$(s, 'counter')) expect(await leadsTo(s, c)).toBe(LOGIN)
    // the station master is called without a gate; only what a phone number holds is dialled
    expect(await leadsTo(s, $(s, 'me-station')!)).toBe(ROUTE)
    expect(globalThis.__VL_PHONE__).toEqual(['037166881234'])
  })

  // The request still goes out with this town's code; it is the answer that keeps the entry away.
  it('hides the station master where the town has none', async () => {
    const s = await tab('', '710102002')
    expect(callsOf(t.h.service, 'sel_zz').map((c) => c.params.ssxz)).toEqual(['710102002'])
    expect($(s, 'me-station')).toBeNull()
  })

  it('signed in, shows the summary, the counters, the member\'s end date, the shop and the badge, and stores the VIP flag', async () => {
    // Emptied first, so the "01" found below must have been written by this show.
    t.shell.setStorageSync('sf_vip', '')
    const s = await tab()
    // Taken before the two direct calls below, which go to the same endpoints for the same user
    // and could otherwise be counted as the tab's own requests.
    const asked = ['sel_money', 'sel_me_sgsd', 'sel_bdsj', 'sel_liaotian_list'].map((c) => [c, callsOf(t.h.service, c).map((x) => [x.method, x.params.user_id])])
    // The expected texts are built from the service's own answers, so they follow its data instead
    // of repeating it here.
    const summary = (await signedCall(t.h.service, 'sel_money', { user_id: '10001' })).data
    const counts = (await signedCall(t.h.service, 'sel_me_sgsd', { user_id: '10001' })).data
    expect(shown(s)).toEqual({ name: '乡亲小王', vip: '续费VIP', until: `${summary.dq_time}会员到期`, avatar: summary.header_image, money: `${summary.money}元` })
    // Makes sure the user really has an end date; with an empty one the line above would be
    // comparing a bare "会员到期".
    expect(summary.dq_time).not.toBe('')
    expect(counters(s)).toEqual([`${counts.gz_count}关注`, `${counts.sc_count}收藏`, `${counts.szgw_count}谁赞过我`, `${counts.dz_count}点赞`])
    expect(card(s)).toEqual(['2位网友表示认可', '种植能手', '认可'])
    expect($(s, 'me-shop')).not.toBeNull()
    expect(t.shell.getStorageSync('sf_vip')).toBe('01')
    expect(store.store.app_tabbar[store.MESSAGES_TAB].count).toBe(3)
    for (const [c, calls] of asked) expect([c, calls]).toEqual([c, [['POST', '10001']]])
  })

  // The user is stored as signed in, but the name still reads "登录": the header is filled from the
  // summary's answer, not from the stored user. The expert card stays at its start as well.
  it('an answer without the summary changes nothing of the header', async () => {
    t.h.service.hooks.script({ endpoint: 'sel_money', fault: 'answer', body: { code: 'ER0001', msg: '用户不存在', data: {} } })
    const s = await tab()
    expect(shown(s)).toEqual({ name: '登录', vip: null, until: null, avatar: expect.stringMatching(/logo_login1\.png$/), money: '0.00元' })
    expect(card(s)).toEqual(['0位网友表示认可', '成为行家', '未入驻'])
  })

  it('signed in, opens each control\'s route on top, the counters with their index', async () => {
    const s = await tab()
    const seen: string[] = []
    // The same element is used after every trip, so this relies on the tab staying mounted while
    // other screens cover it.
    for (const c of $$(s, 'counter')) seen.push(await leadsTo(s, c))
    // Each counter passes its position, counted from 0: the third, 谁赞过我, opens with data=2.
    expect(seen).toEqual([0, 1, 2, 3].map((n) => `pagesC/me_xiaji/my_gz?data=${n}`))
    const menu: [string, string][] = [
      ['me-vip', 'pagesC/me_xiaji/vip'], ['me-name', 'pagesC/me_xiaji/info'], ['me-edit', 'pagesC/me_xiaji/info'],
      ['me-share', 'pagesC/share/dovari-share'], ['me-wallet', 'pagesC/me_xiaji/qianbao'], ['me-smrz', 'pagesC/smrz/index'],
      ['me-my-fb', 'pagesC/me_xiaji/my_fb'], ['me-orders', 'pagesC/me_xiaji/order_list/order_list'], ['me-shop', 'pagesC/dianpu/du_admin'],
      ['me-expert', 'pages/index/my_hangjia'],
    ]
    for (const [id, route] of menu) expect([id, await leadsTo(s, $(s, id)!)]).toEqual([id, route])
  })

  it('a user without expert records or shop keeps the default card and no shop entry; an unread total of 0 clears the badge', async () => {
    // Starts at 5, so the 0 below shows that the answer overwrote the old count and did not merely
    // leave an empty badge alone.
    store.store.app_tabbar[store.MESSAGES_TAB].count = 5
    const s = await tab({ user_id: '10204', user_name: '李老汉' })
    expect(card(s)).toEqual(['0位网友表示认可', '成为行家', '未入驻'])
    expect($(s, 'me-shop')).toBeNull()
    expect(store.store.app_tabbar[store.MESSAGES_TAB].count).toBe(0)
  })

  // A record that is not approved still shows its description in the second place, while its state
  // takes the place of the recognise control at the right.
  it.each([
    ['10002', ['0位网友表示认可', '申请中', '审核中']],
    ['10201', ['0位网友表示认可', '会修剪果树,价格实惠', '已驳回']],
  ])('shows the description and the state of a record under review or rejected (user %s)', async (user_id, shownCard) => {
    const s = await tab({ user_id })
    expect(card(s)).toEqual(shownCard)
  })

  it('changes the avatar once the service took it, and keeps the old one when it refused it', async () => {
    const s = await tab()
    const before = $(s, 'me-avatar')!.getAttribute('src')
    // Scripted for the first change only; the second, further down, gets the local service's own
    // answer.
    t.h.service.hooks.script({ endpoint: 'update_xxxx', fault: 'answer', body: { code: 'ER0001', msg: '头像图片不正确,请重新上传', data: {} } })
    // Toasts are recorded as they appear, since one may be gone again by the time the requests
    // have settled.
    const toasts = recordToasts()
    t.pickFrom([picture(1)])
    $(s, 'me-avatar')!.click()
    // The picture is uploaded before the change is sent, so the case first waits for the change to
    // arrive and only then for its answer.
    await vi.waitFor(() => expect(callsOf(t.h.service, 'update_xxxx')).toHaveLength(1))
    await requestsSettled()
    await flushPromises()
    expect(toasts.shown).toContain('头像图片不正确,请重新上传')
    expect($(s, 'me-avatar')!.getAttribute('src')).toBe(before)
    t.pickFrom([picture(2)])
    $(s, 'me-avatar')!.click()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'update_xxxx')).toHaveLength(2))
    await requestsSettled()
    await flushPromises()
    toasts.stop()
    const sent = callsOf(t.h.service, 'update_xxxx')[1].params
    // The four named keys travel with the request but are not part of the change; without them
    // exactly the picture and the user remain.
    expect(Object.keys(sent).filter((k) => !['kt_my', 'sjc', 'time_str', 'sign'].includes(k)).sort()).toEqual(['header_image', 'user_id'])
    expect(sent.header_image).toMatch(/\/upload\/image\//)
    // The avatar shown is the uploaded address that was sent, not the picture as it was picked.
    expect($(s, 'me-avatar')!.getAttribute('src')).toBe(sent.header_image)
    // Passes both when no loading cover exists and when one exists but is hidden.
    expect(document.querySelector('.vl-loading')?.checkVisibility?.() ?? false).toBe(false)
  })

  it('shows "上传图片失败" when the upload fails and sends no change', async () => {
    const s = await tab()
    // The upload itself fails here, one step before update_xxxx, so there is no address to send.
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    const toasts = recordToasts()
    t.pickFrom([picture(1)])
    $(s, 'me-avatar')!.click()
    await vi.waitFor(() => expect(toasts.shown).toContain('上传图片失败'))
    toasts.stop()
    expect(callsOf(t.h.service, 'update_xxxx')).toHaveLength(0)
  })

  // One tap on the right of the card does two things: it sends rk_hj and opens the experts page.
  // Since the service refuses, the count has to stay at 2.
  it('recognises only on "000000": one\'s own card is refused with the service\'s reason and stays; the experts page opens too', async () => {
    const s = await tab()
    const toasts = recordToasts()
    $(s, 'expert-right')!.click()
    await t.shell.navSettled()
    expect(t.top().route).toBe('pages/index/my_hangjia')
    // the answer is the tab's: it lands when the tab shows again
    await t.shell.switchTab('/' + ROUTE)
    await vi.waitFor(() => expect(toasts.shown).toContain('不能认可自己'))
    toasts.stop()
    expect(callsOf(t.h.service, 'rk_hj').map((c) => [c.method, c.params.user_id, c.params.id])).toEqual([['GET', '10001', '1']])
    expect(card(s)).toEqual(['2位网友表示认可', '种植能手', '认可'])
  })

  it('logs out after the confirmation only, back to the starting header, on the home tab', async () => {
    // Stored so that its removal at log-out can be seen.
    t.shell.setStorageSync('openid', 'o-1')
    const s = await tab()
    $(s, 'me-logout')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('您是否确定退出?'))
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    // Cancelling must leave the stored user as it was, which is checked before the dialog is
    // opened again.
    await flushPromises()
    expect(t.shell.getStorageSync('userpass')).toEqual(XIAOWANG)
    $(s, 'me-logout')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('您是否确定退出?'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/index/index'))
    // A removed key reads back as an empty string, so this covers removal and emptying alike.
    for (const k of ['userpass', 'sf_vip', 'openid']) expect([k, t.shell.getStorageSync(k)]).toEqual([k, ''])
    // The home tab is on top by now, but the me tab's element is still held and has to be reset
    // without being shown again.
    expect(shown(s)).toMatchObject({ name: '登录', vip: null, until: null, avatar: expect.stringMatching(/logo_login1\.png$/), money: '0.00元' })
  })
})
