/*
 * Walks through the home grid's list screens and the town experts as a user would, then compares
 * the service's request log with what was done. Most tests enter through the grid and keep the
 * locator of the screen they reached, so later lookups stay inside it. Lists are scrolled to their
 * end while rows and requests are counted: a new sort or search must start again at page 1 by
 * POST, and further pages come by GET with the same settings. Tests that need a signed-in user
 * must seed that user before the app loads.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topRoute, unbuiltRoutes } from './fixtures'
import type { Service } from '../server/service'

// The home grid's list screens and the town experts in a real browser against the local
// service: from the grid into each screen, its rows, its pages to the end, its sort and its
// search, the shop-owner overlay, and the experts' search, order and private message.

const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)

/** Signs a seed user in before the app starts. */
async function signIn(page: Page, user: { user_id: string; user_name: string }) {
  // The user has to be in localStorage before the app's first script reads it, so this must be
  // called before openApp. The function runs in the page, which is why the user is passed as an
  // argument and not captured.
  await page.addInitScript((u) => localStorage.setItem('vl:userpass', JSON.stringify(u)), user)
}

/** From the home tab's grid into one of its screens. */
async function fromGrid(page: Page, openApp: (hash?: string) => Promise<void>, tile: string, route: string): Promise<Locator> {
  // Opens the app at its start, taps the tile and polls until the route on top has changed. The
  // returned locator is tied to that route, so equal test ids on another screen do not match.
  await openApp()
  await page.getByTestId('grid-' + tile).click()
  await expect.poll(() => topRoute(page)).toBe(route)
  return screen(page, route)
}

