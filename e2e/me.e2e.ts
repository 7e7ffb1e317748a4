/*
 * Plays the me tab, the profile editor and the public profile as different seed users, checking
 * the screen, the browser's storage, the request log and the database against one another. openAs
 * writes the user and the town into localStorage before the app starts; openMe adds the wait for
 * the me tab's refresh. Seed rows are changed directly where a journey needs a known start and put
 * back where it leaves a mark. Scripted answers stand in for refusals and failures, set before the
 * action that meets them.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute, unbuiltRoutes } from './fixtures'
import { png } from './harness/publisher'
import { scrollToEnd } from './scroll'
import type { Service } from '../server/service'

// The me tab, the profile editor and the public profile against the local service: signed
// out and in, the avatar changed through the file chooser, the recognition, log-out, a
// nickname saved, and another user's profile with its follow, message and tabs.

// the town's own place, away from the device's
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.7500', longitude: '113.6300', cri_superior_code: '710102' }
/**
 * Differs from TOWN in code and name alone, so a difference between the two journeys comes from
 * the town's code and not from its position.
 */
const NO_MASTER_TOWN = { ...TOWN, xz_cri_code: '710102002', all_name: '杏花乡' }
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const ME = 'pages/me/me'
const PROFILE = 'pagesC/me_xiaji/user_xx'
const INFO = 'pagesC/me_xiaji/info'

