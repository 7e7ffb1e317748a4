import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'

// The home feed keeps only the rows near the screen: a long feed lets go of the rows far
// above, and scrolling back draws them again at the place they had, with what the user did
// to them; "顶部" and the scroll position across tabs work as before.

const HOME = 'pages/index/index'
const home = (page: Page) => page.locator(`.vl-page[data-route="${HOME}"]`)
const rows = (page: Page) => home(page).getByTestId('feed-row')
const scroller = (page: Page) => home(page).locator('.vl-scroll')

/** Every page of the feed answered with the rows of the first under new ids, far from its end. */
async function endlessFeed(page: Page) {
  let first: Record<string, unknown>[] = []
  await page.route('**/vlx/service/index_list_all**', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data?: Record<string, unknown>[] }
    const n = Number((route.request().postDataJSON() as { page?: unknown })?.page) || 1
    if (n === 1) first = body.data ?? []
    const data = first.map((row, i) => (n === 1 ? row : { ...row, id: n * 1000 + i }))
    await route.fulfill({ response, json: { ...body, data, count: 1000 } })
  })
}

const asked = (page: Page, service: { hooks: { log: { endpoint: string; params: Record<string, unknown> }[] } }) =>
  service.hooks.log.filter((c) => c.endpoint === 'index_list_all').map((c) => Number(c.params.page))

/** Where a row starts in the feed's scrolled content. */
async function placeOf(page: Page, testid: string, index: number): Promise<number> {
  return scroller(page).evaluate(
    (el, { testid, index }) => {
      const row = el.querySelectorAll(`[data-testid="${testid}"]`)[index]
      return row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    },
    { testid, index },
  )
}

test('a long feed lets go of the rows far off the screen and draws them again in place, likes kept', async ({ page, openApp, service }) => {
  // the worker's journeys share one service: a like another one left on the row is taken back
  service.db.prepare(`DELETE FROM post_likes WHERE content_id = 1002 AND user_id = '10002'`).run()
  await page.addInitScript(() => localStorage.setItem('vl:userpass', JSON.stringify({ user_id: '10002', user_name: '李大姐' })))
  await endlessFeed(page)
  await openApp()
  await expect(rows(page)).toHaveCount(10)
  const second = rows(page).nth(1)
  await expect(second).toContainText('新收的红薯')
  await second.getByTestId('like').click()
  await expect(second.getByTestId('like')).toHaveText('1')
  // where it stands once the icon font is in (its glyphs are a little taller than the stand-in's)
  await page.evaluate(() => document.fonts.ready)
  const at = await placeOf(page, 'feed-row', 1)

  // eight pages: far more rows than a screen holds
  for (let n = 2; n <= 8; n++) {
    // leave the bottom, then reach it again: what asks for the next page
    await scroller(page).evaluate((el) => {
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => asked(page, service).at(-1)).toBe(n)
    await expect(home(page).getByTestId('feed-footer')).toHaveText('上拉加载更多')
  }
  const drawn = await rows(page).count()
  expect(drawn).toBeGreaterThan(5)
  expect(drawn).toBeLessThan(60)

  // the scroll position stays across another tab
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  const kept = await scroller(page).evaluate((el) => el.scrollTop)
  await home(page).locator('[data-tab="4"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/me/me')
  await page.locator('.vl-page[data-route="pages/me/me"] [data-tab="0"]').click()
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(kept)
  // rows are drawn where the kept position looks (which of them the window keeps around it may differ)
  await expect
    .poll(() =>
      scroller(page).evaluate((el) => {
        const view = el.getBoundingClientRect()
        return [...el.querySelectorAll('[data-testid="feed-row"]')].some((r) => {
          const b = r.getBoundingClientRect()
          return b.bottom > view.top && b.top < view.bottom
        })
      }),
    )
    .toBe(true)

  // "顶部" goes back to the first rows, drawn again where they were, the like still on
  await home(page).getByTestId('home-top').click()
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0)
  await expect(rows(page).nth(1)).toContainText('新收的红薯')
  // in place, to within what a row measured again may differ by
  await expect.poll(async () => Math.abs((await placeOf(page, 'feed-row', 1)) - at)).toBeLessThan(4)
  await expect(rows(page).nth(1).getByTestId('like')).toHaveText('1')
  await expect(rows(page).nth(1).getByTestId('like')).toHaveClass(/on/)
})
