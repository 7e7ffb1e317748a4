/*
 * Drives the listing screens in a browser and judges them from two sides: the rows and footer on
 * the page, and the requests the service logged. Most journeys begin with openList, which returns
 * once the route is on top and its first ten rows are drawn. Later checks build on that first
 * request, so the counts taken from pages() include it. Playwright's polling expectations hold the
 * steps in order, since an answer lands some time after the tap or scroll that caused it.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import type { Service } from '../server/service'
import { scrollToEnd } from './scroll'
import { choose } from './filter-menu'

// The full listing lists of land, housing and jobs in a real browser against the local
// service: the housing list narrowed by its filter menus, a list paged to its end, a page that
// fails and is asked for again, a row of each list opening its detail, and a type button
// opening a list of its type only.

const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)
/** The pages the listing list asked for (the home underneath asks for its own feed meanwhile). */
const pages = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'index_list_all' && 'xz_lst' in c.params)

/**
 * Ten rows are one full page, so the seed has to hold at least ten listings for the route and
 * code. The returned locator is looked up again at each use, so it stays valid after the rows are
 * replaced.
 */
async function openList(page: Page, openApp: (hash?: string) => Promise<void>, route: string, xz_cri_code = ''): Promise<Locator> {
  await openApp(`${route}?xz_cri_code=${xz_cri_code}`)
  await expect.poll(() => topRoute(page)).toBe(route)
  const s = screen(page, route)
  await expect(s.getByTestId('listing-row')).toHaveCount(10)
  return s
}


test('the housing list narrowed by its deal, then by its kind as well', async ({ page, openApp, service }) => {
  const s = await openList(page, openApp, 'pagesA/category/category_hose')
  await expect(s.locator('.van-dropdown-menu__title')).toHaveText(['房屋类型', '交易类型'])

  await choose(s, '交易类型', ['出租'])
  const rent = { key: 'td_add_lzfs_name', values: ['出租'] }
  // Waiting for the second logged request comes first, because the ten rows of the unfiltered page
  // are still there and would satisfy the row count at once.
  await expect.poll(() => pages(service).length).toBe(2)
  await expect(s.getByTestId('listing-row')).toHaveCount(10)
  // every row, once the narrowed answer replaced the first page's rows
  await expect.poll(async () => (await s.locator('.hose-list').allTextContents()).filter((t) => !t.includes('出租'))).toEqual([])
  // the menus keep their own titles
  await expect(s.locator('.van-dropdown-menu__title')).toHaveText(['房屋类型', '交易类型'])

  // Values within one menu widen the choice and separate menus narrow it together: either kind is
  // accepted, but the deal must still be 出租, which leaves one 农家院 and one 别墅.
  await choose(s, '房屋类型', ['别墅', '农家院'])
  await expect(s.getByTestId('listing-row')).toHaveCount(2)
  await expect(s.locator('.hose-list')).toContainText(['农家院整院出租', '独院别墅出租'])
  await expect(s.getByTestId('load-more')).toHaveText('没有更多了')
  // Each choice starts again at page 1. The kind stands before the deal in the last request
  // although it was chosen second, so the entries follow the order of the menus. The two rows fell
  // short of a page and no page 2 was asked for.
  expect(pages(service).map((c) => [c.method, c.params.page, c.params.xz_lst, c.params.xz_cri_code])).toEqual([
    ['POST', 1, [], ''],
    ['POST', 1, [rent], ''],
    ['POST', 1, [{ key: 'land_fl', values: ['别墅', '农家院'] }, rent], ''],
  ])
})

test('the land list pages to its end, and asks for nothing past it', async ({ page, openApp, service }) => {
  const s = await openList(page, openApp, 'pagesA/category/category')
  await expect(s.getByTestId('load-more')).toHaveText('上拉加载更多')
  await scrollToEnd(s.locator('.vl-scroll'))
  await expect(s.getByTestId('listing-row')).toHaveCount(20)
  await scrollToEnd(s.locator('.vl-scroll'))
  await expect(s.getByTestId('load-more')).toHaveText('没有更多了')
  // Counted after the end footer has appeared, so the number is the final total. More than 20
  // means the third page brought rows too.
  const all = await s.getByTestId('listing-row').count()
  expect(all).toBeGreaterThan(20)
  await scrollToEnd(s.locator('.vl-scroll'))
  expect(pages(service).map((c) => [c.method, c.params.page])).toEqual([
    ['POST', 1],
    ['POST', 2],
    ['POST', 3],
  ])
  // The extra scroll at the bottom leaves the total as it was, with nothing added or repeated.
  await expect(s.getByTestId('listing-row')).toHaveCount(all)
})

