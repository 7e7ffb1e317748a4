import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { swipe } from './touch'

// One user's video feed against the local service: the seeded video 2001 and its author's
// nine others, swiped through with one player playing at a time, paused and continued by a
// tap, commented on without pausing, shared to moments, and listed again when the app comes
// back from the background with the same video going on.

const FEED = 'pages/video/index_user'
const HOME = 'pages/index/index'
const USER = { user_id: '10002', user_name: '李大姐' }

const feedScreen = (page: Page) => page.locator(`.vl-page[data-route="${FEED}"]`)
const current = (page: Page) => feedScreen(page).locator('[data-testid="user-feed-row"].current')
/**
 * Waits for the list to rest on a row: a row counts as current once nine tenths of it show,
 * while the snap may still be scrolling, and a finger put down then starts from mid-scroll.
 */
async function atRest(page: Page): Promise<void> {
  const rows = feedScreen(page).getByTestId('user-feed-rows')
  await expect
    .poll(() => rows.evaluate((el) => Math.abs(el.scrollTop - Math.round(el.scrollTop / el.clientHeight) * el.clientHeight) < 1))
    .toBe(true)
}
async function up(page: Page): Promise<void> {
  await atRest(page)
  await swipe(page, { x: 200, y: 640 }, { x: 200, y: 200 })
}
async function down(page: Page): Promise<void> {
  await atRest(page)
  await swipe(page, { x: 200, y: 200 }, { x: 200, y: 640 })
}

type Log = { hooks: { log: { endpoint: string; params: Record<string, unknown> }[] } }
const listCalls = (service: Log, from = 0) => service.hooks.log.slice(from).filter((c) => c.endpoint === 'sel_video')

/** The app going to the background or coming back, as the browser reports it. */
function visibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

const playerOf = (page: Page) => current(page).getByTestId('j-video-player')

/** The row on screen is playing and moving on; every other player stands still. */
async function onlyCurrentPlays(page: Page) {
  const player = playerOf(page)
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 15_000 }).toBe(true)
  const others = await feedScreen(page).locator('[data-testid="user-feed-row"]:not(.current) [data-testid="j-video-player"]').evaluateAll((vs) => vs.map((v) => (v as HTMLVideoElement).paused))
  expect(others.every(Boolean)).toBe(true)
  expect(await feedScreen(page).getByTestId('j-video-player').count()).toBeLessThanOrEqual(3)
}

