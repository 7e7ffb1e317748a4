/*
 * Exercises the post detail screen in a browser and compares it with the local service's tables
 * and request log. Most tests go through openDetail, which seeds storage, opens the route and
 * waits until the post has replaced its placeholder; the locators then work on the topmost detail
 * page, since a related post opens a second one over the first. Tests that like or favourite clear
 * the rows concerned first, so the counters start from a known state. Scripted answers and
 * replaced video responses must be set before the action that triggers the request.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, forgetLikes, topRoute } from './fixtures'
import { openHarness, readStorage } from './harness/open'
import type { Service } from '../server/service'

// The post detail against the local service: opened from the home feed and at its comments,
// the pictures and the video, commenting and replying, the likes and the favourite, the jump
// to the comments, sharing, the related posts with the reward payee, and the advert.

const ROUTE = 'pages/detail/detail'
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
const USER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const STORAGE = { userpass: USER, yh_addres_dic: TOWN }

/** The detail on top (a related post's opens over the first). */
const detail = (page: Page) => page.locator(`.vl-page[data-route="${ROUTE}"]`).last()
const bar = (page: Page) => detail(page).getByTestId('comment-bar')
/**
 * Matches by contained text, so the tests that post a comment add the time to it and get a row of
 * their own.
 */
const commentRow = (page: Page, text: string) => detail(page).locator('.comments [data-testid="comment"]').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()

/**
 * The value of at decides where the screen opens: '00' stays at the top, '01' goes to the
 * comments. It travels as JSON, so its quotes are part of the encoded query.
 */
async function openDetail(page: Page, service: Service, id: number, at = '00', storage: Record<string, unknown> = STORAGE): Promise<void> {
  await openHarness(page, service, `${ROUTE}?xq_wz=${encodeURIComponent(JSON.stringify(at))}&id=${id}`, storage)
  // the post is in once the placeholder's name has gone
  await expect(detail(page).locator('.common-list')).not.toContainText('昵称')
  await expect(detail(page).getByTestId('comments-heading')).toBeVisible()
}

/** Where the comments' header stands below the top of the scrolled area, and the page's offset. */
async function positions(page: Page): Promise<{ header: number; offset: number }> {
  // Both numbers are read in one call inside the page, so a scroll in progress cannot fall between
  // them.
  return detail(page)
    .locator('.vl-scroll')
    .evaluate((el) => {
      // Measured against the scrolled area and not the window: a header at 300 in an area starting
      // at 44 gives 256, and close to 0 once it has been brought to the top.
      const header = el.querySelector('[data-testid="comments-heading"]')!.getBoundingClientRect().top - el.getBoundingClientRect().top
      return { header: Math.round(header), offset: Math.round(el.scrollTop) }
    })
}

function forgetFavourites(service: Service, postId: number): void {
  // Removes the favourites of every user for the post, so the test may expect exactly one row
  // afterwards.
  service.db.prepare(`DELETE FROM post_favourites WHERE content_id = ?`).run(postId)
}

/**
 * The record lives on the page's window, so a reload would empty it. Before any share it reads as
 * an empty list.
 */
const shareRequests = (page: Page) => page.evaluate(() => (window as { __VL_SHARE__?: { requests: unknown[] } }).__VL_SHARE__?.requests ?? [])

async function shareToFriends(page: Page): Promise<void> {
  const sheet = page.locator('.more-share')
  await expect(sheet).toBeVisible()
  // The sheet stays open behind the success dialog, so it has to be cancelled here, or a second
  // share would start with it still up.
  await sheet.getByTestId('share-微信好友').click()
  await expect(dialog(page)).toHaveText('分享成功')
  await confirmDialog(page)
  await sheet.getByTestId('share-cancel').click()
  await expect(sheet).toBeHidden()
}

/** A second of a coloured square moving, as a WebM video the browser made itself. */
async function makeVideo(page: Page): Promise<Buffer> {
  // Leaves whatever page was open, so a test must make its video before it opens the detail.
  await page.goto('about:blank')
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 90
    const g = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm;codecs=vp8' })
    const parts: Blob[] = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    // The handler is set before recording starts. The last data event comes before the stop event,
    // so parts is complete once this promise resolves.
    const done = new Promise((r) => (recorder.onstop = r))
    recorder.start()
    // Twenty steps of at least 50 ms make a second or more. The square moves from x = 0 to 19 × 6
    // = 114, and being 30 wide it ends at 144, inside the 160 canvas.
    for (let i = 0; i < 20; i++) {
      g.fillStyle = '#2e7d32'
      g.fillRect(0, 0, 160, 90)
      g.fillStyle = '#ffeb3b'
      g.fillRect(i * 6, 30, 30, 30)
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))
    }
    recorder.stop()
    await done
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    // btoa takes one character per byte, and base64 text passes out of the page as a plain string.
    // Going byte by byte avoids a call with as many arguments as the video has bytes.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