/**
 * The last match is the screen opened most recently, should the route be in the document more than
 * once.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
const me = (page: Page) => screen(page, ME)
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)

/** Opens the app at an address, as this user (or nobody) in this town, dialling into a record. */
async function openAs(page: Page, service: Service, user: object | null, hash: string, town: object = TOWN): Promise<void> {
  // An init script runs in every new document before the app's own code, so the storage is ready
  // when the app first reads it. It runs in the browser and cannot see this file's variables,
  // which is why the user and the town are handed over as an argument.
  await page.addInitScript(
    ([u, t]) => {
      // Stands before the guard, so that a reloaded document gets an empty record as well and the
      // app finds an array to write to.
      window.__VL_PHONE__ = []
      // Seeds the top window once per session. Without the mark a later load would put the user
      // back after a log-out, and without the window check embedded frames would seed too.
      if (window !== window.top || sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      // Values are stored as JSON text: the boolean true becomes true, while the string 'true' for
      // the address further down becomes "true" with its quotes.
      localStorage.setItem('vl:launchFlag', 'true')
      localStorage.setItem('vl:consentAgreed', 'true')
      localStorage.setItem('vl:yh_addres_dic', JSON.stringify(t))
      // a town the user chose: the home tab keeps it
      localStorage.setItem('vl:user_index_address', JSON.stringify('true'))
      // For null the key stays absent, and that is the signed-out state.
      if (u) localStorage.setItem('vl:userpass', JSON.stringify(u))
    },
    [user, town] as const,
  )
  await page.goto(`${service.url}/#${hash}`)
  // The route ends at the question mark; data-route holds no query, so the whole hash would find
  // nothing.
  await screen(page, hash.split('?')[0]).waitFor()
}

async function openMe(page: Page, service: Service, user: object | null, town: object = TOWN): Promise<void> {
  await openAs(page, service, user, ME, town)
  await expect(me(page).getByTestId('me')).toBeVisible()
  // the station master's answer is the last of the refresh
  await expect.poll(() => calls(service, 'sel_zz').length).toBeGreaterThan(0)
}

/**
 * The id travels as JSON in the data parameter. Its braces and quotes have to be encoded to get
 * through the address intact.
 */
const profileOf = (id: string) => `${PROFILE}?data=${encodeURIComponent(JSON.stringify({ id }))}`

test.describe('the me tab', () => {
  test('signed out: the starting state, every gated control opening the login screen, the station master dialled', async ({ page, service }) => {
    await openMe(page, service, null)
    const tab = me(page)
    // Signed out, the place of the name holds the invitation to log in, and a tap on it leads
    // there like the other gated controls.
    await expect(tab.getByTestId('me-name')).toHaveText('登录')
    await expect(tab.getByTestId('me-vip')).toHaveCount(0)
    await expect(tab.getByTestId('me-money')).toHaveText('0.00元')
    await expect(tab.getByTestId('counter')).toHaveText(['0关注', '0收藏', '0谁赞过我', '0点赞'])
    await expect(tab.getByTestId('expert-right')).toHaveText('未入驻')
    await expect(tab.getByTestId('me-station')).toBeVisible()
    // The network is left to settle before a picture, so that images still on their way are in it.
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'test-results/me/signed-out.png' })
    for (const id of ['me-avatar', 'me-name', 'me-wallet', 'me-orders', 'me-share']) {
      await tab.getByTestId(id).click()
      await expect.poll(() => topRoute(page)).toBe('pages/login/login')
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe(ME)
    }
    // The third counter stands for the row of counters: they too lead to the login screen and not
    // to an empty list.
    await tab.getByTestId('counter').nth(2).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    await page.goBack()
    await tab.getByTestId('me-station').click()
    // Opening a number goes into the record set up by openAs. Equality with a list of one entry
    // also shows that the tap dialled once.
    await expect.poll(() => page.evaluate(() => window.__VL_PHONE__)).toEqual(['037166881234'])
  })

  test('a town without a station master hides the entry', async ({ page, service }) => {
    await openMe(page, service, null, NO_MASTER_TOWN)
    // A control that is present either way is awaited first. Together with openMe's wait for
    // sel_zz, the missing entry then means hidden and not just late.
    await expect(me(page).getByTestId('me-logout')).toBeVisible()
    await expect(me(page).getByTestId('me-station')).toHaveCount(0)
  })

  test('signed in as a member with a shop: the summary, "续费VIP" with its end, the shop, the badge; an unread total of 0 clears it', async ({ page, service }) => {
    // the unread total as the service gives it, whatever the worker's other journeys have read
    service.hooks.script({ endpoint: 'sel_liaotian_list', fault: 'answer', body: { code: '000000', msg: '', data: [], wds_count_all: 3 }, times: 100 })
    // Opened after the answer above is scripted, since the first refresh already asks for the
    // total. The hundred repeats cover the further requests while the tab is open.
    await openMe(page, service, WANG)
    const tab = me(page)
    // The end date is read from the database, so the expected text follows the seed.
    const { vip_until } = service.db.prepare(`SELECT vip_until FROM users WHERE user_id = '10001'`).get() as { vip_until: string }
    await expect(tab.getByTestId('me-name')).toHaveText('乡亲小王')
    await expect(tab.getByTestId('me-vip')).toHaveText('续费VIP')
    await expect(tab.getByTestId('me-vip-until')).toHaveText(`${vip_until}会员到期`)
    // Checks the form and not the amount: digits, a point and two decimals, as in 12.50元.
    await expect(tab.getByTestId('me-money')).toHaveText(/^\d+\.\d\d元$/)
    await expect(tab.getByTestId('me-shop')).toBeVisible()
    await expect(page.locator('[data-testid="tab-badge"]:visible')).toHaveText('3')
    expect(await page.evaluate(() => localStorage.getItem('vl:sf_vip'))).toContain('01')
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'test-results/me/vip.png' })
    // the next show finds nothing unread
    service.hooks.reset()
    // The reset just before removes what is left of the hundred answers; otherwise the old total
    // of 3 could still be given in place of this 0.
    service.hooks.script({ endpoint: 'sel_liaotian_list', fault: 'answer', body: { code: '000000', msg: '', data: [], wds_count_all: 0 } })
    // Leaving for the home tab and returning makes the me tab show again, and that is what asks
    // for the unread total anew.
    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.locator('[data-testid="tab-badge"]:visible')).toHaveCount(0)
  })

  test('a shop owner who is no member sees "升级VIP" and "我的店铺"', async ({ page, service }) => {
    await openMe(page, service, LI)
    const tab = me(page)
    await expect(tab.getByTestId('me-name')).toHaveText('李大姐')
    await expect(tab.getByTestId('me-vip')).toHaveText('升级VIP')
    // Someone who is no member has no end date, so the element is missing altogether and not just
    // empty.
    await expect(tab.getByTestId('me-vip-until')).toHaveCount(0)
    await expect(tab.getByTestId('me-shop')).toBeVisible()
    await expect(tab.getByTestId('expert-right')).toHaveText('审核中')
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'test-results/me/shop-owner.png' })
  })

  test('the avatar changed through the file chooser; a refused change keeps the old one', async ({ page, service }) => {
    // Kept for two purposes: the picture that must survive the refusal, and the value written back
    // at the end.
    const before = (service.db.prepare(`SELECT header_image FROM users WHERE user_id = '10003'`).get() as { header_image: string }).header_image
    await openMe(page, service, { user_id: '10003', user_name: '张三' })
    const avatar = me(page).getByTestId('me-avatar')
    // The stored picture has to be on screen before the first attempt, or "unchanged" afterwards
    // would have nothing to refer to.
    await expect(avatar).toHaveAttribute('src', before)
    service.hooks.script({ endpoint: 'update_xxxx', fault: 'answer', body: { code: 'ER0001', msg: '头像图片不正确,请重新上传', data: {} } })
    // The wait begins before the click, because the event may fire during the click and would then
    // be missed. The second attempt needs a fresh wait for the same reason.
    let chooser = page.waitForEvent('filechooser')
    await avatar.click()
    await (await chooser).setFiles([png(1)])
    await expect(page.locator('.van-toast__text')).toHaveText('头像图片不正确,请重新上传')
    // The picture must not change ahead of the service's consent: after the refusal the old
    // address is still there.
    await expect(avatar).toHaveAttribute('src', before)
    chooser = page.waitForEvent('filechooser')
    await avatar.click()
    await (await chooser).setFiles([png(2)])
    await expect(avatar).toHaveAttribute('src', /\/upload\/image\//)
    // Read after the screen shows an uploaded path, so the update has been stored. Screen and
    // database must then name the same file.
    const now = (service.db.prepare(`SELECT header_image FROM users WHERE user_id = '10003'`).get() as { header_image: string }).header_image
    await expect(avatar).toHaveAttribute('src', now)
    // the seed avatar back, for the other journeys
    service.db.prepare(`UPDATE users SET header_image = ? WHERE user_id = '10003'`).run(before)
  })

  test('"认可" of one\'s own card is refused with the reason, and the experts page opens', async ({ page, service }) => {
    await openMe(page, service, WANG)
    await expect(me(page).getByTestId('expert-right')).toHaveText('认可')
    // One tap does two things: it opens the experts page and sends the recognition, whose refusal
    // is read after going back.
    await me(page).getByTestId('expert-right').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/my_hangjia')
    await page.goBack()
    await expect(page.locator('.van-toast__text')).toHaveText('不能认可自己')
    await expect(me(page).getByTestId('expert-right')).toHaveText('认可')
    // The refused recognition leaves both the label and the count as they were.
    await expect(me(page).getByTestId('expert-count')).toHaveText('2位网友表示认可')
  })

  test('"退出" asks first, then resets the header and goes to the home tab', async ({ page, service }) => {
    await openMe(page, service, WANG)
    // The member's header has to be there first, so that its absence after the log-out is a real
    // change.
    await expect(me(page).getByTestId('me-vip')).toHaveText('续费VIP')
    await me(page).getByTestId('me-logout').click()
    await expect(page.locator('.van-dialog__message')).toHaveText('您是否确定退出?')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // The stored user is gone by the time the home tab is on top, so a new start of the app would
    // be signed out as well.
    expect(await page.evaluate(() => localStorage.getItem('vl:userpass'))).toBeNull()
    await page.getByRole('tab', { name: '我的' }).click()
    // Back on the tab, the header shows the values of the signed-out start, with nothing of the
    // former user left.
    await expect(me(page).getByTestId('me-name')).toHaveText('登录')
    await expect(me(page).getByTestId('me-vip')).toHaveCount(0)
    await expect(me(page).getByTestId('me-money')).toHaveText('0.00元')
  })
})

