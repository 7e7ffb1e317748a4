/*
 * Runs whole user journeys through the membership, poster, reward and leaderboard screens, and
 * checks each from several sides: what the screen shows, which calls the service logged in
 * service.hooks.log, and, where something is stored, what the database holds. Storage is seeded
 * before the app opens, so a test starts with a signed-in user and a chosen town. Tests share
 * seeded users and tables, so they first reset the rows they depend on or read the starting value.
 * Expected dates come from the service's own functions, so they don't go stale.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { seedStorage } from './harness/open'
import { scrollToEnd } from './scroll'
import { swipe } from './touch'
import type { Service } from '../server/service'
import { chinaDay } from '../server/endpoints/core'
import { termEnd } from '../server/endpoints/membership'
import { chinaDayStart } from '../server/endpoints/article-rewards'
import { userSummary } from '../server/endpoints/wallet'

// The user centre's VIP purchase, promotion poster, rewarded articles and leaderboard in a
// real browser against the local service: a term bought through the payment stand-in and
// one cancelled; the poster drawn, saved, denied the album twice and shared as a picture; the
// rewarded list's pages and a share; the leaderboard's slides to an empty board.

const TOWN = { yh_addres_dic: { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
/**
 * The ids of these users must exist in the service's users table, because tests read and update
 * those rows directly.
 */
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const ZHANG = { user_id: '10003', user_name: '张三', phone: '13800000003' }
// the me tab, which opens the VIP purchase and shows what it bought
const ME = 'pages/me/me'
const VIP = 'pagesC/me_xiaji/vip'
const POSTER = 'pagesC/share/dovari-share'
const TJ = 'pagesC/me_xiaji/yjrw_tj'
const PHB = 'pagesC/me_xiaji/yjrw_phb'
const DETAIL = 'pages/detail/detail_wz'

/**
 * Screens below the top one stay in the page, so a route can occur more than once; the last match
 * is the one opened latest.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
/**
 * Entries keep the order in which the log holds them, so tests can compare whole sequences of
 * calls and so catch repeated or extra ones.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
/**
 * Closed popups can stay in the DOM hidden, so this locator and the two below match only what is
 * visible.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const member = (service: Service, user: string) => service.db.prepare(`SELECT sf_vip, vip_until FROM users WHERE user_id = ?`).get(user) as { sf_vip: string; vip_until: string }

async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  // Waits for running animations so that the picture shows a settled screen. Endless ones are left
  // out, because their finished promise never resolves and the wait would hang.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
  await page.screenshot({ path: `test-results/membership/${name}.png` })
}

/**
 * Seeding comes before opening, so the app finds the user at startup. Extra storage is spread last
 * and can override the defaults, and the query part of the hash is dropped before the route is
 * compared.
 */
async function openAt(page: Page, openApp: (hash?: string) => Promise<void>, hash: string, user: Record<string, string>, storage: Record<string, unknown> = {}) {
  await seedStorage(page, { ...TOWN, userpass: user, openid: `o-${user.user_id}`, ...storage })
  await openApp(hash)
  await expect.poll(() => topRoute(page)).toBe(hash.split('?')[0])
}

/** Opens the app at its home, signed in, and goes to the me tab. */
async function openMeTab(page: Page, openApp: (hash?: string) => Promise<void>, user: Record<string, string>, storage: Record<string, unknown> = {}) {
  await seedStorage(page, { ...TOWN, userpass: user, openid: `o-${user.user_id}`, ...storage })
  // The app starts at home and reaches the tab by a tap, so a screen opened afterwards has the me
  // tab beneath it to return to.
  await openApp()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe(ME)
}

/** Opens a screen on top of the one shown, as a link would. */
async function openOnTop(page: Page, route: string): Promise<void> {
  // Setting the hash adds a history entry instead of loading the app anew, so the screen shown
  // before stays underneath.
  await page.evaluate((r) => (location.hash = r), route)
  await expect.poll(() => topRoute(page)).toBe(route)
}

async function inSheet(page: Page, choice: '支付' | '取消'): Promise<void> {
  // The description is checked first, so the button pressed belongs to the payment sheet and not
  // to another action sheet.
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
}

