/*
 * Runs the three list screens against a local service that records its calls, and checks both what
 * rows and footer show and which parameters were posted. The groups over `LISTS` hold the three
 * screens to the same expectations, while the housing group goes into paging, filtering, failure
 * and late answers. A test that needs a particular answer scripts it before the action that sends
 * the request, because the order of scripts and requests decides which page gets which answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocationProvider, LocationError } from '@/shell/location'
import { setStorageSync } from '@/shell/storage'
import { toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import * as s from '@/test/screen'

// The full listing lists (land, housing, jobs) against the local service: the filter menus,
// the pages posted from the device's place, the filter choice sent back, the end of the list,
// a failed page and the answer of a superseded page.

const ctx = s.screenTests()
const HERE = { latitude: 34.7466, longitude: 113.6254 }

/**
 * Read on each call of the provider below, so a test can turn location off by setting it before
 * opening the screen.
 */
let refuse = false
beforeEach(() => {
  refuse = false
  setLocationProvider({
    getCurrentPosition: async () => {
      if (refuse) throw new LocationError('denied', 'User denied Geolocation')
      return HERE
    },
  })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  return () => setLocationProvider(null)
})

const rows = (screen: HTMLElement) => s.allByTestId(screen, 'listing-row')
const footer = (screen: HTMLElement) => s.byTestId(screen, 'load-more')?.textContent?.trim()
const pages = () => ctx.t.of('index_list_all').map((c) => c.params)

async function show(route: string, xz_cri_code = '') {
  const screen = await s.openScreen(route, { xz_cri_code })
  await ctx.t.settled()
  return screen
}

/** Opens the menu at `i` on the filter bar, picks the options with these labels and confirms. */
async function choose(screen: HTMLElement, i: number, labels: string[]) {
  screen.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[i].click()
  // Looked up afresh on each use, because the options appear some time after the menu is clicked.
  const item = () => screen.querySelectorAll<HTMLElement>('.van-dropdown-item')[i]
  await vi.waitFor(() => expect(s.allByTestId(item(), 'filter-option').length).toBeGreaterThan(0))
  // Labels must match the whole option text; a label that is not there makes the click throw
  // instead of silently confirming a smaller choice.
  for (const label of labels) s.allByTestId(item(), 'filter-option').find((o) => o.textContent === label)!.click()
  s.byTestId(item(), 'filter-ok')!.click()
}

/** The parameters as the screen built them, without the request client's tokens. */
const own = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).filter(([k]) => !['sign', 'time_str', 'kt_my', 'sjc'].includes(k)))

// each list opened from a type button: its type code and what its rows are then all of
const LISTS = [
  ['pagesA/category/category', '1', 'sel_tdfl_sxtj', false, '.td-list', '土地类型', '170000', '宅基地'],
  ['pagesA/category/category_hose', '3', 'sel_hose_sxtj', true, '.hose-list', '房屋类型', '150000', '商铺'],
  ['pagesA/category/category_work', '2', 'sel_work_sxtj', false, '.work-list', '职位', '1521', '分拣员|电焊工|普工'],
] as const

describe.each(LISTS)('%s', (route, fl_id, filterEndpoint, filtersByType, rowClass, firstMenu, type, ofType) => {
  it('asks for its menus and its first page side by side, from the device\'s place and with its type code', async () => {
    const screen = await show(route, type)
    expect(rows(screen).length).toBeGreaterThan(1)
    expect(screen.querySelectorAll(rowClass)).toHaveLength(rows(screen).length)
    // The type's pattern may hold alternatives, as for the jobs; a row passes when it contains one
    // of them.
    expect(rows(screen).every((r) => new RegExp(ofType).test(r.textContent ?? ''))).toBe(true)
    expect(footer(screen)).toBe('没有更多了')
    expect(screen.querySelector('.van-dropdown-menu__title')?.textContent).toBe(firstMenu)
    // The array has a single element, so this also requires that the menus were asked for exactly
    // once.
    expect(callsOf(ctx.h.service, filterEndpoint).map((c) => c.params)).toEqual([
      expect.objectContaining({ ssxz: s.SEED_TOWN.xz_cri_code, ...(filtersByType ? { xz_cri_code: type } : {}) }),
    ])
    // `objectContaining` lets extra keys pass, so the lists whose menus do not depend on the type
    // need this separate check.
    if (!filtersByType) expect(callsOf(ctx.h.service, filterEndpoint)[0].params).not.toHaveProperty('xz_cri_code')
    const [first] = ctx.t.of('index_list_all')
    expect(first.method).toBe('POST')
    // Exact equality: a parameter added to the first page fails here. Note the types, with `page`
    // a number and `limit` a text.
    expect(own(first.params)).toEqual({
      page: 1, fl_id, limit: '10', lat: HERE.latitude, lon: HERE.longitude, xiala_num: '', xz_lst: [], xz_cri_code: type, ssxz: s.SEED_TOWN.xz_cri_code,
    })
  })
})

