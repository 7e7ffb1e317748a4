/*
 * Exercises the public profile's composable through its real screen, comparing the drawn rows,
 * labels and footers with the requests recorded by the local service. The profile helper prepares
 * the viewer and the town, opens the screen and waits until the first load has settled, so a test
 * can assert at once. Tabs are then changed with selectTab and paged with reachBottom. Refusals
 * and failures are scripted on the service right before the action they should hit.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreens, dialogTitle, recordToasts, requestsSettled } from '@/test/harness'
import { callsOf } from '@/test/service'
import { reachBottom } from '@/test/screen'
import { $, $$, formScreens, HOST, screenOf, text } from '@/test/screens'

// The public profile against the local service: the profile, the counters, the follow, the
// message, the expert card and the five tabs, paged by the service's page size, with the
// footer's rule, a failed page and its retry.

const t = formScreens()
const ROUTE = 'pagesC/me_xiaji/user_xx'
/**
 * Kept as text because the fallback place is expected in the request exactly as it stands in the
 * stored town.
 */
const TOWN_PLACE = { latitude: '34.7466', longitude: '113.6254' }

// Some tests install a location provider; without this reset the next test would inherit its
// position.
afterEach(() => t.shell.setLocationProvider(null))

/**
 * The id is the profile looked at, the viewer is who looks. An empty string as viewer stands for
 * being signed out.
 */
async function profile(id: string, viewer: Record<string, unknown> | '' = { user_id: '10001', user_name: '乡亲小王' }): Promise<HTMLElement> {
  // a profile opened before in the same test is closed first
  await closeScreens(t.h.service)
  // The order matters: signing in comes first and the viewer is written over it, so a test can
  // look on as another user or as nobody.
  t.signIn()
  t.shell.setStorageSync('userpass', viewer)
  // Has to be stored before the screen opens, since the first page already needs a place to ask
  // with.
  t.shell.setStorageSync('yh_addres_dic', { xz_cri_code: t.TOWN, all_name: '柳塘镇', ...TOWN_PLACE })
  await t.shell.open({ route: HOST })
  await t.shell.open({ route: ROUTE, query: { data: JSON.stringify({ id }) } })
  // Three waits for three stages: the navigation, the requests it started, and the updates their
  // answers cause.
  await t.shell.navSettled()
  await requestsSettled()
  await flushPromises()
  return screenOf(ROUTE)
}

/**
 * Rows and footers are looked up inside one tab's panel, so those of another tab are not counted.
 */
const page = (s: HTMLElement, i: number) => $(s, 'profile-page-' + i)!
const rowsOf = (s: HTMLElement, i: number) => $$(page(s, i), 'profile-row')
const footer = (s: HTMLElement, i: number) => text($(page(s, i), 'profile-load-more'))
const tabTitles = (s: HTMLElement) => [...s.querySelectorAll<HTMLElement>('.van-tab')]
async function selectTab(s: HTMLElement, i: number): Promise<void> {
  tabTitles(s)[i].click()
  // A list page awaits the position before it sends its request. Without this flush the next wait
  // could find nothing pending and return too early.
  await flushPromises()
  await requestsSettled()
  await flushPromises()
}
const expertCard = (s: HTMLElement) => ['expert-count', 'expert-line', 'expert-right'].map((id) => text($(s, id)))
/**
 * The columns are method, category, page, author, viewer, limit and town. Page becomes text so
 * that a number and a string compare alike; the last two are there to show that they are not sent.
 */
const listCalls = () => callsOf(t.h.service, 'index_list_all').map((c) => [c.method, c.params.fl_id, String(c.params.page), c.params.user_xxxx_id, c.params.user_id, c.params.limit, c.params.ssxz])

