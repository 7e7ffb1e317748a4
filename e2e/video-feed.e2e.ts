/*
 * Opens the feed from the video tab or the home strip, moves through it by touch, and checks the
 * current slide, the players' state and the calls the service logged. openFromTab is the usual way
 * in; the first test repeats its steps by hand because it has to note the log's length between the
 * covers' loading and the tap. Likes and comments are checked on the screen and in the service's
 * database, and rows left by the same user are deleted first so that the counts start from a known
 * state. A sign-in must come before openApp.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { swipe } from './touch'

// The full-screen feed against the local service's thirty seeded videos: opened from a cover
// of the video tab and of the home strip, swiped through while only the current video plays,
// asking on for more without repeats, liked and unliked, and left for the tab again.

const TAB = 'pages/video/index'
const FEED = 'pages/video/index_lb'
const HOME = 'pages/index/index'
const USER = { user_id: '10002', user_name: '李大姐' }

const feedScreen = (page: Page) => page.locator(`.vl-page[data-route="${FEED}"]`)
/**
 * Looked up afresh at each use, so after a swipe the same expression means the new slide. An
 * element kept from before the swipe would still be the old one.
 */
const current = (page: Page) => feedScreen(page).locator('[data-testid="feed-slide"].current')
/**
 * Its data-count tells how many videos the feed holds, which is how the tests see a further page
 * being added.
 */
const control = (page: Page) => feedScreen(page).getByTestId('video-feed')
/**
 * The finger travels 350 pixels upwards, which brings the next slide; the same path downwards
 * brings the one before.
 */
const up = (page: Page) => swipe(page, { x: 200, y: 600 }, { x: 200, y: 250 })

/**
 * Names just the part of the service that feedPages needs.
 */
type Log = { hooks: { log: { endpoint: string; params: Record<string, unknown> }[] } }
/**
 * The page numbers asked for since a position in the log, in order. Starting from a mark leaves
 * out the pages the video tab loaded for itself.
 */
const feedPages = (service: Log, from: number) =>
  service.hooks.log.slice(from).filter((c) => c.endpoint === 'video_list').map((c) => Number(c.params.page))

/**
 * Without this call the app starts signed out, which the login test relies on.
 */
async function signIn(page: Page) {
  await page.addInitScript((user) => localStorage.setItem('vl:userpass', JSON.stringify(user)), USER)
}

/** Opens the video tab and taps the cover of the video at that place. */
async function openFromTab(page: Page, index: number) {
  await page.locator('.vl-page:visible .vl-tab').nth(1).click()
  const tab = page.locator(`.vl-page[data-route="${TAB}"]`)
  // The covers come from a request; waiting for all ten makes sure that the wanted index is there
  // to tap.
  await expect(tab.getByTestId('video-cover')).toHaveCount(10)
  // The index counts from 0: index 2 opens video 2003, index 0 opens 2001.
  await tab.locator(`[data-testid="video-cover"][data-index="${index}"]`).click()
  await expect.poll(() => topRoute(page)).toBe(FEED)
}

/** The current video is playing and every other player stands still. */
async function onlyCurrentPlays(page: Page) {
  // Loading and starting take time, so the position is polled for up to fifteen seconds; passing
  // 0.2 shows that the video really moves on.
  await expect.poll(() => current(page).getByTestId('feed-player').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2)
  // Read after the current one is known to run, when the slide left behind should have been
  // stopped.
  const others = await feedScreen(page).locator('[data-testid="feed-slide"]:not(.current) [data-testid="feed-player"]').evaluateAll((vs) => vs.map((v) => (v as HTMLVideoElement).paused))
  expect(others.every(Boolean)).toBe(true)
  // However many videos the feed holds, no more than three have a player in the page at once.
  expect(await feedScreen(page).getByTestId('feed-player').count()).toBeLessThanOrEqual(3)
}