describe.each(LISTS)('%s opened with a type code and then filtered', (route, _fl_id, _f, _by, _row, _menu, type) => {
  it('keeps the type code on the filtered first page and the pages after it', async () => {
    const screen = await show(route, type)
    // a full filtered first page, so that the bottom asks for the next
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: 9100 + i, title: `第${i + 1}条` }))
    // Scripted after the opening page has arrived, so these ten rows answer the filtered first
    // page.
    ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: ten, count: 10 } })
    screen.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[1].click()
    const menu = () => screen.querySelectorAll<HTMLElement>('.van-dropdown-item')[1]
    await vi.waitFor(() => expect(s.allByTestId(menu(), 'filter-option').length).toBeGreaterThan(0))
    s.allByTestId(menu(), 'filter-option')[0].click()
    s.byTestId(menu(), 'filter-ok')!.click()
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
    expect(footer(screen)).toBe('上拉加载更多')
    s.reachBottom()
    await vi.waitFor(() => expect(pages()).toHaveLength(3))
    await ctx.t.settled()
    const filtered = (p: Record<string, unknown>) => Array.isArray(p.xz_lst) && p.xz_lst.length > 0
    // Three requests: the opening page, the filtered page 1 and its page 2. The type code is on
    // all three, the choice on the last two.
    expect(pages().map((p) => [p.page, p.xz_cri_code, filtered(p)])).toEqual([
      [1, type, false],
      [1, type, true],
      [2, type, true],
    ])
  })
})

it('carries its type code on every later page, also the land list\'s', async () => {
  const screen = await show('pagesA/category/category', '110000')
  expect(footer(screen)).toBe('上拉加载更多')
  s.reachBottom()
  await vi.waitFor(() => expect(footer(screen)).not.toBe('加载中...'))
  await ctx.t.settled()
  expect(pages().map((p) => [p.page, p.xz_cri_code])).toEqual([[1, '110000'], [2, '110000']])
  expect(rows(screen).some((r) => r.textContent?.includes('宅基地'))).toBe(false)
})

it.each([
  ['pagesA/category/category', 'no-thing'],
  ['pagesA/category/category_hose', 'zwsj-thing'],
  ['pagesA/category/category_work', 'zwsj-thing'],
])('%s shows the placeholder %s and no footer while the town has nothing, and asks for nothing more', async (route, placeholder) => {
  // Scripted before the screen opens, as the very first page has to come back empty.
  ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: [], count: 0 } })
  const screen = await show(route)
  expect(s.byTestId(screen, 'placeholder')?.classList.value).toBe(placeholder)
  expect(s.byTestId(screen, 'load-more')).toBeNull()
  s.reachBottom()
  await ctx.t.settled()
  // Reaching the bottom of an empty list adds no request to the one made on opening.
  expect(pages()).toHaveLength(1)
  // No user is stored in this test, and the key is then left out altogether; the housing test
  // below stores one and expects it on each page.
  expect(pages()[0]).not.toHaveProperty('user_id')
})