describe('the public profile', () => {
  it('opens with the profile, the counters and the first page of the first tab, by the town\'s place without a position', async () => {
    // Code 1 is the geolocation API's refusal of permission, which must lead to the town's
    // coordinates and not to a failed list.
    t.shell.setLocationProvider({ getCurrentPosition: async () => Promise.reject(Object.assign(new Error('denied'), { code: 1 })) })
    const s = await profile('10002')
    expect(callsOf(t.h.service, 'user_xxxx').map((c) => [c.method, c.params.user_id, c.params.sfgz_user_id])).toEqual([['POST', '10002', '10001']])
    expect(callsOf(t.h.service, 'sel_me_sgsd').map((c) => [c.method, c.params.user_id])).toEqual([['POST', '10002']])
    // The two user fields are easily swapped: here user_id is the viewer 10001 and user_xxxx_id
    // the author 10002, while in the user_xxxx request above user_id is the profile.
    expect(listCalls()).toEqual([['POST', '0', '1', '10002', '10001', undefined, undefined]])
    expect(callsOf(t.h.service, 'index_list_all')[0].params).toMatchObject({ lat: TOWN_PLACE.latitude, lon: TOWN_PLACE.longitude })
    expect(text($(s, 'profile-follow'))).toBe('关注')
    expect(text($(s, 'profile-phone'))).toBe('认证:13800000002')
    expect($$(s, 'counter').map(text)).toEqual(expect.arrayContaining([expect.stringMatching(/^\d+获赞$/)]))
    expect(tabTitles(s).map(text)).toEqual(['动态', '土地流转', '好工作', '好房子', '短视频'])
    // the author has more than a page of posts: the footer offers the next, the bottom loads it
    expect(rowsOf(s, 0)).toHaveLength(10)
    expect(footer(s, 0)).toBe('上拉加载更多')
    reachBottom()
    await vi.waitFor(() => expect(footer(s, 0)).toBe('已加载全部'))
    const own = (t.h.service.db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE user_id = '10002'`).get() as { n: number }).n
    // The total is read from the service's database, and these bounds keep the scenario valid:
    // with 11 to 20 posts and ten a page, the second page is the last one.
    expect(own).toBeGreaterThan(10)
    expect(own).toBeLessThanOrEqual(20)
    expect(rowsOf(s, 0).length).toBe(own)
    reachBottom()
    await requestsSettled()
    // Still two calls after a third bottom reach, so a finished list asks for nothing more.
    expect(listCalls().map((c) => c.slice(0, 3))).toEqual([['POST', '0', '1'], ['POST', '0', '2']])
  })

  it('asks for the device\'s position when it has one', async () => {
    t.shell.setLocationProvider({ getCurrentPosition: async () => ({ latitude: 34.748, longitude: 113.627 }) })
    await profile('10002')
    // The provider gives numbers, the request carries text: 34.748 becomes '34.748'.
    expect(callsOf(t.h.service, 'index_list_all')[0].params).toMatchObject({ lat: '34.748', lon: '113.627' })
  })

  it('draws each tab\'s rows with its own row, reloads a tab selected again, and loads the videos once a selection', async () => {
    const s = await profile('10002')
    await selectTab(s, 1)
    expect(rowsOf(s, 1).length).toBe(10)
    expect(rowsOf(s, 1)[0].className).toMatch(/td/i)
    await selectTab(s, 2)
    expect(rowsOf(s, 2).length).toBe(10)
    await selectTab(s, 3)
    expect(rowsOf(s, 3).length).toBe(10)
    // the current tab tapped again changes nothing
    await selectTab(s, 3)
    // Opening plus four selections make four requests, not five, because selecting the current tab
    // returns before any load.
    expect(listCalls().map((c) => c.slice(1, 3))).toEqual([['0', '1'], ['1', '1'], ['2', '1'], ['3', '1']])
    await selectTab(s, 4)
    expect(callsOf(t.h.service, 'sel_video').map((c) => [c.method, c.params.fb_user_id])).toEqual([['POST', '10002']])
    expect($$(page(s, 4), 'video-cell').length).toBeGreaterThan(0)
    reachBottom()
    await requestsSettled()
    // Reaching the bottom is ignored on the video tab, so the selection's own request remains the
    // sole one.
    expect(callsOf(t.h.service, 'sel_video')).toHaveLength(1)
    expect(footer(s, 4)).toBe('上拉加载更多')
    await selectTab(s, 1)
    // The tab already held ten rows, yet coming back to it asks for page 1 again.
    expect(listCalls().map((c) => c.slice(1, 3)).at(-1)).toEqual(['1', '1'])
  })

  it('a failed page turns the footer back, and the next bottom reach tries it again', async () => {
    const s = await profile('10002')
    // The first page has settled inside the helper, so this fault lands on page 2.
    t.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'status500' })
    reachBottom()
    await requestsSettled()
    await flushPromises()
    expect(footer(s, 0)).toBe('上拉加载更多')
    expect(rowsOf(s, 0)).toHaveLength(10)
    reachBottom()
    await vi.waitFor(() => expect(footer(s, 0)).toBe('已加载全部'))
    // The failed page keeps its number: 1 loads, 2 fails, 2 is asked again.
    expect(listCalls().map((c) => c[2])).toEqual(['1', '2', '2'])
  })

  it.each([
    ['a user with nothing published', '10101', 0, '已加载全部'],
    ['a list that fits on its first page', '10001', 1, '已加载全部'],
  ])('shows "已加载全部" for %s and loads nothing at the bottom', async (_, id, tab, text) => {
    const s = await profile(id)
    // Tab 0 is current from the start, so selecting it would do nothing and is left out.
    if (tab) await selectTab(s, tab)
    const asked = callsOf(t.h.service, 'index_list_all').length
    // In this test text is the table's last column and hides the imported helper of that name;
    // footer still uses the helper.
    expect(footer(s, tab)).toBe(text)
    reachBottom()
    await requestsSettled()
    expect(callsOf(t.h.service, 'index_list_all')).toHaveLength(asked)
  })

  it('follows and unfollows on "000000", and leaves the label on a refusal', async () => {
    const s = await profile('10002')
    $(s, 'profile-follow')!.click()
    await vi.waitFor(() => expect(text($(s, 'profile-follow'))).toBe('已关注'))
    $(s, 'profile-follow')!.click()
    await vi.waitFor(() => expect(text($(s, 'profile-follow'))).toBe('关注'))
    // Following and unfollowing send identical requests, gz_lx included. The direction is not in
    // the parameters, so the label has to change with each accepted answer.
    expect(callsOf(t.h.service, 'user_gz').map((c) => [c.method, c.params.user_id, c.params.bgz_id, c.params.gz_lx])).toEqual([
      ['POST', '10001', '10002', '01'],
      ['POST', '10001', '10002', '01'],
    ])
    t.h.service.hooks.script({ endpoint: 'user_gz', fault: 'answer', body: { code: 'ER0001', msg: '关注失败', data: {} } })
    $(s, 'profile-follow')!.click()
    // The label is expected to stay as it is, which gives nothing to wait for on screen, so the
    // request itself is waited out.
    await requestsSettled()
    await flushPromises()
    expect(text($(s, 'profile-follow'))).toBe('关注')
    // a user already followed opens with "已关注"
    const followed = await profile('10003')
    // This label comes from the profile record's sfgz field on loading, with no tap involved.
    expect(text($(followed, 'profile-follow'))).toBe('已关注')
  })

  it('opens the chat with the profile as the peer, and refuses a chat with oneself', async () => {
    let s = await profile('10002')
    $(s, 'profile-message')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pagesA/chat/chat/chat'))
    // The comparison is exact: sfql is the text 'false', not a boolean, and the picture appears
    // under two names. Just the end of its address is fixed.
    expect(JSON.parse(t.top().query.user)).toEqual({ user_id: '10002', username: '李大姐', userpic: expect.stringMatching(/avatar2\.png$/), avatar: expect.stringMatching(/avatar2\.png$/), sfql: 'false' })
    s = await profile('10001')
    $(s, 'profile-message')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('不允许给自己发送消息'))
    expect(t.top().route).toBe(ROUTE)
  })

  it('signed out, shows "关注" and sends nobody to anything but the login screen', async () => {
    const s = await profile('10105', '')
    expect(text($(s, 'profile-follow'))).toBe('关注')
    // Going back at the end of a round puts the profile on top again for the next button. The id
    // is compared along with the route so that a failure names the button.
    for (const id of ['profile-message', 'profile-follow', 'expert-right']) {
      $(s, id)!.click()
      await vi.waitFor(() => expect([id, t.top().route]).toEqual([id, 'pages/login/login']))
      await t.shell.back()
      await t.shell.navSettled()
    }
    // Landing on the login screen is not enough: the follow and the recognition must not have been
    // sent either.
    expect(callsOf(t.h.service, 'user_gz')).toHaveLength(0)
    expect(callsOf(t.h.service, 'rk_hj')).toHaveLength(0)
  })

  it('shows the first expert record; "认可" turns into "已认可" with one more only when the service took it', async () => {
    let s = await profile('10101')
    expect(expertCard(s)).toEqual(['9位网友表示认可', '电工 · 水电安装', '已认可'])
    // Another viewer is needed here: the default one met a card already recognised, while this one
    // can still tap the button.
    s = await profile('10106', { user_id: '10202', user_name: '钱二婶' })
    expect(expertCard(s)).toEqual(['5位网友表示认可', '家电清洗 · 油烟机空调', '认可'])
    t.h.service.hooks.script({ endpoint: 'rk_hj', fault: 'answer', body: { code: 'ER0001', msg: '该行家尚未通过审核', data: {} } })
    // Recording starts before the tap, so the message is caught even if it has left the screen by
    // the time of the check.
    const toasts = recordToasts()
    $(s, 'expert-right')!.click()
    await vi.waitFor(() => expect(toasts.shown).toContain('该行家尚未通过审核'))
    toasts.stop()
    // A refusal leaves the card whole: still 5 and still "认可". The unscripted second tap then
    // moves it to 6.
    expect(expertCard(s)).toEqual(['5位网友表示认可', '家电清洗 · 油烟机空调', '认可'])
    $(s, 'expert-right')!.click()
    await vi.waitFor(() => expect(expertCard(s)).toEqual(['6位网友表示认可', '家电清洗 · 油烟机空调', '已认可']))
    // Both taps reached the service, the refused one too. The id sent is 106, not the profile's
    // user id 10106.
    expect(callsOf(t.h.service, 'rk_hj').map((c) => [c.method, c.params.user_id, c.params.id])).toEqual([['GET', '10202', '106'], ['GET', '10202', '106']])
    // a profile without expert records shows no card
    s = await profile('10204')
    expect($(s, 'profile-expert')).toBeNull()
  })

  it('flips a card\'s like once the service took it', async () => {
    const s = await profile('10003')
    // Takes the first row that has a like button, without assuming that it is the first in the
    // list.
    const row = rowsOf(s, 0).find((r) => r.querySelector('[data-testid="like"]'))!
    const like = () => text($(row, 'like'))
    // Labels are compared with the starting one, not with a fixed count. The second tap must bring
    // back exactly this text, which also undoes the like in the service's data.
    const before = like()
    $(row, 'like')!.click()
    await vi.waitFor(() => expect(like()).not.toBe(before))
    $(row, 'like')!.click()
    await vi.waitFor(() => expect(like()).toBe(before))
  })
})
