/*
 * Looks at each action from two ends: what the screen shows, and what the service recorded in its
 * tables and its log of calls. Screens are opened directly with a stored user, town and open id,
 * or reached from the home feed. Tests that count readings or visits first delete the earlier ones
 * for their article and install a controlled clock before the article opens, since its timer must
 * run on that clock. The thread is reached by opening an article and then one of its comments.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { openHarness } from './harness/open'
import type { Service } from '../server/service'

// The article detail and the reply thread against the local service: an article from the
// home feed with its pictures fitted and its hostile markup inert, the readings and shared
// visits the reward scheme counts, the share links and the share count, and the replies.

const ROUTE = 'pages/detail/detail_wz'
const THREAD = 'pages/detail/detail_xq'
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
/**
 * The signed-in reader of these tests. The id 10002 turns up again below as the reader, the
 * visitor and the sharer that the service records.
 */
const USER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const STORAGE = { userpass: USER, yh_addres_dic: TOWN, openid: 'o-lidajie' }

/**
 * A screen stays in the page while another covers it, so a route may be present twice. The last
 * one in the document is taken as the one on top.
 */
const article = (page: Page) => page.locator(`.vl-page[data-route="${ROUTE}"]`).last()
const thread = (page: Page) => page.locator(`.vl-page[data-route="${THREAD}"]`).last()
const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
/**
 * The page keeps a list of the shares it was asked to make. Before the first share the object may
 * be absent, which counts as an empty list.
 */
const shareRequests = (page: Page) => page.evaluate(() => (window as { __VL_SHARE__?: { requests: { href?: string }[] } }).__VL_SHARE__?.requests ?? [])

/** Waits until every screen has stopped sliding. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

async function openArticle(page: Page, service: Service, id: number, extra = '', storage: Record<string, unknown> = STORAGE): Promise<void> {
  // The `xq` value is JSON, quotation marks included, so it travels as %2200%22. `extra` is
  // appended as it stands and has to begin with "&".
  await openHarness(page, service, `${ROUTE}?xq=${encodeURIComponent('"00"')}&id=${id}${extra}`, storage)
  // the article is in once the placeholder's name has gone
  await expect(article(page).getByTestId('author')).not.toHaveText('昵称')
}

/**
 * Clears what earlier tests or runs reported for the article, so that exact comparisons of the
 * rows hold. Table names cannot be bound as SQL parameters, hence the fixed list placed in the
 * text.
 */
function forgetReports(service: Service, id: number): void {
  for (const table of ['article_readings', 'article_share_visits', 'article_share_days']) service.db.prepare(`DELETE FROM ${table} WHERE content_id = ?`).run(id)
}
const readings = (service: Service, id: number) => service.db.prepare(`SELECT reader_id FROM article_readings WHERE content_id = ?`).all(id)

/**
 * Expects the share sheet to be open already. Sharing leaves the sheet open beneath the success
 * dialog, so the dialog is confirmed first and the sheet then closed by its own cancel button.
 */
async function shareToFriends(page: Page): Promise<void> {
  const sheet = page.locator('.more-share')
  await expect(sheet).toBeVisible()
  await sheet.getByTestId('share-微信好友').click()
  await expect(dialog(page)).toHaveText('分享成功')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await sheet.getByTestId('share-cancel').click()
  await expect(sheet).toBeHidden()
}