test.describe('full-screen video feed', () => {
  test('a cover of the video tab opens the feed on it; swiping plays each in turn and brings more without repeats; back to the tab', async ({ page, openApp, service }) => {
    await signIn(page)
    // With no like of this user left over, the first tap on the heart adds one and the second
    // takes it away.
    service.db.prepare(`DELETE FROM video_likes WHERE user_id = ?`).run(USER.user_id)
    await openApp()
    await page.locator('.vl-page:visible .vl-tab').nth(1).click()
    const tab = page.locator(`.vl-page[data-route="${TAB}"]`)
    await expect(tab.getByTestId('video-cover')).toHaveCount(10)
    // Taken after the tab has its ten covers, so that the tab's own request for page 1 is not
    // counted as the feed's.
    const mark = service.hooks.log.length
    await tab.locator('[data-testid="video-cover"][data-index="3"]').click()
    await expect.poll(() => topRoute(page)).toBe(FEED)
    // the window of the tab's videos 0 to 7, the fourth current
    await expect(control(page)).toHaveAttribute('data-count', '8')
    await expect(current(page)).toHaveAttribute('data-index', '3')
    await expect(current(page)).toHaveAttribute('data-vid', '2004')
    await onlyCurrentPlays(page)
    // One entry, for the video opened; the neighbours get none although they may have players too.
    await expect.poll(() => service.hooks.log.slice(mark).filter((c) => c.endpoint === 'ins_video_jl').map((c) => c.params.video_id)).toEqual([2004])
    await expect(feedScreen(page).getByTestId('feed-overlay-text')).toHaveText('分享')
    await page.screenshot({ path: 'test-results/video-feed.png' })

    // like, then take it back: the count follows and the service keeps the like, then not
    const likes = () => (service.db.prepare(`SELECT COUNT(*) AS n FROM video_likes WHERE video_id = 2004 AND user_id = ?`).get(USER.user_id) as { n: number }).n
    const num = current(page).getByTestId('feed-like-num')
    // The count is compared with its own starting value, since other users' likes may be part of
    // it.
    const before = Number(await num.textContent())
    await current(page).getByTestId('feed-like').click()
    await expect(num).toHaveText(String(before + 1))
    await expect(current(page).getByTestId('feed-like')).toHaveClass(/liked/)
    // The number on the screen and the row in the database are separate results, so the row is
    // waited for on its own.
    await expect.poll(likes).toBe(1)
    await current(page).getByTestId('feed-like').click()
    await expect(num).toHaveText(String(before))
    await expect.poll(likes).toBe(0)

    // on to the last but one of the window: the next page comes, only what the feed lacks
    for (const at of [4, 5, 6]) {
      // Waiting for the index before the next swipe makes three swipes move exactly three slides,
      // from 3 to 6.
      await up(page)
      await expect(current(page)).toHaveAttribute('data-index', String(at))
    }
    await onlyCurrentPlays(page)
    // The feed starts its own paging at 1, not where the tab left off. Eight videos of that page
    // are already in the window, so just two are added and the count goes from 8 to 10.
    await expect.poll(() => feedPages(service, mark)).toEqual([1])
    await expect(control(page)).toHaveAttribute('data-count', '10')
    // Index 8 is the last but one of ten, which sets off the next request. Nothing on page 2 is
    // known yet, so all its ten videos are added, making 20.
    for (const at of [7, 8]) {
      await up(page)
      await expect(current(page)).toHaveAttribute('data-index', String(at))
    }
    await expect.poll(() => feedPages(service, mark)).toEqual([1, 2])
    await expect(control(page)).toHaveAttribute('data-count', '20')
    await up(page)
    // Index 9, the last of the first ten: the vid runs on as 2001 plus the index.
    await expect(current(page)).toHaveAttribute('data-vid', '2010')
    // a swipe back down
    await swipe(page, { x: 200, y: 250 }, { x: 200, y: 600 })
    await expect(current(page)).toHaveAttribute('data-vid', '2009')

    // back: the tab again, with its tab bar
    await feedScreen(page).getByTestId('feed-back').click()
    await expect.poll(() => topRoute(page)).toBe(TAB)
    await expect(page.locator(`.vl-page[data-route="${TAB}"] .vl-tab`).first()).toBeVisible()
    // nothing plays behind
    expect(await page.locator('video').evaluateAll((vs) => vs.every((v) => (v as HTMLVideoElement).paused))).toBe(true)
  })

  test('a cover of the home strip opens the feed on its own video, and a drag from the left edge leaves', async ({ page, openApp }) => {
    await openApp()
    const home = page.locator(`.vl-page[data-route="${HOME}"]`)
    const strip = home.getByTestId('strip-videos')
    // The strip may lie below the visible part of the home, so it is brought to the middle first.
    await strip.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const second = strip.getByTestId('strip-cover').nth(1)
    // Read before the tap, while the cover is on screen, to be compared with the text of the slide
    // it opens.
    const words = (await second.textContent())!.trim()
    await second.click()
    await expect.poll(() => topRoute(page)).toBe(FEED)
    await expect(current(page)).toHaveAttribute('data-index', '1')
    await expect(current(page).getByTestId('feed-content')).toContainText(words)
    await onlyCurrentPlays(page)
    // a drag from the left edge to past 0.6 of the width goes back
    await swipe(page, { x: 4, y: 400 }, { x: 320, y: 410 })
    // Leaving goes to the page the feed was opened from: the home here, the video tab in the test
    // before.
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(home.locator('.vl-tab').first()).toBeVisible()
  })

  test('comments: one, then a reply to a tapped comment; a refusal keeps the text; the sheet closes', async ({ page, openApp, service }) => {
    await signIn(page)
    // Removes this user's comments alone; the zero expected below also needs the video to have
    // none from others.
    service.db.prepare(`DELETE FROM video_comments WHERE video_id = 2003 AND user_id = ?`).run(USER.user_id)
    await openApp()
    await openFromTab(page, 2)
    await expect(current(page)).toHaveAttribute('data-vid', '2003')
    await current(page).getByTestId('feed-comment').click()
    const sheet = page.getByTestId('video-comments')
    await expect(sheet.getByTestId('comments-count')).toHaveText('0条评论')
    const box = sheet.getByTestId('comments-input')
    await expect(box).toHaveAttribute('placeholder', '快来说点什么吧')
    await box.fill('桥修得真漂亮')
    await sheet.getByTestId('comments-send').click()
    await expect(sheet.getByTestId('comments-count')).toHaveText('1条评论')
    // A comment that was accepted empties the box; a refused one, further down, leaves it filled.
    await expect(box).toHaveValue('')
    // Tapping a comment's body turns the next message into a reply, which the box shows by naming
    // its author.
    await sheet.getByTestId('comment-row').first().locator('.body').click()
    await expect(box).toHaveAttribute('placeholder', '回复:李大姐')
    await box.fill('我自己回一句')
    // Enter sends as the button does, so both ways are covered.
    await box.press('Enter')
    await expect(sheet.getByTestId('comments-count')).toHaveText('2条评论')
    // The prefix with the name is put on for display. The database check below finds the bare text
    // in comment, with sfhf '01' and the name in hfr.
    await expect(sheet.getByTestId('comment-row').nth(1)).toContainText('回复李大姐:我自己回一句')
    await expect.poll(() => service.db.prepare(`SELECT comment, sfhf, hfr FROM video_comments WHERE video_id = 2003 ORDER BY id`).all()).toEqual([
      { comment: '桥修得真漂亮', sfhf: '00', hfr: '' },
      { comment: '我自己回一句', sfhf: '01', hfr: '李大姐' },
    ])
    await page.screenshot({ path: 'test-results/video-feed-comments.png' })

    // a refusal: its reason shows and the text stays
    service.hooks.script({ endpoint: 'ins_pl', fault: 'answer', body: { code: 'ER0001', msg: '评论内容不合规' } })
    await box.fill('再说一句')
    await sheet.getByTestId('comments-send').click()
    // The toast carries the msg of the scripted answer, word for word.
    await expect(page.locator('.van-toast:visible')).toHaveText('评论内容不合规')
    await expect(box).toHaveValue('再说一句')
    // The refused comment adds no row to the count.
    await expect(sheet.getByTestId('comments-count')).toHaveText('2条评论')
    await sheet.getByTestId('comments-close').click()
    await expect(sheet).toBeHidden()
    // the video stands where it stood: nothing scrolled the feed to the buttons the sheet took the focus from
    expect((await current(page).boundingBox())!.y).toBe(0)
  })

  test('signed out, a comment asks for the login first', async ({ page, openApp, service }) => {
    await openApp()
    await openFromTab(page, 0)
    await current(page).getByTestId('feed-comment').click()
    const sheet = page.getByTestId('video-comments')
    // Reading needs no login: the sheet opens with its count, whatever the number. The login is
    // asked for on sending.
    await expect(sheet.getByTestId('comments-count')).toHaveText(/条评论$/)
    await sheet.getByTestId('comments-input').fill('你好')
    await sheet.getByTestId('comments-send').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // With the login on top, no comment request has gone out.
    expect(service.hooks.log.filter((c) => c.endpoint === 'ins_pl')).toHaveLength(0)
  })

  test('share: "微信好友" hands over the video\'s page; "保存视频" downloads the file, and a failed download says so', async ({ page, openApp }) => {
    await openApp()
    await openFromTab(page, 0)
    await expect(current(page)).toHaveAttribute('data-vid', '2001')
    await current(page).getByTestId('feed-share').click()
    const sheet = page.getByTestId('video-share')
    await expect(sheet).toContainText('分享到')
    await expect(sheet.locator('img').first()).toHaveJSProperty('complete', true)
    // A ratio of 1 asks for the whole button inside the viewport, so the sheet has finished coming
    // up before the picture is taken.
    await expect(sheet.getByTestId('share-cancel')).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: 'test-results/video-feed-share.png' })
    await sheet.getByTestId('share-friend').click()
    const requests = await page.evaluate(() => window.__VL_SHARE__?.requests ?? [])
    // Takes the latest request, the one from this tap. Title and summary are the same text, and
    // the link ends in the id of the current video.
    expect(requests.at(-1)).toMatchObject({
      provider: 'weixin', scene: 'WXSceneSession', type: 0,
      href: expect.stringMatching(/\/detail_video\.html\?id=2001$/), title: '麦收现场,机器一字排开 🚜', summary: '麦收现场,机器一字排开 🚜',
      imageUrl: expect.stringContaining('/oss/video/seed1.png'),
    })
    // the sheet stays for another choice
    await expect(sheet).toBeVisible()

    // The wait starts before the tap and is awaited after it; begun later, it could miss a
    // download that had already started.
    const download = page.waitForEvent('download')
    await sheet.getByTestId('share-save').click()
    expect((await download).suggestedFilename()).toBe('video_2001.mp4')
    await expect(page.locator('.van-toast:visible')).toHaveText('保存成功')

    // the file's download fails: the player's own reading of it is left alone
    await page.route('**/oss/video/seed1.mp4', (route) => (route.request().resourceType() === 'fetch' ? route.fulfill({ status: 500, body: '' }) : route.continue()))
    // The success toast has to be gone first, or the checks after the next tap could meet the old
    // message.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await sheet.getByTestId('share-save').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('保存失败，请稍后重试')
    // The failure message must take the place of the one shown while saving, not stand together
    // with it.
    await expect(page.locator('.van-toast:visible')).not.toContainText('保存中')
    await sheet.getByTestId('share-cancel').click()
    await expect(sheet).toBeHidden()
  })
})