describe('the housing list', () => {
  const ROUTE = 'pagesA/category/category_hose'

  it('pages to its end from the town\'s place when the device cannot be located, the type code and the user on every page', async () => {
    // Set before the screen opens, so the first page already falls back to the town's coordinates.
    refuse = true
    setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
    const screen = await show(ROUTE)
    s.reachBottom()
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(20))
    expect(footer(screen)).toBe('上拉加载更多')
    s.reachBottom()
    await vi.waitFor(() => expect(footer(screen)).toBe('没有更多了'))
    // The end comes with the third page, which still brings rows: more than 20 in all.
    expect(rows(screen).length).toBeGreaterThan(20)
    s.reachBottom()
    await ctx.t.settled()
    // The type code is expected even though it is empty, so an unset type is sent as an empty text
    // and not dropped.
    const town = { lat: s.SEED_TOWN.latitude, lon: s.SEED_TOWN.longitude, xz_cri_code: '', user_id: '10001' }
    // before any choice, the later pages carry the empty choice as the empty text
    expect(pages()).toEqual([
      expect.objectContaining({ page: 1, xz_lst: [], ...town }),
      expect.objectContaining({ page: 2, xz_lst: '', ...town }),
      expect.objectContaining({ page: 3, xz_lst: '', ...town }),
    ])
  })

  it('starts over with a confirmed choice from page 3 and after the end, sending it on every later page', async () => {
    const screen = await show(ROUTE)
    s.reachBottom()
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(20))
    s.reachBottom()
    await vi.waitFor(() => expect(footer(screen)).toBe('没有更多了'))

    await choose(screen, 1, ['出租'])
    const rent = [{ key: 'td_add_lzfs_name', values: ['出租'] }]
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(10))
    expect(footer(screen)).toBe('上拉加载更多')
    expect([...screen.querySelectorAll('.hose-list')].every((r) => r.textContent?.includes('出租'))).toBe(true)
    s.reachBottom()
    await vi.waitFor(() => expect(footer(screen)).toBe('没有更多了'))
    // The first three requests are the unfiltered pages 1 to 3; what follows starts again at page
    // 1 and carries the choice on page 2 too.
    expect(pages().slice(3)).toEqual([
      expect.objectContaining({ page: 1, xz_lst: rent, xz_cri_code: '' }),
      expect.objectContaining({ page: 2, xz_lst: rent, xz_cri_code: '' }),
    ])

    // a narrower choice: both menus, one page
    await choose(screen, 0, ['别墅'])
    // Three unfiltered pages, two for the first choice and one for this one make six.
    await vi.waitFor(() => expect(pages()).toHaveLength(6))
    await ctx.t.settled()
    // The earlier choice in the other menu stays in force. The entries follow the order of the
    // menus, not of choosing: the type comes first although it was picked last.
    expect(pages()[5]).toMatchObject({ page: 1, xz_lst: [{ key: 'land_fl', values: ['别墅'] }, ...rent] })
    expect(rows(screen)).toHaveLength(1)
    expect(rows(screen)[0].textContent).toContain('独院别墅出租')
    expect(footer(screen)).toBe('没有更多了')
  })

  it('with exactly ten rows invites the bottom, and an empty second page ends it with the ten kept', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: 9000 + i, title: `房源${i + 1}`, land_fl: '住宅', td_add_lzfs_name: '出租', td_money: '300', shu_mj: '50', jldw: '㎡' }))
    // The two scripts are used up in order, the ten rows by page 1 and the empty list by page 2.
    ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: ten, count: 10 } })
    ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: [], count: 10 } })
    const screen = await show(ROUTE)
    expect(rows(screen)).toHaveLength(10)
    // The count of 10 equals the rows already shown, yet the footer still invites: a full page
    // alone does not end the list, the empty page after it does.
    expect(footer(screen)).toBe('上拉加载更多')
    s.reachBottom()
    await vi.waitFor(() => expect(footer(screen)).toBe('没有更多了'))
    expect(rows(screen)).toHaveLength(10)
    expect(pages().map((p) => p.page)).toEqual([1, 2])
  })

  it('after a failed later page keeps its rows, invites the bottom again and asks for that page once more', async () => {
    const screen = await show(ROUTE)
    // Scripted once page 1 is in, so the fault hits page 2 and is spent on it; the second try is
    // answered normally.
    ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'status500' })
    s.reachBottom()
    await ctx.t.settled()
    expect(toastText()).toBe('网络异常')
    expect(rows(screen)).toHaveLength(10)
    expect(footer(screen)).toBe('上拉加载更多')
    s.reachBottom()
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(20))
    // Page 2 appears twice: a failed page does not move the paging on, so no rows are skipped.
    expect(pages().map((p) => p.page)).toEqual([1, 2, 2])
  })

  it('drops the answer of a page still on its way when a choice is confirmed', async () => {
    const { $H } = await import('@/common/net/request')
    const screen = await show(ROUTE)
    // hold the answer of page 2 until the filtered first page is in
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    const spy = vi.mocked($H.signed)
    // `$H.signed` is already mocked here. Its present implementation is kept and wrapped, so calls
    // still go through it and reach the service.
    const tracked = spy.getMockImplementation()!
    spy.mockImplementation((method, endpoint, data, options) => {
      // Called before the hold is applied: the service receives page 2 straight away, and just its
      // answer is kept back from the screen.
      const answer = tracked(method, endpoint, data, options)
      return endpoint === 'index_list_all' && data.page === 2 ? held.then(() => answer) : answer
    })
    s.reachBottom()
    await vi.waitFor(() => expect(callsOf(ctx.h.service, 'index_list_all')).toHaveLength(2))
    expect(footer(screen)).toBe('加载中...')
    await choose(screen, 0, ['别墅'])
    await vi.waitFor(() => expect(callsOf(ctx.h.service, 'index_list_all')).toHaveLength(3))
    // The filtered rows must be in before the release, or page 2 would not be arriving late.
    await vi.waitFor(() => expect(rows(screen)).toHaveLength(2))
    release()
    await ctx.t.settled()
    // A timer callback runs after the pending promise callbacks, which gives the late answer its
    // chance to reach the list before the rows are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(rows(screen)).toHaveLength(2)
    expect([...screen.querySelectorAll('.hose-list')].map((r) => r.textContent?.includes('别墅'))).toEqual([true, true])
    // The footer too must stay that of the filtered list: a late page 2 may neither add rows nor
    // reopen the paging.
    expect(footer(screen)).toBe('没有更多了')
  })
})