test.describe('article detail', () => {
  test('an article from the home feed shows its pictures within the screen', async ({ page, openApp }) => {
    await openApp()
    const home = page.locator('.vl-page[data-route="pages/index/index"]')
    await home.getByTestId('feed-row').filter({ hasText: '春耕备耕指南' }).getByTestId('title').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    await expect(page.locator('.vl-navbar:visible')).toContainText('详情')
    const pictures = article(page).getByTestId('article-body').locator('img')
    await expect(pictures).toHaveCount(3)
    // A picture has its natural size only once it is loaded, and the proportions below are worked
    // out from that size.
    for (let i = 0; i < 3; i++) await expect(pictures.nth(i)).toHaveJSProperty('complete', true)
    // Boxes measured while the screen is still sliding in would not be its final ones.
    await settled(page)
    await page.screenshot({ path: 'test-results/article-detail.png' })
    const body = (await article(page).getByTestId('article-body').boundingBox())!
    const boxes = await pictures.evaluateAll((els) => els.map((e) => ({ w: e.getBoundingClientRect().width, h: e.getBoundingClientRect().height, nw: (e as HTMLImageElement).naturalWidth, nh: (e as HTMLImageElement).naturalHeight })))
    // Compares width over height as shown with the same ratio in the file. A 1200 by 800 picture
    // shown at 360 by 240 gives 1.5 both times; squeezed to 360 by 300 it would give 1.2 and fail.
    // The tolerance leaves room for rounding.
    for (const b of boxes) {
      expect(b.w).toBeLessThanOrEqual(body.width)
      // in proportion, not squeezed
      expect(Math.abs(b.w / b.h - b.nw / b.nh)).toBeLessThan(0.05)
    }
    // the wide one is narrowed to the body, the small one keeps its size
    expect(boxes[0].w).toBeLessThan(boxes[0].nw)
    expect(boxes[2].w).toBe(160)
    await article(page).getByTestId('article-actions').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/article-detail-actions.png' })
  })

  test('opened with "01", it brings "最新评论" to the top', async ({ page, service }) => {
    // Opened without `openArticle`, which always passes "00".
    await openHarness(page, service, `${ROUTE}?xq=${encodeURIComponent('"01"')}&id=1011`, STORAGE)
    // Distance in pixels from the top of the scrolling area to the top of the comments heading. It
    // shrinks as the screen scrolls, so it is polled until the heading sits within 8 pixels of the
    // top.
    const header = () =>
      article(page)
        .locator('.vl-scroll')
        .evaluate((el) => Math.round(el.querySelector('[data-testid="comments-heading"]')!.getBoundingClientRect().top - el.getBoundingClientRect().top))
    await expect.poll(header).toBeLessThan(8)
  })

  test('hostile markup in a body runs nothing and covers nothing', async ({ page, service }) => {
    const dialogs: string[] = []
    // Listening starts before the article opens, because a script in the body could run as soon as
    // it is rendered. Once there is a listener, Playwright no longer closes dialogs itself, so
    // each must be dismissed or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openArticle(page, service, 1012)
    const body = article(page).getByTestId('article-body')
    await expect(body).toContainText('先把村里的路和厕所修好')
    await expect(body.locator('script, iframe, svg, form, object, input')).toHaveCount(0)
    // Some markup acts only when touched, so the text and the link are both clicked; neither may
    // leave the article.
    await body.getByText('先把村里的路和厕所修好').click()
    await body.getByText('点这里看详细攻略').click()
    expect(await topRoute(page)).toBe(ROUTE)
    // nothing stands over the screen: the bar at the foot is what a tap there reaches
    const bar = article(page).getByTestId('comment-bar')
    const at = (await bar.boundingBox())!
    // Asks the browser which element lies at a point 30 pixels in from the bar's left edge,
    // halfway down. An invisible layer over the screen would be found there instead. `closest`
    // accepts the bar's own children.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="comment-bar"]'), [at.x + 30, at.y + at.height / 2])).toBe(true)
    await settled(page)
    await page.screenshot({ path: 'test-results/article-detail-hostile.png' })
    // Compared last, so that dialogs raised by rendering or by the clicks are all included.
    expect(dialogs).toEqual([])
  })

  test('five seconds on an article count one reading; leaving after four counts none', async ({ page, service, openApp }) => {
    forgetReports(service, 1014)
    // the page's clock is ours, so that "four seconds" is four seconds however loaded the machine
    await page.clock.install()
    await openApp()
    const home = page.locator('.vl-page[data-route="pages/index/index"]')
    const row = home.getByTestId('feed-row').filter({ hasText: '大棚蔬菜的冬季管理' }).getByTestId('title')
    await row.click()
    await expect(article(page).getByTestId('author')).not.toHaveText('昵称')
    await page.clock.runFor(4000)
    await article(page).locator('.vl-navbar [aria-label="返回"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Brings the time since opening to nine seconds. A timer that had survived leaving the article
    // would have fired by now.
    await page.clock.runFor(5000)
    expect(readings(service, 1014)).toEqual([])
    // The log is checked as well as the table, so a report that was sent but not stored would also
    // be noticed.
    expect(service.hooks.log.filter((c) => c.endpoint === 'yjrw_yds')).toEqual([])

    // opened on its own (the home's later overlays stay out of the way)
    await openArticle(page, service, 1014)
    await page.clock.runFor(5000)
    await expect.poll(() => readings(service, 1014)).toEqual([{ reader_id: '10002' }])
    // A timer that repeated every five seconds would send two more reports in this time; one
    // opening may send only one.
    await page.clock.runFor(10_000)
    expect(service.hooks.log.filter((c) => c.endpoint === 'yjrw_yds')).toHaveLength(1)
  })

  test("opened from another user's link, the visit counts for that user and this screen's links name them", async ({ page, service }) => {
    forgetReports(service, 1012)
    await page.clock.install()
    await openArticle(page, service, 1012, '&fx_user_id=10003')
    await page.clock.runFor(5000)
    // The sharer comes from the link and the visitor from the stored user: 10003 brought 10002
    // here.
    await expect.poll(() => service.db.prepare(`SELECT sharer_id, visitor_id FROM article_share_visits WHERE content_id = 1012`).all()).toEqual([{ sharer_id: '10003', visitor_id: '10002' }])
    await article(page).getByTestId('action-share').click()
    await shareToFriends(page)
    // The link passed on still names 10003, so the credit stays with the first sharer and does not
    // move to the reader.
    expect((await shareRequests(page)).map((r) => r.href)).toEqual([`${service.url}/share/detail_xxxx.html?id=1012&fx_user_id=10003`])
  })

  test('each opening of the share sheet is counted, shared or not', async ({ page, service }) => {
    await openArticle(page, service, 1011)
    await article(page).getByTestId('action-share').click()
    await shareToFriends(page)
    await article(page).getByTestId('bar-share').click()
    // The second opening comes from the bar at the foot and is cancelled without sharing. Two
    // logged calls but only one share request show that the opening itself is what counts.
    await page.locator('.more-share').getByTestId('share-cancel').click()
    await expect.poll(() => service.hooks.log.filter((c) => c.endpoint === 'yjrw_fx_num').map((c) => c.params.content_id)).toEqual(['1011', '1011'])
    // the reader shares as themself
    expect((await shareRequests(page)).map((r) => r.href)).toEqual([`${service.url}/share/detail_xxxx.html?id=1011&fx_user_id=10002`])
  })
})

test.describe('reply thread', () => {
  // Limited to the thread because the article's own comments remain in the page beneath it. The
  // text is matched anywhere in the row, including the words quoted from the reply it answers.
  const row = (page: Page, text: string) => thread(page).locator('.comments [data-testid="comment"]').filter({ hasText: text })
  const box = (page: Page) => thread(page).getByTestId('comment-box')
  // Finds rows by their exact text, so a test that expects one row must send text nobody has sent
  // before.
  const stored = (service: Service, text: string) => service.db.prepare(`SELECT content_id, bplr, bplr_comment, bplr_username FROM comments WHERE comment = ?`).all(text)

  async function openThread(page: Page, service: Service, storage: Record<string, unknown> = STORAGE): Promise<void> {
    await openArticle(page, service, 1011, '', storage)
    await article(page).locator('.comments [data-testid="comment"]').filter({ hasText: '今年的种子在哪儿买好' }).getByTestId('comment-replies').click()
    await expect.poll(() => topRoute(page)).toBe(THREAD)
    // Waits for the replies to load before a test goes on to use them.
    await expect(row(page, '农技站就有')).toHaveCount(2)
  }

  test("a comment's replies open from its pill, each saying whom it answers, and a reply answers the row chosen", async ({ page, service }) => {
    await openThread(page, service)
    await expect(thread(page).getByTestId('comments-heading')).toHaveText('最新评论')
    await expect(thread(page).getByTestId('answered-name')).toHaveText(['@乡亲小王'])
    // Added to each reply so that rows left by an earlier run are not mistaken for this one's.
    const stamp = Date.now()

    // "回复" on a row: the bar grows with the box focused, "发布" grey until there is text
    await row(page, '谢谢两位').getByTestId('comment-reply').click()
    const send = thread(page).getByTestId('comment-send')
    await expect(send).toBeVisible()
    await expect(box(page)).toBeFocused()
    await expect(send).toHaveClass(/off/)
    await box(page).fill(`九点前去 ${stamp}`)
    await expect(send).not.toHaveClass(/off/)
    await settled(page)
    await page.screenshot({ path: 'test-results/reply-thread-tall-bar.png' })
    await send.click()
    await expect(row(page, `九点前去 ${stamp}`)).toHaveCount(1)
    await expect(box(page)).toHaveValue('')
    // the same row, by the keyboard's send key
    await box(page).fill(`再补一句 ${stamp}`)
    // The row is not chosen again: after a reply is sent, the bar still answers the same one, as
    // the equal records below confirm.
    await box(page).press('Enter')
    await expect(row(page, `再补一句 ${stamp}`)).toHaveCount(1)
    // `content_id` is the comment that heads the thread, not article 1011. The other three fields
    // describe the row being answered: its author's id, its text and its author's name.
    const answering = { content_id: '9', bplr: '10003', bplr_comment: '谢谢两位', bplr_username: '<img src=x onerror=alert(1)>张三' }
    expect(stored(service, `九点前去 ${stamp}`)).toEqual([answering])
    expect(stored(service, `再补一句 ${stamp}`)).toEqual([answering])
    // A reply to a row is shown as its own text, then "//@", the name, a colon and the quoted
    // text. The markup in the name must appear as plain characters.
    await expect(row(page, `九点前去 ${stamp}`).locator('.comment-text')).toHaveText(`九点前去 ${stamp}//@<img src=x onerror=alert(1)>张三:谢谢两位`)

    // away from the box the bar is compact again; focusing it answers the comment itself
    await thread(page).getByTestId('comments-heading').click()
    await expect(send).toHaveCount(0)
    await box(page).click()
    await expect(send).toBeVisible()
    await box(page).fill(`问问大家 ${stamp}`)
    await send.click()
    await expect(row(page, `问问大家 ${stamp}`)).toHaveCount(1)
    // With no row chosen, the three fields stay empty and only the comment heading the thread is
    // recorded.
    expect(stored(service, `问问大家 ${stamp}`)).toEqual([{ content_id: '9', bplr: '', bplr_comment: '', bplr_username: '' }])
  })

  test('a refused reply keeps its text, and signed out a reply shows why the service refused it', async ({ page, service }) => {
    await openThread(page, service)
    await box(page).click()
    await box(page).fill('这条不让发')
    // Has to be in place before the send button is pressed, so that this reply meets the refusal.
    service.hooks.script({ endpoint: 'ins_pl_fabus', fault: 'answer', body: { code: 'ER0001', msg: '回复含有敏感词', data: {} } })
    await thread(page).getByTestId('comment-send').click()
    await expect(dialog(page)).toHaveText('回复含有敏感词')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect(box(page)).toHaveValue('这条不让发')

    // Signs the reader out in storage alone, without reloading, so the thread and the unsent text
    // stay on the screen.
    await page.evaluate(() => localStorage.setItem('vl:userpass', JSON.stringify('')))
    await box(page).click()
    await thread(page).getByTestId('comment-send').click()
    await expect(dialog(page)).toHaveText('请先登录')
    // Unlike an action behind the login gate, a refused reply does not lead to the login screen.
    expect(await topRoute(page)).toBe(THREAD)
    await expect(box(page)).toHaveValue('这条不让发')
    // Neither of the two attempts may have left a row behind.
    expect(stored(service, '这条不让发')).toEqual([])
  })
})
