/*
 * Follows the signed-in user through the follows, notices and own-posts screens, comparing what is
 * drawn with the service's request log and its database. open() seeds the storage and loads an
 * address, screenOf and tabPage find the screen or pager page in question, and calls() reads the
 * log in the order of arrival. Scripted answers are set just before the action that should meet
 * them, so the order of those lines matters. The database outlives a single journey, which is why
 * expected counts are read from it and changed rows are put back.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute, scriptFault, unbuiltRoutes } from './fixtures'
import { seedStorage } from './harness/open'
import { scrollToEnd } from './scroll'
import type { Service } from '../server/service'

// The user's lists in the whole app against the local service, signed in as the first seed
// user: the me tab's counters to the follows tabs and on to a profile or a detail, the end of
// a list and a failed page asked again; the system notices and the messages tab's unread
// count; my posts in every tab, a deletion confirmed and one refused.

const TOWN = '710102001'
/**
 * Routes as they stand in the address and in data-route, so one constant serves for opening a
 * screen, finding it and checking what is on top.
 */
const ME = 'pages/me/me'
const MSG = 'pages/msg/msg'
const FOLLOWS = 'pagesC/me_xiaji/my_gz'
const NOTICES = 'pagesC/me_xiaji/xtxx'
const MINE = 'pagesC/me_xiaji/my_fb'
const PLACE = { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
/**
 * The id has to match the user_id '10001' written into the SQL below, or the counts would belong
 * to somebody else.
 */
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }

/**
 * Screens underneath stay in the document, and a route may be there more than once. The last match
 * is the one opened most recently.
 */
const screenOf = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Pager pages count from 0, the same index as the tab buttons.
 */
const tabPage = (page: Page, route: string, i: number) => screenOf(page, route).getByTestId(`tab-page-${i}`)

async function open(page: Page, service: Service, hash: string): Promise<void> {
  // Storage is prepared before the address is loaded, so that the app finds the user and the place
  // at its very first start.
  await seedStorage(page, { launchFlag: true, consentAgreed: true, yh_addres_dic: PLACE, userpass: WANG, openid: 'o-test' })
  await page.goto(`${service.url}/#${hash}`)
  // a tab opened at the start stands above the home tab, which is then hidden
  await page.locator('.vl-page:not([aria-hidden="true"])').first().waitFor()
}

/** Nothing still moving: the screen in place and the pager at the tab's page, for a screenshot as a user sees it. */
async function still(page: Page, route: string, i?: number): Promise<void> {
  // Rounded because a slide can leave a fraction of a pixel, which would not equal 0 exactly.
  const left = (l: ReturnType<Page['locator']>) => l.evaluate((el) => Math.round(el.getBoundingClientRect().left))
  await expect.poll(() => left(screenOf(page, route))).toBe(0)
  // Compared with undefined and not tested for truth, because 0 is a valid tab and must be waited
  // for as well.
  if (i !== undefined) await expect.poll(() => left(tabPage(page, route, i))).toBe(0)
}