const picturesOf = (l: Locator) => l.getByTestId('post-picture')

test.describe('post detail', () => {
  test('a post from the home feed shows all its pictures at full width, and a tap previews them', async ({ page, openApp }) => {
    await openApp()
    const home = page.locator('.vl-page[data-route="pages/index/index"]')
    const row = home.getByTestId('feed-row').filter({ hasText: '三张图:村口的小桥修好了' })
    await row.getByTestId('title').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    await expect(picturesOf(detail(page))).toHaveCount(3)
    // Waits until the first picture has finished loading, so that the screenshot and the measured
    // width are of the real image.
    await expect(picturesOf(detail(page)).first()).toHaveJSProperty('complete', true)
    // once the screen has slid in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await page.screenshot({ path: 'test-results/post-detail-pictures.png' })
    const [box, screen] = [await picturesOf(detail(page)).first().boundingBox(), page.viewportSize()!]
    expect(box!.width).toBeGreaterThan(screen.width * 0.8)
    // hostile text of the service stays text
    await expect(detail(page).locator('img[src="x"]')).toHaveCount(0)
    // The index counts from zero, so this is the second picture, and the preview must open at '2 /
    // 3' and not at the first.
    await picturesOf(detail(page)).nth(1).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()
  })

  test('opened at the comments, it brings "最新评论" to the top', async ({ page, service }) => {
    await openDetail(page, service, 1001, '01')
    // Polled because the scroll comes after the content is laid out. Under 8 pixels counts as the
    // top, which leaves room for rounding.
    await expect.poll(async () => (await positions(page)).header).toBeLessThan(8)
    // A header at the top counts only if the page has really scrolled.
    expect((await positions(page)).offset).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/post-detail-comments.png' })
    // what stands above the comments: the adverts and the related posts
    await detail(page).getByTestId('detail-advert').first().scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/post-detail-adverts.png' })
  })

  test('the comments icon goes to the comments and back', async ({ page, service }) => {
    await openDetail(page, service, 1004)
    // The related posts stand above the comments, so they must be in place first; arriving later
    // they would push the header down after the jump.
    await expect(detail(page).getByTestId('related-posts').locator('.dt-list')).toHaveCount(3)
    // opened with "00", it stays at the top
    expect((await positions(page)).offset).toBe(0)
    const icon = detail(page).getByTestId('bar-comments')
    await icon.click()
    await expect.poll(async () => (await positions(page)).header).toBeLessThan(8)
    // With the comments already at the top, the same icon returns to offset 0.
    await icon.click()
    await expect.poll(async () => (await positions(page)).offset).toBe(0)
  })

  test('a comment appears after the list is loaded again and the badge rises; a reply through "回复" raises it too', async ({ page, service }) => {
    const text = `几点散的集? ${Date.now()}`
    await openDetail(page, service, 1001)
    const badge = detail(page).getByTestId('bar-comments').locator('.van-badge')
    // Read before anything is typed, because the icon holding the badge gives way to the send
    // button while the box has the focus.
    const before = Number(await badge.textContent())
    const box = detail(page).getByTestId('comment-box')
    await box.click()
    await expect(bar(page).getByTestId('comment-send')).toBeVisible()
    await expect(bar(page).getByTestId('bar-reward')).toHaveCount(0)
    await box.fill(text)
    // the keyboard takes the lower part of the screen, which shrinks the page above it: the
    // bar stays on view, at the keyboard's edge
    const screen = page.viewportSize()!
    await page.setViewportSize({ width: screen.width, height: Math.round(screen.height * 0.6) })
    // The bar's top plus its height is its lower edge. On a screen 800 high the page shrinks to
    // 480, and the edge must come to 480.
    await expect.poll(async () => Math.round((await bar(page).boundingBox())!.y + (await bar(page).boundingBox())!.height)).toBe(Math.round(screen.height * 0.6))
    await page.screenshot({ path: 'test-results/post-detail-tall-bar.png' })
    await page.setViewportSize(screen)
    await bar(page).getByTestId('comment-send').click()
    // Exactly one row: the comment must not stand there twice after the list has been loaded
    // again.
    await expect(commentRow(page, text)).toHaveCount(1)
    await expect(box).toHaveValue('')
    // the box keeps the focus through "发布"; once it lets go, the icons are back
    await detail(page).getByTestId('comments-heading').click()
    await expect(badge).toHaveText(String(before + 1))
    // A comment on a post is stored with the post's id, as text, and pl_lx '00'.
    expect(service.db.prepare(`SELECT content_id, pl_lx FROM comments WHERE comment = ?`).get(text)).toEqual({ content_id: '1001', pl_lx: '00' })

    // the new comment has no reply yet: its "回复" answers it
    const reply = `散得早 ${Date.now()}`
    await commentRow(page, text).getByTestId('comment-reply').click()
    await expect(bar(page).getByTestId('comment-send')).toBeVisible()
    await box.fill(reply)
    // Sends with the Enter key, where the first comment used the button, so both ways are covered.
    await box.press('Enter')
    await expect(commentRow(page, text).getByTestId('comment-replies')).toHaveText('1回复')
    await detail(page).getByTestId('comments-heading').click()
    await expect(badge).toHaveText(String(before + 2))
    const [head] = service.db.prepare(`SELECT id FROM comments WHERE comment = ?`).all(text) as { id: number }[]
    // A reply keeps the id of the comment it answers in content_id, with pl_lx '01', so the same
    // column refers to a post or to a comment depending on pl_lx.
    expect(service.db.prepare(`SELECT content_id, pl_lx FROM comments WHERE comment = ?`).get(reply)).toEqual({ content_id: String(head.id), pl_lx: '01' })
  })

  test('a refused comment keeps its text for another try', async ({ page, service }) => {
    await openDetail(page, service, 1006)
    const box = detail(page).getByTestId('comment-box')
    await box.click()
    await box.fill('这条不让发')
    // Scripted after the page has opened and before sending, so the refusal meets this comment.
    service.hooks.script({ endpoint: 'insert_dtpl', fault: 'answer', body: { code: 'ER0001', msg: '评论含有敏感词', data: {} } })
    await bar(page).getByTestId('comment-send').click()
    await expect(dialog(page)).toHaveText('评论含有敏感词')
    await confirmDialog(page)
    await expect(box).toHaveValue('这条不让发')
    await expect(commentRow(page, '这条不让发')).toHaveCount(0)
  })

  test('likes and unlikes from the bar and from the card, and favourites with the service\'s message', async ({ page, service }) => {
    // With no likes the card shows the word '点赞' in place of a number, so the first like can be
    // expected to give '1'.
    forgetLikes(service, 1006)
    forgetFavourites(service, 1006)
    await openDetail(page, service, 1006)
    const barLike = detail(page).getByTestId('bar-like')
    const cardLike = detail(page).locator('.common-list').getByTestId('like')
    await barLike.click()
    await expect(barLike).toHaveClass(/on/)
    await expect(cardLike).toHaveText('1')
    // The like was made on the bar and is taken back on the card: both show one state, so either
    // can undo the other.
    await cardLike.click()
    await expect(barLike).not.toHaveClass(/on/)
    await expect(cardLike).toHaveText('点赞')
    await cardLike.click()
    await expect(cardLike).toHaveText('1')
    // After like, unlike and like again there is a single row; a leftover from the first like
    // would show here as a second one.
    expect(service.db.prepare(`SELECT user_id FROM post_likes WHERE content_id = 1006`).all()).toEqual([{ user_id: USER.user_id }])
    await barLike.click()
    await expect(cardLike).toHaveText('点赞')

    const favourite = detail(page).getByTestId('favourite')
    await favourite.click()
    await expect(page.locator('.van-toast:visible')).toHaveText('收藏成功')
    await expect(favourite).toHaveClass(/on/)
    expect(service.db.prepare(`SELECT user_id FROM post_favourites WHERE content_id = 1006`).all()).toEqual([{ user_id: USER.user_id }])
  })

  test("a comment like signed out shows the service's message, and signed in it counts", async ({ page, service }) => {
    // Clears the likes left by earlier runs, so the counter starts at the word and ends at '1'.
    service.db.prepare(`DELETE FROM comment_likes WHERE comment_id = 3`).run()
    // The storage has a town but no userpass, which makes this visitor signed out.
    await openDetail(page, service, 1001, '00', { yh_addres_dic: TOWN })
    const like = commentRow(page, '下次早点去').getByTestId('comment-like')
    await like.click()
    await expect(page.locator('.van-toast:visible')).toHaveText('请先登录')
    await expect(like).toHaveText('点赞')
    expect(await topRoute(page)).toBe(ROUTE)

    // Signs in by writing storage under the page, without a reload, so the second tap works only
    // if the user is looked up at the time of the tap.
    await page.evaluate((user) => localStorage.setItem('vl:userpass', JSON.stringify(user)), USER)
    await like.click()
    await expect(like).toHaveText('1')
    await expect(like).toHaveClass(/on/)
  })

  test('shares from the bar with the share page, and from the title bar with the text and cover', async ({ page, service }) => {
    await openDetail(page, service, 1002)
    await detail(page).getByTestId('bar-share').click()
    await shareToFriends(page)
    await page.getByTestId('nav-menu').click()
    await shareToFriends(page)
    const post = service.db.prepare(`SELECT title, titlepic, images FROM posts WHERE id = 1002`).get() as { title: string; titlepic: string; images: string }
    // The two requests are kept in the order made. The bar's share carries a link and the first of
    // the post's images; the title bar's has an empty link and the title picture.
    expect(await shareRequests(page)).toEqual([
      expect.objectContaining({ provider: 'weixin', title: post.title, summary: post.title, href: `${service.url}/share/detail_xxxx.html?id=1002`, imageUrl: JSON.parse(post.images)[0] }),
      expect.objectContaining({ provider: 'weixin', title: post.title, summary: post.title, href: '', imageUrl: post.titlepic }),
    ])
    // no sign-in and no count
    expect(service.hooks.log.filter((c) => /share|fx/.test(c.endpoint))).toEqual([])
  })

  test('a related post opens its detail, and once it closes the reward pays the first post again', async ({ page, service }) => {
    await openDetail(page, service, 1001)
    // dashang_info holds the post whose author a reward would go to, and opening a detail writes
    // it.
    expect(((await readStorage(page, ['dashang_info'])).dashang_info as { id: number }).id).toBe(1001)
    const related = detail(page).getByTestId('related-posts').locator('.dt-list')
    await expect(related).toHaveCount(3)
    const title = (await related.first().getByTestId('title').textContent())!.trim()
    await related.first().click()
    // The first detail stays underneath the second, which is why going back must write the payee
    // again.
    await expect(page.locator(`.vl-page[data-route="${ROUTE}"]`)).toHaveCount(2)
    await expect(detail(page).locator('.common-list')).toContainText(title)
    const second = (await readStorage(page, ['dashang_info'])).dashang_info as { id: number }
    expect(second.id).not.toBe(1001)
    await detail(page).locator('.vl-navbar [aria-label="返回"]').click()
    await expect(page.locator(`.vl-page[data-route="${ROUTE}"]`)).toHaveCount(1)
    // Polled because the record is written when the first page shows again, which may come just
    // after the second has left the document.
    await expect.poll(async () => ((await readStorage(page, ['dashang_info'])).dashang_info as { id: number }).id).toBe(1001)
  })

  test('a post with a video plays it, full screen at a tap and back at the next', async ({ page, service }) => {
    const video = await makeVideo(page)
    // Set before the detail opens, so the player's first request gets the recorded video. The
    // address ends in mp4, but the content type tells the browser that it is WebM.
    await page.route('**/oss/video/seed1.mp4', (route) => route.fulfill({ status: 200, contentType: 'video/webm', body: video }))
    await openDetail(page, service, 1005)
    const player = detail(page).getByTestId('post-video')
    await expect(player).toBeVisible()
    await expect(picturesOf(detail(page))).toHaveCount(0)
    // A played range that ends above zero proves that playback moved forward, not just that play
    // was called.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.played.length > 0 && v.played.end(0) > 0)).toBe(true)
    await page.screenshot({ path: 'test-results/post-detail-video.png' })
    await detail(page).getByTestId('post-full').click()
    await expect(detail(page).getByTestId('post-player')).toHaveClass(/full/)
    await detail(page).getByTestId('post-full').click()
    await expect(detail(page).getByTestId('post-player')).not.toHaveClass(/full/)
    // Leaving full screen is asynchronous, so the element may still be set for a moment after the
    // class has gone.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true)
  })

  test('a video alone that cannot be fetched says so, with the space under it', async ({ page, service }) => {
    await page.route('**/oss/video/seed1.mp4', (route) => route.fulfill({ status: 404, body: '' }))
    await openDetail(page, service, 1007)
    await expect(detail(page).getByTestId('post-video-failed')).toHaveText('视频加载失败')
    await expect(detail(page).getByTestId('post-full')).toHaveCount(0)
    // Checks that the post still keeps its spacing block when the player has been replaced by the
    // message.
    await expect(detail(page).getByTestId('post-space')).toHaveCount(1)
  })

  test("the town's advert opens its outside page", async ({ page, service }) => {
    const address = `${service.url}/site/`
    // The address is a page of the local service, so the web view needs nothing from outside.
    service.hooks.script({ endpoint: 'sel_pt_ggw', fault: 'answer', body: { code: '000000', msg: '', data: [{ image_src: '', image_click_src: address }] } })
    await openDetail(page, service, 1006)
    const adverts = detail(page).getByTestId('detail-advert')
    await expect(adverts).toHaveCount(2)
    await expect(adverts.locator('.ad-mark')).toHaveText(['广告', '广告'])
    await adverts.first().click()
    // The first advert is not the town's and leads nowhere, so the screen stays; only the second
    // one opens the address.
    expect(await topRoute(page)).toBe(ROUTE)
    await adverts.nth(1).click()
    await expect.poll(() => topRoute(page)).toBe('pagesA/uni_wb/hangqing_xq')
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', address)
  })
})