test.describe('the profile editor', () => {
  test('saves a new nickname; an eleventh character cannot be typed', async ({ page, service }) => {
    // The name to put back at the end, since this user also serves the avatar journey.
    const before = service.db.prepare(`SELECT user_name FROM users WHERE user_id = '10003'`).get() as { user_name: string }
    await openAs(page, service, { user_id: '10003', user_name: '张三' }, ME)
    await me(page).getByTestId('me-edit').click()
    await expect.poll(() => topRoute(page)).toBe(INFO)
    const editor = screen(page, INFO)
    await expect(editor.getByTestId('info-login-name')).toHaveText('zhangsan')
    // The login name is not part of the seeded user and comes from the service. Once it is shown
    // and saving is enabled, a late answer can no longer overwrite what is typed below.
    await expect(editor.getByTestId('info-save')).toBeEnabled()
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'test-results/me/editor.png' })
    const field = editor.getByTestId('info-nicheng')
    await field.fill('')
    // Typed key by key as a user would, because the limit acts on typing. Of the eleven characters
    // the first ten stay and the final 一 is dropped.
    await field.pressSequentially('一二三四五六七八九十一')
    await expect(field).toHaveValue('一二三四五六七八九十')
    await editor.getByTestId('info-save').click()
    await expect(page.locator('.van-dialog__message')).toHaveText('保存成功')
    await page.locator('.van-dialog__confirm').click()
    // Confirming the message closes the editor, and the me tab beneath already shows the new name.
    await expect.poll(() => topRoute(page)).toBe(ME)
    await expect(me(page).getByTestId('me-name')).toHaveText('一二三四五六七八九十')
    service.db.prepare(`UPDATE users SET user_name = ? WHERE user_id = '10003'`).run(before.user_name)
  })
})