test('the month plan paid in the stand-in grants a month and goes back to the screen below', async ({ page, openApp, service }) => {
  // Clears any term this user already has; the expected end date below is worked out from an empty
  // one.
  service.db.prepare(`UPDATE users SET sf_vip = '00', vip_until = '' WHERE user_id = ?`).run(ZHANG.user_id)
  await openMeTab(page, openApp, ZHANG, { sf_vip: '00' })
  await expect(screen(page, ME).getByTestId('me-vip')).toHaveText('升级VIP')
  await screen(page, ME).getByTestId('me-vip').click()
  await expect.poll(() => topRoute(page)).toBe(VIP)
  const s = screen(page, VIP)
  await expect(s.getByTestId('vip-plan')).toHaveCount(3)
  await expect(s.getByTestId('vip-buy')).toHaveText('确定')
  await snap(page, 'vip')
  await s.getByTestId('vip-plan').filter({ hasText: '月费' }).click()
  await s.getByTestId('vip-buy').click()
  await inSheet(page, '支付')
  await expect.poll(() => topRoute(page)).toBe(ME)
  expect(calls(service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price, c.params.hylx])).toEqual([['czhy', '9.90', 'yue']])
  // This call is polled for, since it may be logged a moment after the screen has changed. Exactly
  // one entry is allowed, so a term granted twice would fail.
  await expect.poll(() => calls(service, 'upd_hysj').map((c) => [c.method, c.params.hylx, c.params.je])).toEqual([['GET', 'yue', '9.90']])
  // An empty first argument means there is no running term, so the month counts from today.
  const until = termEnd('', 1)
  expect(member(service, ZHANG.user_id)).toEqual({ sf_vip: '01', vip_until: until })
  // the me tab, shown again, reads a member with the new end date
  expect(userSummary(service.db, ZHANG.user_id).data).toMatchObject({ sf_vip: '01', dq_time: until })
  await expect(screen(page, ME).getByTestId('me-vip')).toHaveText('续费VIP')
  await expect(screen(page, ME).getByTestId('me-vip-until')).toHaveText(`${until}会员到期`)
  // Both values are day strings compared as text, which relies on a format that sorts in date
  // order.
  expect(until > chinaDay(Date.now())).toBe(true)
})

test('a cancelled VIP payment leaves the screen as it was and the button pays again; a member sees "续费"', async ({ page, openApp, service }) => {
  // Read before any purchase, because the renewal is checked against the old end date, which the
  // payment overwrites.
  const before = member(service, WANG.user_id)
  await openMeTab(page, openApp, WANG, { sf_vip: '01' })
  await openOnTop(page, VIP)
  const s = screen(page, VIP)
  await expect(s.getByTestId('vip-buy')).toHaveText('续费')
  await s.getByTestId('vip-buy').click()
  await inSheet(page, '取消')
  await expect(sheet(page)).toHaveCount(0)
  await expect(s.getByTestId('vip-buy')).toBeEnabled()
  expect(await topRoute(page)).toBe(VIP)
  // Cancelling must not reach the call that grants a term; an empty log shows that nothing was
  // credited.
  expect(calls(service, 'upd_hysj')).toEqual([])
  await s.getByTestId('vip-buy').click()
  await inSheet(page, '支付')
  await expect.poll(() => topRoute(page)).toBe(ME)
  // Two entries, one for each attempt: the cancelled payment's address isn't used again. No plan
  // was tapped, so both carry the preselected one at 25.00, which matches the three months added
  // below.
  expect(calls(service, 'getPayUrl_APP').map((c) => [c.params.price, c.params.hylx])).toEqual([['25.00', 'ji'], ['25.00', 'ji']])
  // a renewal runs on from the running term's end
  expect(member(service, WANG.user_id)).toEqual({ sf_vip: '01', vip_until: termEnd(before.vip_until, 3) })
})

/** The poster's canvas once drawn: whether its pixels hold the background's colours. */
async function posterDrawn(page: Page): Promise<boolean> {
  return page.locator('[data-testid="poster-canvas"]').evaluate((c: HTMLCanvasElement) => {
    // An untouched canvas is fully transparent, so an alpha above 0 at this point means that
    // something has been painted there.
    const px = c.getContext('2d')!.getImageData(20, 600, 1, 1).data
    return px[3] > 0
  })
}

test('the poster is drawn, saved as a download, denied the album twice, and shared as a picture alone', async ({ page, openApp, service }) => {
  await openAt(page, openApp, POSTER, { ...LI, header_image: (service.db.prepare(`SELECT header_image FROM users WHERE user_id = ?`).get(LI.user_id) as { header_image: string }).header_image })
  await expect.poll(() => calls(service, 'tg_code_app').map((c) => c.params.user_id)).toEqual([LI.user_id])
  await expect.poll(() => posterDrawn(page)).toBe(true)
  await snap(page, 'poster')
  const s = screen(page, POSTER)
  // As with any browser event, the wait is set up before the click that causes it.
  const download = page.waitForEvent('download')
  await s.getByTestId('poster-save').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^vellora-poster-\d+\.png$/)
  await expect(toast(page)).toHaveText('保存相册成功')
  expect(await page.evaluate(() => window.__VL_ALBUM__?.saved.map((f) => f.type))).toEqual(['image/png'])
  // Set only after the first save has succeeded; from here on, each save gets this error and takes
  // the path that asks for permission.
  await page.evaluate(() => (window.__VL_ALBUM__!.fail = 'saveImageToPhotosAlbum:fail auth deny'))
  for (let i = 0; i < 2; i++) {
    await s.getByTestId('poster-save').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('您需要授权相册权限')
    await dialog(page).locator('.van-dialog__confirm').click()
    // The dialog has to be gone before the next round, or the second pass could match the first
    // pass's dialog and prove nothing.
    await expect(dialog(page)).toHaveCount(0)
  }
  await s.getByTestId('poster-invite').click()
  await page.getByTestId('share-微信好友').click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('分享成功')
  const shared = await page.evaluate(() => window.__VL_SHARE__!.requests)
  // Exactly one request with exactly these fields: a link or title sent along with the picture
  // would fail the comparison.
  expect(shared).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: expect.stringMatching(/^blob:/) }])
  // the shared picture is the exported poster: 700 × 920
  const size = await page.evaluate(async (url) => {
    // A blob address is valid only in the browser context that made it, so the size is measured
    // inside the page.
    const img = new Image()
    img.src = url
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, shared[0].imageUrl!)
  expect(size).toEqual([700, 920])
})

