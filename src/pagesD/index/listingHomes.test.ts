/*
 * Runs the same checks over three listing home screens, driven by a table of what each should ask
 * for and draw. A test stores the client id, opens a screen, waits for its rows in the DOM, then
 * compares the requests logged by the local service with what is on screen. Paging is driven by
 * reaching the bottom of the page, and faults are scripted on the service before the request they
 * should hit. The later groups cover banners, empty and exactly full lists, a failed later page,
 * and a signed-in user.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { parseAddress } from '@/shell/query'
import { back, navSettled, topPage } from '@/shell/nav'
import { setStorageSync } from '@/shell/storage'
import { dialogText, toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import * as s from '@/test/screen'

// The three listing screens of the home grid against the local service: one design, each
// with its own list, banner, buttons and heading.

const ctx = s.screenTests()

/**
 * The client id is stored before the screen opens because the first list request goes out on
 * opening and must already carry it.
 */
async function show(route: string) {
  setStorageSync('clientid', 'cid-1')
  return s.openScreen(route)
}

/**
 * Queries the screen afresh at each call, so it can be retried inside waitFor while pages are
 * still arriving.
 */
const rows = (screen: HTMLElement) => s.allByTestId(screen, 'listing-row')

/**
 * Each row holds route, fl_id, heading, button titles, list route, type codes and row class.
 * Titles and codes are paired by position: on the work screen '市场' goes with '1012', and '全部' with
 * the empty code.
 */
const SCREENS = [
  ['pagesD/index/index_work', '2', '柳塘镇工作信息', ['市场', '操作工', '兼职/临时', '全部'], 'pagesA/category/category_work', ['1012', '1521', '1796', ''], '.work-list'],
  ['pagesD/index/index_zulin', '3', '柳塘镇房屋信息', ['住宅', '商铺', '写字楼', '全部'], 'pagesA/category/category_hose', ['110000', '150000', '160000', ''], '.hose-list'],
  ['pagesD/index/index_tudi', '1', '柳塘镇土地信息', ['农业用地', '农房', '建设用地', '全部'], 'pagesA/category/category', ['110000', '180000', '170000', ''], '.td-list'],
] as const

describe.each(SCREENS)('%s', (route, fl_id, heading, buttons, listRoute, typeIds, rowClass) => {
  it('posts the first page with the town\'s own place, then asks for later pages by GET until all are in', async () => {
    const screen = await show(route)
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
    const [first] = callsOf(ctx.h.service, 'index_list_all')
    expect(first.method).toBe('POST')
    expect(first.params).toMatchObject({ page: 1, limit: '10', clientid: 'cid-1', fl_id, user_id: '', ssxz: s.SEED_TOWN.xz_cri_code, lat: s.SEED_TOWN.latitude, lon: s.SEED_TOWN.longitude })
    expect(s.byTestId(screen, 'heading')?.textContent?.trim()).toBe(heading)
    expect(screen.querySelectorAll(`${rowClass}`)).toHaveLength(10)
    expect(s.byTestId(screen, 'end')).toBeNull()

    s.reachBottom()
    const [, second] = await s.callsArrived(ctx.h.service, 'index_list_all', 2)
    // A later page must repeat the first page's parameters as text, with only the page changed.
    // stringsOf drops `sign` and `time_str`, so those two may differ between the requests.
    expect(second).toMatchObject({ method: 'GET', params: { ...stringsOf(first.params), page: '2' } })
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(20))
    expect(s.byTestId(screen, 'end')).toBeNull()
    s.reachBottom()
    const [, , third] = await s.callsArrived(ctx.h.service, 'index_list_all', 3)
    expect(third).toMatchObject({ method: 'GET', params: { ...stringsOf(first.params), page: '3' } })
    await vi.waitFor(() => expect(s.byTestId(screen, 'end')?.textContent).toBe('没有更多了'))
    // Two full pages give 20 rows without the end mark, so the third page has to add at least one
    // row before the end shows.
    expect(rows(screen).length).toBeGreaterThan(20)
    s.reachBottom()
    // Waits for outstanding work before counting; otherwise a wrongly sent fourth request could be
    // missed.
    await ctx.t.settled()
    expect(ctx.t.of('index_list_all')).toHaveLength(3)
  })

  it('offers its four types, each opening the listing screen of its kind for that type', async () => {
    // the list screens locate the device: there is none here, so they tell and use the town's place
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const screen = await show(route)
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
    expect([...screen.querySelectorAll('.type span')].map((e) => e.textContent)).toEqual(buttons)
    const opened: [string, unknown, string][] = []
    for (const title of buttons) {
      s.byTestId(screen, 'type-' + title)!.click()
      // Each tap is followed by a settled navigation, so topPage is the list screen just opened.
      // Going back afterwards puts the home screen on top for the next button.
      await navSettled()
      const top = topPage()!
      opened.push([top.route, top.query.xz_cri_code, top.title])
      await back()
    }
    expect(opened).toEqual(typeIds.map((code) => [listRoute, code, '全部信息']))
    // each list screen asks for its pages with the type it was opened with
    await ctx.t.settled()
    // The home screen's own request uses the same endpoint and fl_id. Only the list screens'
    // requests carry `xz_lst`, which leaves one entry per button, in tap order.
    const listed = ctx.t.of('index_list_all').filter((c) => c.params.fl_id === fl_id && 'xz_lst' in c.params)
    expect(listed.map((c) => c.params.xz_cri_code)).toEqual(typeIds)
    const { LISTING_HOMES, typeAddress } = await import('@/components/discover/listingHomes')
    const home = Object.values(LISTING_HOMES).find((x) => x.listRoute === listRoute)!
    // Building an address and parsing it again must give back the code, including the empty one:
    // '全部' has to keep `xz_cri_code: ''` in its query, since a missing key would not compare
    // equal.
    expect(home.buttons.map((b) => parseAddress(typeAddress(home, b)))).toEqual(typeIds.map((xz_cri_code) => ({ route: listRoute, query: { xz_cri_code } })))
  })
})