test.describe('the public profile', () => {
  test('follows twice back to "关注", opens the chat, and pages the tabs', async ({ page, service }) => {
    const missing = unbuiltRoutes(page)
    // Clears a follow left behind earlier, so that the button surely starts at 关注.
    service.db.prepare(`DELETE FROM follows WHERE follower_id = '10001' AND followed_id = '10002'`).run()
    // the worker's other journeys may have published posts and listings as this user before
    const owned = (sql: string) => (service.db.prepare(sql).get() as { n: number }).n
    const posts = owned(`SELECT COUNT(*) AS n FROM posts WHERE user_id = '10002'`)
    // Removed listings are left out, as the profile does not show them. Both totals must lie
    // between 11 and 20: with 14, the first page brings 10 and the second 4, and the end is
    // reached there.
    const lands = owned(`SELECT COUNT(*) AS n FROM listings WHERE user_id = '10002' AND kind = 'land' AND removed = 0`)
    // each runs to a second page and no further
    for (const n of [posts, lands]) expect(n > 10 && n <= 20).toBe(true)
    await openAs(page, service, WANG, profileOf('10002'))
    const p = screen(page, PROFILE)
    await expect(p.getByTestId('profile-phone')).toHaveText('认证:13800000002')
    await expect(p.getByTestId('profile-row')).toHaveCount(10)
    const follow = p.getByTestId('profile-follow')
    await expect(follow).toHaveText('关注')
    await follow.click()
    // Waiting for the label between the two taps makes the second one undo the first instead of
    // overtaking it.
    await expect(follow).toHaveText('已关注')
    await follow.click()
    await expect(follow).toHaveText('关注')
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'test-results/me/profile-posts.png' })
    // the bottom of the first tab brings its last post
    await scrollToEnd(p.locator('.vl-scroll'))
    // Looked up within the first pager page, since each tab has its own footer and rows and a
    // search over the whole profile could match several.
    await expect(p.getByTestId('profile-page-0').getByTestId('profile-load-more')).toHaveText('已加载全部')
    await expect(p.getByTestId('profile-page-0').getByTestId('profile-row')).toHaveCount(posts)
    // the land tab: a next page, which fails once and then comes
    await p.locator('.van-tab').filter({ hasText: '土地流转' }).click()
    const land = p.getByTestId('profile-page-1')
    await expect(land.getByTestId('profile-row')).toHaveCount(10)
    // the pages have slid across
    await expect.poll(() => land.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: 'test-results/me/profile-land.png' })
    // the home beneath pulls its own feed from the same endpoint, whenever its wait ends
    service.hooks.script({ endpoint: 'index_list_all', fault: 'status500', when: { user_xxxx_id: '10002', fl_id: '1', page: '2' } })
    // The failure set above applies to page 2 of this user's land tab alone, so it cannot be used
    // up by another request to the same endpoint.
    await scrollToEnd(p.locator('.vl-scroll'))
    await expect(page.locator('.van-toast__text')).toHaveText('网络异常')
    // The footer offers more again after the failure. The next bottom repeats page 2, and the rows
    // then reach the total counted in the database.
    await expect(land.getByTestId('profile-load-more')).toHaveText('上拉加载更多')
    await scrollToEnd(p.locator('.vl-scroll'))
    await expect(land.getByTestId('profile-row')).toHaveCount(lands)
    await expect(land.getByTestId('profile-load-more')).toHaveText('已加载全部')
    // the videos, in one request
    await p.locator('.van-tab').filter({ hasText: '短视频' }).click()
    await expect(p.getByTestId('profile-page-4').getByTestId('video-cell').first()).toBeVisible()
    // The tab was not opened before this point, so the single entry shows that its videos came in
    // one request, for the profile's owner and not for the signed-in user.
    expect(calls(service, 'sel_video').map((c) => c.params.fb_user_id)).toEqual(['10002'])
    // "私信" to the chat
    await p.getByTestId('profile-message').click()
    await expect.poll(() => topRoute(page)).toBe('pagesA/chat/chat/chat')
    expect(missing).toEqual([])
  })

  test('one\'s own profile refuses a chat; without a position the lists go by the town\'s place', async ({ page, service }) => {
    await page.addInitScript(() => {
      // Replaces the browser's position lookup before the app runs. It reports a refusal at once
      // with code 1, which equals PERMISSION_DENIED; the callback is optional in the interface,
      // hence the ?. before the call.
      navigator.geolocation.getCurrentPosition = (_ok, failed) => failed?.({ code: 1, message: 'denied', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)
    })
    await openAs(page, service, WANG, profileOf('10001'))
    const p = screen(page, PROFILE)
    await expect(p.getByTestId('profile-row').first()).toBeVisible()
    // the home beneath asks the same endpoint for its town's feed
    const first = calls(service, 'index_list_all').filter((c) => c.params.ssxz === undefined)[0].params
    // Without a device position the first request carries the seeded town's coordinates, as the
    // same strings. The requests of the home feed are set apart by their ssxz, which the profile's
    // do not send.
    expect([first.lat, first.lon, first.user_xxxx_id]).toEqual([TOWN.latitude, TOWN.longitude, '10001'])
    await p.getByTestId('profile-message').click()
    await expect(page.locator('.van-dialog__header')).toHaveText('不允许给自己发送消息')
    // The refusal is a dialog over the profile, and the route stays where it was.
    expect(await topRoute(page)).toBe(PROFILE)
  })

  test('"认可" another user\'s expert once; the card then reads "已认可"', async ({ page, service }) => {
    // Removes an earlier recognition by this user, so the count starts at 0 and the step from 0 to
    // 1 can be seen on every run.
    service.db.prepare(`DELETE FROM expert_endorsements WHERE expert_user_id = '10105' AND user_id = '10002'`).run()
    await openAs(page, service, LI, profileOf('10105'))
    const p = screen(page, PROFILE)
    await expect(p.getByTestId('expert-count')).toHaveText('0位网友表示认可')
    await p.getByTestId('expert-right').click()
    // The label changes first and the count follows, both on the open card without loading the
    // profile again.
    await expect(p.getByTestId('expert-right')).toHaveText('已认可')
    await expect(p.getByTestId('expert-count')).toHaveText('1位网友表示认可')
  })
})