/** Scrolls the screen on top to the bottom of its list, as a finger does. */
async function scrollToBottom(s: Locator) {
  // Both moves happen in one call, each with its own scroll event, so a handler sees the list away
  // from the bottom and then at it. With a height of 2000 and a view of 800 it stops at 800, then
  // at 1200, where the browser caps the second value. The max keeps a short list from giving a
  // negative position.
  await s.locator('.vl-scroll').evaluate((el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)

/** Every picture on the screen has loaded (none broken), hostile markup drew none. */
async function picturesDrawn(s: Locator) {
  // Lazy pictures below the view would not load until scrolled to, and the wait on the next line
  // could run out. Making them eager loads the whole list at once.
  await s.evaluate((el) => el.querySelectorAll('img').forEach((i) => (i.loading = 'eager')))
  await expect.poll(() => s.evaluate((el) => [...el.querySelectorAll('img')].every((i) => i.complete))).toBe(true)
  // complete is also true for a picture that failed, so it only says that loading is over. A
  // natural width of 0 marks the broken ones, and listing their addresses makes a failure
  // readable.
  expect(await s.evaluate((el) => [...el.querySelectorAll('img')].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([])
  // Seed texts contain markup such as an img tag with the source x. Finding no such element means
  // the text was shown as text and not turned into markup.
  expect(await s.locator('img[src="x"]').count()).toBe(0)
}

test.describe('the listing screens', () => {
  // One test is made per row, so the three kinds of listing are held to the same steps. Only the
  // tile, the route, the heading and the class of a row differ.
  for (const [tile, route, heading, rowClass] of [
    ['找工作', 'pagesD/index/index_work', '柳塘镇工作信息', '.work-list'],
    ['找房子', 'pagesD/index/index_zulin', '柳塘镇房屋信息', '.hose-list'],
    ['找土地', 'pagesD/index/index_tudi', '柳塘镇土地信息', '.td-list'],
  ]) {
    test(`"${tile}" opens its screen, whose rows page to the end and open their details`, async ({ page, openApp, service }) => {
      // Starts collecting before the first navigation, so the whole walk is covered when the list
      // is compared with an empty one below.
      const routes = unbuiltRoutes(page)
      const s = await fromGrid(page, openApp, tile, route)
      await expect(s.getByTestId('heading')).toHaveText(heading)
      await expect(s.locator(rowClass)).toHaveCount(10)
      await picturesDrawn(s)
      await scrollToBottom(s)
      await expect(s.locator(rowClass)).toHaveCount(20)
      await expect(s.getByTestId('end')).toHaveCount(0)
      await scrollToBottom(s)
      await expect(s.getByTestId('end')).toHaveText('没有更多了')
      // The third page is the last, and its size is left open: more than 20 rows is enough to show
      // that it was added.
      expect(await s.locator(rowClass).count()).toBeGreaterThan(20)
      // Requests with fl_id 0 are left out, whether sent as text or as a number, so that only this
      // screen's own list is counted.
      const pages = calls(service, 'index_list_all').filter((c) => c.params.fl_id !== '0' && c.params.fl_id !== 0)
      // Comparing the full list rules out repeated pages. That matters because each scroll to the
      // bottom fires two scroll events and must still ask for one page.
      expect(pages.map((c) => [c.method, String(c.params.page)])).toEqual([
        ['POST', '1'],
        ['GET', '2'],
        ['GET', '3'],
      ])
      // the type button opens the full list of the kind; back on the screen, a row opens its detail
      await s.getByTestId('type-全部').click()
      // The pattern covers the three kinds together: plain category, category_hose and
      // category_work. The anchors keep a longer route from passing.
      await expect.poll(() => topRoute(page)).toMatch(/^pagesA\/category\/category(_hose|_work)?$/)
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe(route)
      expect(routes).toEqual([])
      await s.locator(rowClass).first().click()
      await expect.poll(() => topRoute(page)).toMatch(/^pagesA\/category\/(work|fw|tudi)_detail$/)
    })
  }
})

test.describe('the goods list', () => {
  test('a waterfall of the town\'s goods, sorted by price, searched, and paged to the end', async ({ page, openApp, service }) => {
    const s = await fromGrid(page, openApp, '值得买', 'pagesD/index/index_shop')
    const cards = s.getByTestId('card')
    await expect(cards).toHaveCount(10)
    await picturesDrawn(s)
    // the cards sit in two columns of about the same height, none moved once its picture came
    const [left, right] = await Promise.all([0, 1].map((c) => s.getByTestId('column-' + c).boundingBox()))
    // The columns need not be equal, since cards differ in height. A gap under 400 pixels shows
    // that cards go to the shorter side instead of piling up on one.
    expect(Math.abs(left!.height - right!.height)).toBeLessThan(400)

    await s.getByTestId('sort-价格').click()
    // The arrow in use is red and the other stays dark grey. Checking both shows that the
    // direction is marked, not just that something was coloured.
    await expect(s.getByTestId('arrow-jiage_sheng')).toHaveCSS('color', 'rgb(233, 51, 35)')
    await expect(s.getByTestId('arrow-jiage_jiang')).toHaveCSS('color', 'rgb(51, 51, 51)')
    await expect(cards.first().getByTestId('price')).toHaveText('￥6.00')
    await scrollToBottom(s)
    // Three requests are expected: the first list, the sorted one and its second page. Polling
    // waits for the last to be sent, and the row count after it for the answer to be drawn.
    await expect.poll(() => calls(service, 'index_list_all').filter((c) => String(c.params.fl_id) === '5').length).toBe(3)
    await expect(cards).not.toHaveCount(10)
    const goods = calls(service, 'index_list_all').filter((c) => String(c.params.fl_id) === '5')
    // The sort value is empty at first, then jiage_sheng, and it has to go along with page 2.
    // Without it the second page would follow a different order and rows could repeat or be
    // missing.
    expect(goods.map((c) => [c.method, String(c.params.page), c.params.px_fs])).toEqual([
      ['POST', '1', ''],
      ['POST', '1', 'jiage_sheng'],
      ['GET', '2', 'jiage_sheng'],
    ])

    await s.getByTestId('search-input').fill('没有这种东西')
    await s.getByTestId('search-input').press('Enter')
    // An empty result shows a tip in place of cards. The next search must take the tip away again,
    // so the state of one search does not leak into another.
    await expect(s.getByTestId('top-tips')).toHaveText('未查询到商类似的商品信息')
    await expect(cards).toHaveCount(0)
    await s.getByTestId('search-input').fill('豆腐')
    await s.getByTestId('search-go').click()
    await expect(cards).toHaveCount(2)
    await expect(s.getByTestId('top-tips')).toHaveCount(0)
  })
})

test.describe('nearby merchants', () => {
  test('the shops farthest first from the device, then nearest first, and searched by name', async ({ page, openApp, service }) => {
    const s = await fromGrid(page, openApp, '附近商家', 'pagesD/index/index_fjsj')
    await expect(s.getByTestId('merchant-row')).toHaveCount(10)
    await picturesDrawn(s)
    const first = calls(service, 'sel_bdsj_cx')[0]
    // These are the numbers of the browser's fixed position, sent as numbers. The first order is
    // jvli_jiang, farthest first, without a tap on the sort.
    expect(first).toMatchObject({ method: 'POST', params: { px_fs: 'jvli_jiang', lat: 34.7466, lon: 113.6254 } })
    await s.getByTestId('sort-距离').click()
    await expect(s.getByTestId('arrow-jvli_sheng')).toHaveCSS('color', 'rgb(233, 51, 35)')
    // The shop's name itself contains markup. toHaveText compares the visible text, so it passes
    // only if the tag is shown letter by letter.
    await expect(s.getByTestId('merchant-row').first().getByTestId('name')).toHaveText('<img src=x onerror=alert(1)>鲜花店')
    await scrollToBottom(s)
    await expect(s.getByTestId('end')).toHaveText('没有更多了')
    await s.getByTestId('search-input').fill('豆腐')
    await s.getByTestId('search-go').click()
    await expect(s.getByTestId('merchant-row')).toHaveCount(1)
    // The chosen direction survives both paging and searching, while the search goes back to page
    // 1. The four entries in order are the whole life of this list.
    expect(calls(service, 'sel_bdsj_cx').map((c) => [c.method, String(c.params.page), c.params.px_fs, c.params.ipt])).toEqual([
      ['POST', '1', 'jvli_jiang', ''],
      ['POST', '1', 'jvli_sheng', ''],
      ['GET', '2', 'jvli_sheng', ''],
      ['POST', '1', 'jvli_sheng', '豆腐'],
    ])
  })

  // The two users differ only in whether they own a shop, and that decides both the overlay's
  // items and where its shop button leads.
  for (const [who, user, items, target] of [
    ['without a shop', { user_id: '10104', user_name: '陈会计' }, ['入驻店铺'], 'pages/nvue/fabu_sj'],
    ['with a shop', { user_id: '10001', user_name: '乡亲小王' }, ['发布商品', '我的店铺'], 'pagesC/dianpu/du_admin'],
  ] as const) {
    test(`the shop-owner overlay of a user ${who}`, async ({ page, openApp }) => {
      await signIn(page, user)
      const s = await fromGrid(page, openApp, '附近商家', 'pagesD/index/index_fjsj')
      await s.getByTestId('float-发商品').click()
      const overlay = s.getByTestId('shop-overlay')
      await expect(overlay).toBeVisible()
      // The table is declared as const, so its arrays are read-only; the spread makes the plain
      // array that toHaveText takes.
      await expect(overlay.locator('.item span')).toHaveText([...items])
      // the back key closes it, the screen stays
      await page.goBack()
      await expect(overlay).toBeHidden()
      expect(await topRoute(page)).toBe('pagesD/index/index_fjsj')
      await s.getByTestId('float-发商品').click()
      await overlay.getByTestId('overlay-shop').click()
      await expect(overlay).toBeHidden()
      await expect.poll(() => topRoute(page)).toBe(target)
    })
  }
})

test.describe('the business street', () => {
  test('the town\'s directory entries page to the end; "入驻" asks a signed-out user to log in', async ({ page, openApp, service }) => {
    const s = await fromGrid(page, openApp, '商业街', 'pagesD/index/index_syj')
    await expect(s.getByTestId('entry-row')).toHaveCount(10)
    await picturesDrawn(s)
    await scrollToBottom(s)
    await expect(s.getByTestId('end')).toHaveText('没有更多了')
    // Two requests for fl_id 6 cover the street: the first page by POST and the last by GET, after
    // which the end line shows.
    expect(calls(service, 'index_list_all').filter((c) => String(c.params.fl_id) === '6').map((c) => c.method)).toEqual(['POST', 'GET'])
    await s.getByTestId('float-入驻').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  })
})

test('at the end of the business street the floating "入驻" stands under the list, clear of the last row\'s call button', async ({ page, openApp }) => {
  const s = await fromGrid(page, openApp, '商业街', 'pagesD/index/index_syj')
  await expect(s.getByTestId('entry-row')).toHaveCount(10)
  await scrollToBottom(s)
  await expect(s.getByTestId('end')).toHaveText('没有更多了')
  // the last page is in: to the very end of it
  await s.locator('.vl-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
  // The browser may report a fractional scroll position, so one pixel of slack counts as the end.
  // Positions measured before the list has settled there would be wrong.
  await expect.poll(() => s.locator('.vl-scroll').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
  await expect(s.getByTestId('entry-row').last()).toBeInViewport()
  await page.screenshot({ path: 'test-results/street-end.png' })
  // the button stands in the room under the list, beside no row
  const float = (await s.getByTestId('float-入驻').boundingBox())!
  const lastRow = (await s.getByTestId('entry-row').last().boundingBox())!
  // y is a box's top edge, so the row's bottom is y plus its height. A button starting at or below
  // it cannot overlap that row.
  expect(float.y).toBeGreaterThanOrEqual(lastRow.y + lastRow.height)
  // Only plain data can be handed back from the page, so each rectangle is turned into a simple
  // object before it leaves.
  const calls = await s.getByTestId('call').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
  // the last row's call button takes a tap where it is drawn
  const last = calls.at(-1)!
  // Asks the browser what lies on top at the middle of the button, for example x 320 for a left
  // edge of 300 and a width of 40. Both calls use viewport coordinates, so no scrolling may happen
  // in between. An icon inside the button still leads to its test id through closest.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'), { x: last.left + last.width / 2, y: last.top + last.height / 2 })
  expect(hit).toBe('call')
})

test.describe('town experts', () => {
  test('the list, the search with a suggested word and the order, and a private message opening the chat', async ({ page, openApp }) => {
    const routes = unbuiltRoutes(page)
    await signIn(page, { user_id: '10002', user_name: '李大姐' })
    await openApp('pages/index/my_hangjia')
    const list = screen(page, 'pages/index/my_hangjia')
    await expect(list.getByTestId('expert')).toHaveCount(9)
    await expect(list.locator('.vl-title')).toHaveText('柳塘镇行家')
    await picturesDrawn(list)

    await list.getByTestId('expert-search').click()
    await expect.poll(() => topRoute(page)).toBe('pagesB/Tavo-search/Tavo-search')
    const search = screen(page, 'pagesB/Tavo-search/Tavo-search')
    // A suggested word is tapped instead of typing one, so this also shows that the tap alone
    // starts the search.
    await search.getByTestId('hot-word').filter({ hasText: '空调' }).click()
    await expect(search.getByTestId('expert-count')).toContainText('找到3条符合条件的行家')
    await expect(search.getByTestId('expert-name')).toHaveText(['刘师傅', '孙阿姨', '吴师傅'])
    await search.getByTestId('expert-order').click()
    await expect(search.getByTestId('expert-order')).toHaveText('按认可排序')
    // The new order is the exact reverse of the first, so a list that was relabelled but not
    // sorted again would fail here.
    await expect(search.getByTestId('expert-name')).toHaveText(['吴师傅', '孙阿姨', '刘师傅'])

    await search.getByTestId('expert').first().getByTestId('expert-message').click()
    await expect.poll(() => topRoute(page)).toBe('pagesA/chat/chat/chat')
    await expect(screen(page, 'pagesA/chat/chat/chat').getByTestId('chat-input')).toBeVisible()
    // Checked last, after the list, the search and the chat have been opened, so a route without a
    // screen anywhere on that path would show up.
    expect(routes).toEqual([])
  })
})