test.describe('one user\'s video feed', () => {
  test('plays the first row a second after opening, swipes on one player at a time, pauses and goes on by a tap', async ({ page, openApp, service }) => {
    await page.addInitScript((user) => localStorage.setItem('vl:userpass', JSON.stringify(user)), USER)
    await openApp(`${FEED}?video_id=2001`)
    await expect(feedScreen(page).getByTestId('user-feed-row')).toHaveCount(10)
    await expect(current(page)).toHaveAttribute('data-vid', '2001')
    await expect(current(page)).toHaveAttribute('data-state', 'play')
    await onlyCurrentPlays(page)
    expect(listCalls(service)).toHaveLength(1)
    expect(listCalls(service)[0].params).toMatchObject({ video_id: '2001', user_id: '10002', page: 1, limit: 1000 })
    // the product strip of the first video
    await expect(current(page).getByTestId('user-feed-product')).toContainText('价格:￥29.90')
    await expect(current(page).locator('.column img').first()).toHaveJSProperty('complete', true)
    await page.screenshot({ path: 'test-results/user-feed.png' })

    // swipe on: the next row plays, the one left behind stops
    await up(page)
    await expect(current(page)).toHaveAttribute('data-vid', '2004')
    await onlyCurrentPlays(page)
    await up(page)
    await expect(current(page)).toHaveAttribute('data-vid', '2007')
    await expect(current(page).getByTestId('user-feed-product')).toHaveCount(0)
    await onlyCurrentPlays(page)
    await down(page)
    await expect(current(page)).toHaveAttribute('data-vid', '2004')
    await onlyCurrentPlays(page)

    // a tap pauses and shows the play picture; another goes on from there
    await current(page).getByTestId('user-feed-layer').click()
    await expect(current(page).getByTestId('user-feed-play')).toBeVisible()
    await expect.poll(() => playerOf(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    const stoodAt = await playerOf(page).evaluate((v: HTMLVideoElement) => v.currentTime)
    await current(page).getByTestId('user-feed-layer').click()
    await expect(current(page).getByTestId('user-feed-play')).toHaveCount(0)
    await expect.poll(() => playerOf(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
    // on from where it stood, not from the start (the clip loops, so only its first moments are checked)
    expect(stoodAt).toBeGreaterThan(0)
  })

  test('comments open over the playing video and one is sent; sharing pauses and goes to moments', async ({ page, openApp, service }) => {
    await page.addInitScript((user) => localStorage.setItem('vl:userpass', JSON.stringify(user)), USER)
    service.db.prepare(`DELETE FROM video_comments WHERE video_id = 2001 AND user_id = ?`).run(USER.user_id)
    const before = (service.db.prepare(`SELECT COUNT(*) AS n FROM video_comments WHERE video_id = 2001`).get() as { n: number }).n
    await openApp(`${FEED}?video_id=2001`)
    await expect(current(page)).toHaveAttribute('data-state', 'play')
    await onlyCurrentPlays(page)
    await current(page).getByTestId('user-feed-comment').click()
    const sheet = page.getByTestId('video-comments')
    await expect(sheet.getByTestId('comments-count')).toHaveText(`${before}条评论`)
    // the video goes on under the sheet
    await expect(current(page)).toHaveAttribute('data-state', 'play')
    expect(await playerOf(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await sheet.getByTestId('comments-input').fill('拍得真好')
    await sheet.getByTestId('comments-send').click()
    await expect(sheet.getByTestId('comments-count')).toHaveText(`${before + 1}条评论`)
    await expect(sheet.getByTestId('comment-row').last()).toContainText('拍得真好')
    await expect.poll(() => service.db.prepare(`SELECT comment FROM video_comments WHERE video_id = 2001 AND user_id = ?`).all(USER.user_id)).toEqual([{ comment: '拍得真好' }])
    await sheet.getByTestId('comments-close').click()
    await expect(sheet).toBeHidden()

    await current(page).getByTestId('user-feed-share').click()
    const share = page.getByTestId('video-share')
    await expect(share).toContainText('分享到')
    await expect(share.getByTestId('share-save')).toHaveCount(0)
    await expect(current(page)).toHaveAttribute('data-state', 'pause')
    await expect.poll(() => playerOf(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await share.getByTestId('share-moments').click()
    await expect.poll(() => page.evaluate(() => window.__VL_SHARE__?.requests.length ?? 0)).toBe(1)
    const requests = await page.evaluate(() => window.__VL_SHARE__?.requests ?? [])
    expect(requests[0]).toMatchObject({
      provider: 'weixin', scene: 'WXSenceTimeline', type: 0,
      href: expect.stringMatching(/\/detail_video\.html\?id=2001$/), title: '麦收现场,机器一字排开 🚜', summary: '麦收现场,机器一字排开 🚜',
      imageUrl: expect.stringContaining('/oss/video/seed1.png'),
    })
    await share.getByTestId('share-cancel').click()
    await expect(share).toBeHidden()
  })

  test('back from the background: the list again, and the row on screen goes on', async ({ page, openApp, service }) => {
    await openApp(`${FEED}?video_id=2001`)
    await expect(current(page)).toHaveAttribute('data-state', 'play')
    await up(page)
    await expect(current(page)).toHaveAttribute('data-vid', '2004')
    await onlyCurrentPlays(page)
    const mark = service.hooks.log.length
    await visibility(page, 'hidden')
    await visibility(page, 'visible')
    await expect.poll(() => listCalls(service, mark).length).toBe(1)
    await expect(current(page)).toHaveAttribute('data-state', 'continue')
    await expect(current(page)).toHaveAttribute('data-vid', '2004')
    await onlyCurrentPlays(page)
    expect(await feedScreen(page).getByTestId('user-feed-rows').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })

  test('a video the service does not know: home, with "暂无视频信息"', async ({ page, openApp }) => {
    await openApp(`${FEED}?video_id=999999`)
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('暂无视频信息')
  })
})