test('the rewarded list runs to its second page, starts at page 1 again after an article, and records a share with the sharer', async ({ page, openApp, service }) => {
  // Removes this user's earlier shares, so the last check can expect exactly one row.
  service.db.prepare(`DELETE FROM article_share_days WHERE sharer_id = ?`).run(LI.user_id)
  await openAt(page, openApp, TJ, { ...LI, header_image: `${service.url}/oss/image/avatar2.png` })
  const s = screen(page, TJ)
  await expect(s.getByTestId('rewards-row')).toHaveCount(11)
  await expect(s.getByTestId('rewards-name')).toHaveText(LI.user_name)
  await snap(page, 'rewards')
  await scrollToEnd(s.locator('.vl-scroll'))
  // The second page adds 3 rows to the first 11, and the footer then says that nothing is left.
  await expect(s.getByTestId('rewards-row')).toHaveCount(14)
  await expect(s.getByTestId('load-more')).toHaveText('已加载全部')
  const pages = () => calls(service, 'sel_yjrw').map((c) => c.params.page)
  expect(pages().at(-1)).toBe('2')
  // Remembers how many pages were requested before leaving; slicing from here gives only the
  // requests made after coming back.
  const seen = pages().length
  await s.getByTestId('rewards-title').first().click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(TJ)
  await expect.poll(() => pages().slice(seen)).toContain('1')
  expect(pages().slice(seen).every((p) => p === '1')).toBe(true)
  // Back to 11 rows, so the fresh first page replaces the old list and is not appended to the 14.
  await expect(s.getByTestId('rewards-row')).toHaveCount(11)
  const row = s.getByTestId('rewards-row').first()
  const title = await row.getByTestId('rewards-title').textContent()
  // The id is looked up by the title on screen, so the link and the log can be checked for
  // whichever article comes first.
  const { id } = service.db.prepare(`SELECT id FROM posts WHERE content_bt = ?`).get(title) as { id: number }
  await row.getByTestId('rewards-share').click()
  await page.getByTestId('share-微信好友').click()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('分享成功')
  const [shared] = await page.evaluate(() => window.__VL_SHARE__!.requests)
  expect(shared.href).toMatch(new RegExp(`/detail_xxxx\\.html\\?id=${id}&fx_user_id=${LI.user_id}$`))
  // Logged parameters are strings, so the numeric id is converted here, while the table below
  // returns it as a number.
  expect(calls(service, 'yjrw_fx_num').map((c) => [c.params.content_id, c.params.fx_user_id, c.params.openid])).toEqual([[String(id), LI.user_id, `o-${LI.user_id}`]])
  expect(service.db.prepare(`SELECT content_id FROM article_share_days WHERE sharer_id = ?`).all(LI.user_id)).toEqual([{ content_id: id }])
})

test('the leaderboard slides from the week to the total and across the circle to the empty day', async ({ page, openApp, service }) => {
  // the day's board starts empty, whatever another journey of this worker read today
  for (const table of ['article_readings', 'article_share_visits']) service.db.prepare(`DELETE FROM ${table} WHERE created_at >= ?`).run(chinaDayStart(Date.now()))
  await openAt(page, openApp, PHB, LI)
  const s = screen(page, PHB)
  const heading = s.getByTestId('leader-heading')
  await expect(heading).toHaveText('——收益排行榜周榜——')
  await expect(s.getByTestId('leader-row').first()).toBeVisible()
  await snap(page, 'leaders-week')
  // The period value of each leaderboard request, in order; comparing the whole list shows that a
  // slide triggers exactly one request.
  const asked = () => calls(service, 'rw_phb').map((c) => c.params.cxtj)
  // Swipe points are fractions of the measured row, so the gesture covers half its width at any
  // window size.
  const box = (await s.locator('.cards').boundingBox())!
  const y = box.y + box.height / 2
  // a finger moves the row left: the next card comes to the centre
  await swipe(page, { x: box.x + box.width * 0.7, y }, { x: box.x + box.width * 0.2, y })
  await expect(heading).toHaveText('——收益排行榜总榜——')
  await expect.poll(asked).toEqual(['mach', 'year'])
  // and right twice: back past the week, round to the day
  await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.7, y })
  await expect(heading).toHaveText('——收益排行榜周榜——')
  await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.7, y })
  await expect(heading).toHaveText('——收益排行榜日榜——')
  // Returning to the week asks for it again instead of reusing the first answer, which makes four
  // requests for three slides.
  await expect.poll(asked).toEqual(['mach', 'year', 'mach', 'day'])
  await expect(s.getByTestId('leader-row')).toHaveCount(0)
  await expect(s.getByTestId('leader-empty')).toBeVisible()
  await snap(page, 'leaders-day')
})