/** Parameters as a GET carries them: every value a text. */
const stringsOf = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).filter(([k]) => !['sign', 'time_str'].includes(k)).map(([k, v]) => [k, String(v)]))

describe('the banners', () => {
  it.each([
    ['pagesD/index/index_work', 0, false],
    ['pagesD/index/index_zulin', 2, false],
    ['pagesD/index/index_tudi', 2, true],
  ])('%s shows %i banners (asked of the service: %s)', async (route, n, asked) => {
    const screen = await show(route)
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
    await vi.waitFor(() => expect(s.allByTestId(screen, 'banner')).toHaveLength(n))
    const banners = callsOf(ctx.h.service, 'sel_pt_ggw')
    // The whole array is compared, so the land screen must ask exactly once and the other two not
    // at all. The two banners of index_zulin therefore appear without a request to this endpoint.
    expect(banners.map((c) => c.params)).toEqual(asked ? [expect.objectContaining({ ssxz: s.SEED_TOWN.xz_cri_code, szwz: 'td' })] : [])
  })

  it('leaves the land banner empty when its request fails, and the list still loads', async () => {
    // Scripted before opening, since the banner request is sent as the screen opens.
    ctx.h.service.hooks.script({ endpoint: 'sel_pt_ggw', fault: 'status500' })
    const screen = await show('pagesD/index/index_tudi')
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
    expect(s.allByTestId(screen, 'banner')).toHaveLength(0)
  })
})

describe('a listing list', () => {
  // A successful answer with no rows; the next test spreads it and replaces only `data` and
  // `count`.
  const empty = { code: '000000', msg: '', data: [], count: 0 }

  it('with nothing to show has no heading and no rows, and is at its end at once', async () => {
    ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: empty })
    const screen = await show('pagesD/index/index_work')
    await vi.waitFor(() => expect(s.byTestId(screen, 'end')?.textContent).toBe('没有更多了'))
    expect(s.byTestId(screen, 'heading')).toBeNull()
    // Reaching the bottom of a finished list must not ask again, so the log stays at the one
    // opening request.
    s.reachBottom()
    await ctx.t.settled()
    expect(ctx.t.of('index_list_all')).toHaveLength(1)
  })

  it('at exactly its count of rows is at its end', async () => {
    // Ten rows fill a whole page, so page length alone cannot show the end: it has to follow from
    // 10 rows against a count of 10. Index 0 is falsy, so only the first row gets '柳塘镇'; the other
    // nine carry '别的镇', and the heading must still name 柳塘镇.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `工作${i + 1}`, sscs_name: i ? '别的镇' : '柳塘镇' }))
    ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { ...empty, data: ten, count: 10 } })
    const screen = await show('pagesD/index/index_work')
    await vi.waitFor(() => expect(s.byTestId(screen, 'end')).not.toBeNull())
    expect(s.byTestId(screen, 'heading')?.textContent?.trim()).toBe('柳塘镇工作信息')
  })

  // The third column is a function so that the toast or dialog is read after the fault has
  // happened, not when the table is built.
  it.each([
    ['no answer', { endpoint: 'index_list_all', fault: 'status500' as const }, () => toastText(), '网络异常'],
    ['a refusal without rows', { endpoint: 'index_list_all', fault: 'answer' as const, body: { code: 'ER0001', msg: '服务维护中', data: {} } }, () => dialogText(), '服务维护中'],
  ])('keeps its rows after a later page with %s, and asks for that page again', async (_, fault, shown, text) => {
    const screen = await show('pagesD/index/index_zulin')
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
    // Set only once page 1 is on screen, so the fault meets page 2. It is used up by that one
    // request, and the next try gets the real rows.
    ctx.h.service.hooks.script(fault)
    s.reachBottom()
    await ctx.t.settled()
    expect(shown()).toBe(text)
    expect(rows(screen)).toHaveLength(10)
    expect(s.byTestId(screen, 'end')).toBeNull()
    closeDialog()
    s.reachBottom()
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(20))
    s.reachBottom()
    await vi.waitFor(() => expect(s.byTestId(screen, 'end')).not.toBeNull())
    // Page 2 appears twice: the failed request must not advance the page number, or ten rows would
    // be skipped. String() evens out the numeric first page and the textual later ones.
    expect(callsOf(ctx.h.service, 'index_list_all').map((c) => String(c.params.page))).toEqual(['1', '2', '2', '3'])
  })

  it('loads for a signed-in user with the user\'s id', async () => {
    // Stored before opening, because the first request already takes its user_id from here; with
    // nobody signed in it is empty.
    setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
    const screen = await show('pagesD/index/index_tudi')
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
    expect(callsOf(ctx.h.service, 'index_list_all')[0].params.user_id).toBe('10001')
  })
})