/**
 * Waiting for the route keeps the next click from landing on the screen that is just leaving.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(to)
}

test.describe('the follows screen', () => {
  test('each counter of the me tab opens its tab, whose rows open a profile and the details', async ({ page, service }) => {
    await open(page, service, ME)
    const counters = screenOf(page, ME).getByTestId('me-counters').getByTestId('counter')
    await expect(counters).toHaveCount(4)
    // In the order of the counters, so one index serves for the counter, the tab title, the pager
    // page and the cxlx sent: n = 2 opens 谁赞过我 and sends '2'.
    const tabs = ['关注', '收藏', '谁赞过我', '点赞']
    for (let n = 0; n < 4; n++) {
      await counters.nth(n).click()
      await expect.poll(() => topRoute(page)).toBe(FOLLOWS)
      const follows = screenOf(page, FOLLOWS)
      await expect(follows.locator('[data-testid="tab"].current')).toHaveText(tabs[n])
      // The first tab draws follow rows and the others mark rows, so either kind is accepted. Once
      // a row is visible the request behind it has been logged, and the last entry can be read
      // below.
      await expect(tabPage(page, FOLLOWS, n).locator('[data-testid="follow-row"], [data-testid="mark-row"]').first()).toBeVisible()
      expect(calls(service, 'my_gz1').at(-1)!.params).toMatchObject({ cxlx: String(n), page: '1', user_id: '10001', user_xxxx_id: '10001' })
      // The wait for the slide matters just for the two tabs that are photographed.
      if (n < 2) await still(page, FOLLOWS, n)
      if (n === 0) await page.screenshot({ path: 'test-results/me-lists/follows.png' })
      if (n === 1) await page.screenshot({ path: 'test-results/me-lists/favourites.png' })
      await back(page, ME)
    }

    // the favourites: an avatar to its profile, an article and a post to their details
    await counters.nth(1).click()
    const faves = tabPage(page, FOLLOWS, 1).getByTestId('mark-row')
    // other journeys of this worker may have favourited more as this user
    const kept = (service.db.prepare(`SELECT COUNT(*) AS n FROM post_favourites WHERE user_id = '10001'`).get() as { n: number }).n
    // A page holds ten: 4 favourites give 4 rows, 13 give 10.
    await expect(faves).toHaveCount(Math.min(kept, 10))
    const article = faves.filter({ hasText: '本镇资讯第3期' })
    const post = faves.filter({ hasText: '小学开运动会 5' })
    // The parts of a row lead to different places: the avatar to the author's profile, the body to
    // the article. The author's id is checked in the request, because the route alone does not
    // tell whose profile it is.
    await article.getByTestId('row-avatar').click()
    await expect.poll(() => topRoute(page)).toBe('pagesC/me_xiaji/user_xx')
    expect(calls(service, 'user_xxxx').at(-1)!.params).toMatchObject({ user_id: '10003' })
    await back(page, FOLLOWS)
    await article.getByTestId('row-body').click()
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail_wz')
    await back(page, FOLLOWS)
    // A click on the strip of actions opens the post's detail too.
    await post.getByTestId('row-actions').click()
    await expect.poll(() => topRoute(page)).toBe('pages/detail/detail')
    await back(page, FOLLOWS)
    // another tab chosen asks for its own first page
    const before = calls(service, 'my_gz1').length
    await screenOf(page, FOLLOWS).getByTestId('tab').nth(2).click()
    await expect(screenOf(page, FOLLOWS).locator('[data-testid="tab"].current')).toHaveText('谁赞过我')
    // Cutting the log at the earlier length leaves what this tap caused: one request, for tab 2.
    await expect.poll(() => calls(service, 'my_gz1').slice(before).map((c) => c.params.cxlx)).toEqual(['2'])
  })

  test('a tab of exactly ten rows of ten reads "已加载全部"; a failed next page is asked again at the next bottom', async ({ page, service }) => {
    // One item in the form the service answers with. The id is the same for all of them, and the
    // number in the title and name tells the rows apart.
    const row = (i: number) => ({ id: 1001, fl_id: '0', sfwz: 'false', title1: `点过赞的动态${i}`, src_image: '', userpic1: '', username1: `乡亲${i}`, user_id: '10002', newstime: '2025-01-01 08:00', support: { share_num: 0, comment_count: 0, support_count: 1, type: 'support' } })
    // Builds one page of an answer: answer(10, 4, 14) holds rows 10 to 13 and reports 14 in total.
    // The total is what the screen has to compare with the rows it already holds.
    const answer = (from: number, n: number, count: number) => ({ code: '000000', msg: '', data: Array.from({ length: n }, (_, i) => row(from + i)), count })
    // Set before the app is opened, because data=3 in the address makes the fourth tab ask for its
    // rows at once.
    scriptFault(service, { endpoint: 'my_gz1', fault: 'answer', body: answer(0, 10, 10) })
    await open(page, service, `${FOLLOWS}?data=3`)
    const liked = tabPage(page, FOLLOWS, 3)
    await expect(liked.getByTestId('mark-row')).toHaveCount(10)
    await expect(liked.getByTestId('footer')).toHaveText('已加载全部')
    await scrollToEnd(liked)
    await expect(liked.getByTestId('footer')).toHaveText('已加载全部')
    // Ten rows of a total of ten: the end is known from the count, so a scroll to the bottom
    // causes no request that would come back empty.
    expect(calls(service, 'my_gz1')).toHaveLength(1)

    // the same tab chosen again after another: a list longer than a page
    await screenOf(page, FOLLOWS).getByTestId('tab').nth(0).click()
    await expect(tabPage(page, FOLLOWS, 0).getByTestId('follow-row').first()).toBeVisible()
    // The first tab's request has to be in the log before the next answer is scripted, or it could
    // take the answer meant for the fourth tab.
    await expect.poll(() => calls(service, 'my_gz1').length).toBe(2)
    scriptFault(service, { endpoint: 'my_gz1', fault: 'answer', body: answer(0, 10, 14) })
    await screenOf(page, FOLLOWS).getByTestId('tab').nth(3).click()
    // Ten rows of fourteen, so the footer offers more.
    await expect(liked.getByTestId('footer')).toHaveText('上拉加载更多')
    scriptFault(service, { endpoint: 'my_gz1', fault: 'status500' })
    await scrollToEnd(liked)
    await expect(page.locator('.van-toast:visible')).toHaveText('网络异常')
    await expect(liked.getByTestId('footer')).toHaveText('上拉加载更多')
    // Replaces the failure for the repeated request: the ten rows kept and these four make
    // fourteen, which is the total, and the footer changes to the end.
    scriptFault(service, { endpoint: 'my_gz1', fault: 'answer', body: answer(10, 4, 14) })
    await scrollToEnd(liked)
    await expect(liked.getByTestId('mark-row')).toHaveCount(14)
    await expect(liked.getByTestId('footer')).toHaveText('已加载全部')
    // The whole course in one list: the fourth tab's short list, the first tab, the fourth again
    // from page 1, then page 2 twice. The failed attempt did not advance the page number.
    expect(calls(service, 'my_gz1').map((c) => [c.params.cxlx, c.params.page])).toEqual([['3', '1'], ['0', '1'], ['3', '1'], ['3', '2'], ['3', '2']])
  })
})

test.describe('the system notices', () => {
  test('page on, open a route they name and nothing else, and leave the messages tab with fewer unread', async ({ page, service }) => {
    // The ids are kept and not just their number, so that the end can restore exactly these and
    // leave notices alone that were read before.
    const unread = service.db.prepare(`SELECT id FROM notices WHERE user_id = '10001' AND read = 0`).all() as { id: number }[]
    const routes = unbuiltRoutes(page)
    try {
      await open(page, service, MSG)
      const tab = screenOf(page, MSG)
      // The badge must equal the unread rows in the database, so no fixed number is written here.
      await expect(tab.getByTestId('notice-row').getByTestId('free-badge')).toHaveText(String(unread.length))
      await tab.getByTestId('notice-row').click()
      await expect.poll(() => topRoute(page)).toBe(NOTICES)
      const cards = screenOf(page, NOTICES).getByTestId('notice')
      await expect(cards).toHaveCount(10)
      await expect(cards.first()).toContainText('本周六柳塘镇大集')
      await still(page, NOTICES)
      await page.screenshot({ path: 'test-results/me-lists/notices.png' })
      await scrollToEnd(screenOf(page, NOTICES).locator('.vl-scroll').first())
      await expect(cards).toHaveCount(13)
      // The limit separates two users of one endpoint: the notices screen asks for ten at a time,
      // the messages tab for one. The first page goes by POST and the second by GET.
      expect(calls(service, 'sel_xtxx').filter((c) => c.params.limit === '10').map((c) => [c.method, c.params.page])).toEqual([['POST', '1'], ['GET', '2']])
      // the markup of a notice is shown as text
      await expect(cards.filter({ hasText: '系统维护' }).getByTestId('notice-text')).toHaveText('<img src=x onerror=alert(1)><b>系统维护</b>通知:今晚十点到十二点暂停服务')

      // a web address, a javascript: text and an unknown route open nothing
      for (const words of ['活动详情请看镇政府网站', '点这里领取奖励', '新版本的功能介绍']) {
        await cards.filter({ hasText: words }).click()
        await expect.poll(() => topRoute(page)).toBe(NOTICES)
      }
      // The list made at the start of the journey is still empty after the three clicks: none of
      // them tried to reach a route that is not there.
      expect(routes).toEqual([])
      // a route of the app opens, with its query
      await cards.filter({ hasText: '你收藏的文章有了新评论' }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/detail/detail_wz')
      await back(page, NOTICES)
      await cards.filter({ hasText: '有人赞了你的动态' }).click()
      await expect.poll(() => topRoute(page)).toBe(FOLLOWS)
      // The tab shows that the query came along with the route: without it the screen would have
      // no reason to stand on the third tab.
      await expect(screenOf(page, FOLLOWS).locator('[data-testid="tab"].current')).toHaveText('谁赞过我')
      await back(page, NOTICES)
      // not asked again on show
      expect(calls(service, 'sel_xtxx').filter((c) => c.params.limit === '10')).toHaveLength(2)
      await back(page, MSG)
      await expect(tab.getByTestId('notice-row').getByTestId('free-badge')).toHaveCount(0)
      // Coming back to the messages tab makes it ask again, with its own limit of 1, and from that
      // answer the badge disappears.
      expect(calls(service, 'sel_xtxx').at(-1)!.params).toMatchObject({ limit: '1', page: '1' })
    } finally {
      // the other journeys of this worker read the seed's unread notices
      for (const { id } of unread) service.db.prepare(`UPDATE notices SET read = 0 WHERE id = ?`).run(id)
    }
  })
})

test.describe('my posts', () => {
  test('every tab lists its own kind and opens its detail', async ({ page, service }) => {
    const routes = unbuiltRoutes(page)
    await open(page, service, MINE)
    const mine = screenOf(page, MINE)
    const tabs = mine.getByTestId('tab')
    await expect(tabs).toHaveText(['帖子', '土地流转', '好工作', '好房子', '供需', '短视频'])
    // Parallel to the tabs above: the position in this list is the tab whose first row opens that
    // route.
    const details = ['pages/detail/detail', 'pagesA/category/tudi_detail', 'pagesA/category/work_detail', 'pagesA/category/fw_detail', 'pagesB/gongxv/detail', 'pages/video/index_user']
    for (let i = 0; i < 6; i++) {
      // The first tab is open from the start, so it is not tapped.
      if (i > 0) await tabs.nth(i).click()
      const rows = tabPage(page, MINE, i).getByTestId('own-row')
      await expect(rows.first()).toBeVisible()
      await still(page, MINE, i)
      if (i === 0) await page.screenshot({ path: 'test-results/me-lists/my-posts.png' })
      if (i === 4) await page.screenshot({ path: 'test-results/me-lists/my-classifieds.png' })
      if (i === 5) {
        await page.screenshot({ path: 'test-results/me-lists/my-videos.png' })
        // the first page holds every video
        await expect(tabPage(page, MINE, 5).getByTestId('footer')).toHaveText('没有更多数据了')
        // Taken before the scroll, so that the comparison after it shows whether reaching the
        // bottom caused another request.
        const asked = calls(service, 'sel_video').length
        await scrollToEnd(tabPage(page, MINE, 5))
        await expect(tabPage(page, MINE, 5).getByTestId('footer')).toHaveText('没有更多数据了')
        expect(calls(service, 'sel_video')).toHaveLength(asked)
      }
      // a seed post of the user's in the first tab, whatever other journeys published since
      await (i === 0 ? rows.filter({ hasText: '今天镇上赶集' }) : rows.first()).getByTestId('own-body').click()
      await expect.poll(() => topRoute(page)).toBe(details[i])
      // The last tab ends the journey on its detail, with no way back needed.
      if (i === 5) break
      await back(page, MINE)
    }
    expect(routes).toEqual([])
    // the home tab below asks for the town's feed: only the own lists count here
    const own = calls(service, 'index_list_all').filter((c) => c.params.user_xxxx_id !== undefined)
    // One request for each of the first four tabs, although the screen was returned to after every
    // detail up to the fifth: coming back does not load a tab again. The last two tabs do not
    // appear in this list, and the videos come from sel_video.
    expect(own.map((c) => [c.method, c.params.fl_id, c.params.user_xxxx_id])).toEqual([
      ['POST', '0', '10001'],
      ['POST', '1', '10001'],
      ['POST', '2', '10001'],
      ['POST', '3', '10001'],
    ])
  })

  test('a deletion asked and confirmed reloads the tab without the item; a refused one shows why', async ({ page, service }) => {
    // an item of this journey's own, so that the worker's other journeys keep the seed's
    service.db.prepare(`INSERT INTO posts (id, user_id, ssxz, title, created_at) VALUES (9701, '10001', ?, '这条动态马上要删掉', unixepoch())`).run(TOWN)
    try {
      await open(page, service, MINE)
      // The inserted post carries the present time, which puts it on top of the list, so the first
      // row is the one to delete.
      const rows = tabPage(page, MINE, 0).getByTestId('own-row')
      await expect(rows.first().getByTestId('own-text')).toHaveText('这条动态马上要删掉')
      // Refuses the first attempt without touching the database. It has to be set before the
      // button is pressed.
      scriptFault(service, { endpoint: 'del_dynamic', fault: 'answer', body: { code: 'ER0001', msg: '该动态审核中,暂时不能删除', data: {} } })
      await rows.first().getByTestId('own-delete').click()
      await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否删除?')
      await dialog(page).locator('.van-dialog__confirm').click()
      await expect(dialog(page).locator('.van-dialog__message')).toHaveText('该动态审核中,暂时不能删除')
      await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
      // The refusal is a notice with one button, unlike the question before it, so confirming here
      // closes it and deletes nothing.
      await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
      await dialog(page).locator('.van-dialog__confirm').click()
      await expect(rows.first().getByTestId('own-text')).toHaveText('这条动态马上要删掉')

      // With the scripted refusal used up, the second attempt reaches the service itself and
      // removes the row.
      await rows.first().getByTestId('own-delete').click()
      await dialog(page).locator('.van-dialog__confirm').click()
      // Waits until the reloaded list has another row on top, so the log and the database are read
      // after the deletion has finished.
      await expect(rows.first().getByTestId('own-text')).not.toHaveText('这条动态马上要删掉')
      expect(calls(service, 'del_dynamic').map((c) => c.params.content_id)).toEqual(['9701', '9701'])
      // One load on opening and one after the confirmed deletion. The refused attempt sent a
      // del_dynamic as well but reloaded nothing.
      expect(calls(service, 'index_list_all').filter((c) => c.params.user_xxxx_id === '10001').map((c) => [c.params.fl_id, c.params.page])).toEqual([['0', '1'], ['0', '1']])
      expect(service.db.prepare(`SELECT 1 FROM posts WHERE id = 9701`).get()).toBeUndefined()
    } finally {
      // Changes nothing when the deletion went through, and clears the row away if the journey
      // stopped earlier.
      service.db.prepare(`DELETE FROM posts WHERE id = 9701`).run()
    }
  })
})