test('a later page that fails is asked for again at the next bottom', async ({ page, openApp, service }) => {
  // Counts requests for page 2, not failures: the && skips the increment for other pages. The
  // first request sees 0 and is aborted, the second sees 1 and goes through, so the counter ends
  // at 2.
  let failed = 0
  await page.route('**/vlx/service/index_list_all', async (route) => {
    if (route.request().postDataJSON()?.page === 2 && failed++ === 0) return route.abort('internetdisconnected')
    return route.continue()
  })
  const s = await openList(page, openApp, 'pagesA/category/category_work')
  await scrollToEnd(s.locator('.vl-scroll'))
  await expect(page.locator('.van-toast__text')).toHaveText('网络异常')
  // The footer offers more again and the ten rows stay. The next bottom must ask for page 2 once
  // more, since moving on to page 3 would leave a gap in the list.
  await expect(s.getByTestId('load-more')).toHaveText('上拉加载更多')
  await expect(s.getByTestId('listing-row')).toHaveCount(10)
  await scrollToEnd(s.locator('.vl-scroll'))
  await expect(s.getByTestId('listing-row')).toHaveCount(20)
  // the failed request never reached the service; the retry did
  expect(pages(service).map((c) => c.params.page)).toEqual([1, 2])
  expect(failed).toBe(2)
})

for (const [route, rowClass, detail] of [
  ['pagesA/category/category', '.td-list', 'pagesA/category/tudi_detail'],
  ['pagesA/category/category_hose', '.hose-list', 'pagesA/category/fw_detail'],
  ['pagesA/category/category_work', '.work-list', 'pagesA/category/work_detail'],
]) {
  // The route is part of the name because Playwright refuses two tests with the same title in one
  // file.
  test(`a row of ${route} opens its listing's detail`, async ({ page, openApp }) => {
    const s = await openList(page, openApp, route)
    // the row's title without its "置顶" mark
    const title = await s.locator(rowClass).nth(1).locator('.title').first().evaluate((el) =>
      [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim(),
    )
    // Clicks the same second row whose title was just read. The title has to be taken first, while
    // the list is still the top screen.
    await s.locator(rowClass).nth(1).click()
    await expect.poll(() => topRoute(page)).toBe(detail)
    // An empty title would also match an empty heading on the detail, so the comparison below
    // needs this check to mean anything.
    expect(title).toBeTruthy()
    await expect(screen(page, detail).getByTestId('detail-title')).toHaveText(title)
  })
}

test('a type button of the housing page opens the housing list of that type only', async ({ page, openApp, service }) => {
  await openApp('pagesD/index/index_zulin')
  await expect.poll(() => topRoute(page)).toBe('pagesD/index/index_zulin')
  await page.locator('.vl-page[data-route="pagesD/index/index_zulin"]').getByTestId('type-商铺').click()
  await expect.poll(() => topRoute(page)).toBe('pagesA/category/category_hose')
  const s = screen(page, 'pagesA/category/category_hose')
  // allTextContents does not wait for rows, so the end footer is awaited first. It shows that the
  // list has arrived whole before its texts are read.
  await expect(s.getByTestId('load-more')).toHaveText('没有更多了')
  const kinds = await s.locator('.hose-list').allTextContents()
  expect(kinds.length).toBeGreaterThan(1)
  for (const text of kinds) expect(text).toContain('商铺')
  // A single request with the code already in it: the type goes along with the first page and is
  // not applied to a general list afterwards.
  expect(pages(service).map((c) => c.params.xz_cri_code)).toEqual(['150000'])
})

for (const [route, menu] of [
  ['pagesA/category/category', '流转方式'],
  ['pagesA/category/category_hose', '交易类型'],
  ['pagesA/category/category_work', '学历'],
]) {
  test(`the back key closes an open menu of ${route} before it leaves the list`, async ({ page, openApp }) => {
    const s = await openList(page, openApp, route)
    // Matches a menu panel while its popup is visible, so a count of 0 below means closed, even if
    // the panel's element stays in the document.
    const open = s.locator('.van-dropdown-item').filter({ has: page.locator('.van-popup:visible') })
    await s.locator('.van-dropdown-menu__item', { hasText: menu }).click()
    await expect(open.getByTestId('filter-option').first()).toBeVisible()
    // The first back step is used up by the menu and the route stays. The second one, with no menu
    // open, leaves for the home page.
    await page.goBack()
    await expect(open).toHaveCount(0)
    expect(await topRoute(page)).toBe(route)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })
}
