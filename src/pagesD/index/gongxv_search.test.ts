/*
 * Drives the gongxv_search screen in a running app: one app and one local service serve the whole
 * run, and a test opens the screen with show(), clicks in its DOM and compares what is drawn with
 * what the service logged. That log is the shared state: sel_gx_fl calls fetch the filters, sel_gx
 * calls are the searches. Tests count these calls exactly, so the log has to start empty for each
 * test and the opening's requests have to be in before a test goes on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeScreens, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'

// The classified search against the local service: its two openings, the suggestions, the
// searches and pages, and the two drop-downs' rules.

let h: Harness
/**
 * Only the type is imported here; the modules themselves are loaded in beforeAll, once the service
 * is up.
 */
let shell: typeof import('@/test/shellModules')

/**
 * Sent as ssxz with the searches and the filter request; a village's code is this one with three
 * more digits, such as 710102001002.
 */
const TOWN = '710102001'
const ROUTE = 'pagesD/index/gongxv_search'

// startApp comes first: the app's modules read their settings at their first import, so importing
// them earlier would miss the running service.
beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
})
// The screen takes its town from this stored entry, which is why the tests expect TOWN as ssxz; it
// has to be there before show() opens the page.
beforeEach(() => shell.setStorageSync('yh_addres_dic', { xz_cri_code: TOWN, all_name: '柳塘镇' }))
afterEach(() => closeScreens(h.service))
// The app is unmounted before the service closes, so that no screen is left asking a closed
// server.
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

/** Opens the search and waits for what it asks on opening, so that no answer of it reaches the next test's log. */
async function show(data: Record<string, string>): Promise<HTMLElement> {
  // The screen's whole input travels as one JSON string in the query's data field.
  await shell.open({ route: ROUTE, query: { data: JSON.stringify(data) } })
  await shell.navSettled()
  // An exact count, so a second filter request on opening would fail here too.
  await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx_fl')).toHaveLength(1))
  // Only an opening with a sub-category searches by itself; with an empty xfl_id this wait would
  // run into its timeout.
  if (data.xfl_id) await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx')).toHaveLength(1))
  // Found by route because another screen may lie below it in the document, as in the back
  // button's test.
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}

/**
 * Gives null for an element that is not drawn, which the tests use to check that a part is hidden.
 */
const $ = (s: HTMLElement, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const rows = (s: HTMLElement) => s.querySelectorAll('[data-testid="gx-row"]')
const searches = () => callsOf(h.service, 'sel_gx')
/**
 * Needs at least one search in the log; the values read here are strings, so page 1 is '1'.
 */
const lastSearch = () => searches().at(-1)!.params
/**
 * Runs the top page's hook directly, so no scrolling or layout is needed to ask for the next page.
 */
const bottom = () => shell.runHook(shell.topPage(), 'reachBottom')

/** Opens a drop-down of the filter bar and picks its option at `place` ("全部" is 0). */
async function pick(s: HTMLElement, menu: number, place: number) {
  // Menu 0 is the area and menu 1 the type. The options are waited for after the click: picking
  // place 2 needs at least three cells.
  s.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[menu].click()
  await vi.waitFor(() => expect(s.querySelectorAll('.van-dropdown-item')[menu].querySelectorAll('.van-cell').length).toBeGreaterThan(place))
  s.querySelectorAll('.van-dropdown-item')[menu].querySelectorAll<HTMLElement>('.van-cell')[place].click()
}
const titles = (s: HTMLElement) => [...s.querySelectorAll('.van-dropdown-menu__title')].map((t) => t.textContent?.trim())

describe('opened from the search box', () => {
  it('offers the suggested words and the town\'s filters, and searches nothing yet', async () => {
    const s = await show({ xfl_id: '' })
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx_fl')).toHaveLength(1))
    // Without a sub-category the filters are asked for under id '0'; they are fetched now although
    // the bar stays hidden until a search.
    expect(callsOf(h.service, 'sel_gx_fl')[0].params).toMatchObject({ id: '0', ssxz: TOWN })
    expect([...s.querySelectorAll('[data-testid="hot-word"]')].map((w) => w.textContent)).toEqual(['装修工', '安装', '电工', '家电维修', '贷款', '家电清洗', '培训', '婚姻', '空调', 'pos'])
    expect([$(s, 'search-filters'), $(s, 'search-results')]).toEqual([null, null])
    expect(searches()).toHaveLength(0)
  })

  it('hides and shows the words by the eye', async () => {
    const s = await show({ xfl_id: '' })
    // The same image element is kept through both clicks, as only its src changes.
    const eye = $(s, 'hot-toggle') as HTMLImageElement
    expect(eye.getAttribute('src')).toBe('/static/Tavo-search/attention.png')
    eye.click()
    await vi.waitFor(() => expect(s.textContent).toContain('当前搜热门搜索已隐藏'))
    expect(eye.getAttribute('src')).toBe('/static/Tavo-search/attention_forbid.png')
    expect(s.querySelectorAll('[data-testid="hot-word"]')).toHaveLength(0)
    eye.click()
    await vi.waitFor(() => expect(s.querySelectorAll('[data-testid="hot-word"]')).toHaveLength(10))
  })

  it('searches a tapped word: it goes into the box, the results and the filter bar show', async () => {
    const s = await show({ xfl_id: '' })
    ;[...s.querySelectorAll<HTMLElement>('[data-testid="hot-word"]')].find((w) => w.textContent === '空调')!.click()
    await vi.waitFor(() => expect(rows(s).length).toBeGreaterThan(0))
    // Both category fields go empty, so a tapped word is searched in the whole town.
    expect(searches()[0]).toMatchObject({ method: 'GET', params: { ssxz: TOWN, page: '1', limit: '10', xxfl_id: '', content: '空调', xfl_id: '', ssqx: '' } })
    expect((s.querySelector('[data-testid="search-box"] input') as HTMLInputElement).value).toBe('空调')
    expect($(s, 'search-hot')).toBeNull()
    expect(titles(s)).toEqual(['地区', '分类'])
  })

  it('warns of a search that finds nothing and shows the empty placeholder', async () => {
    const s = await show({ xfl_id: '' })
    const box = s.querySelector('[data-testid="search-box"] input') as HTMLInputElement
    box.value = '找不到的东西'
    // Setting value from code fires no event; without this one the screen would not learn of the
    // text.
    box.dispatchEvent(new Event('input'))
    $(s, 'search-go')!.click()
    await vi.waitFor(() => expect($(s, 'search-tip')?.textContent).toBe('未查询到相关的内容'))
    expect(lastSearch().content).toBe('找不到的东西')
    expect(s.querySelector('.zwsj-thing')).not.toBeNull()
  })
})

describe('opened from a sub-category', () => {
  it('searches it at once with the filter bar, and asks for its filters', async () => {
    const s = await show({ xfl_id: '031', xfl_name: '家用电器' })
    await vi.waitFor(() => expect(rows(s)).toHaveLength(3))
    expect(searches()[0].params).toMatchObject({ xfl_id: '031', content: '', page: '1', ssqx: '', xxfl_id: '' })
    expect(callsOf(h.service, 'sel_gx_fl')[0].params).toMatchObject({ id: '031', ssxz: TOWN })
    expect(titles(s)).toEqual(['地区', '分类'])
    expect($(s, 'search-hot')).toBeNull()
  })

  // For these three the bar holds the area menu alone, so a type menu at index 1 must not be
  // expected.
  it.each([['022'], ['011'], ['012']])('offers no type filter for %s', async (xfl_id) => {
    const s = await show({ xfl_id })
    await vi.waitFor(() => expect(searches()).toHaveLength(1))
    expect(titles(s)).toEqual(['地区'])
  })

  it('narrows by a service type, and "全部" drops the sub-category it was opened with', async () => {
    const s = await show({ xfl_id: '031' })
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx_fl')).toHaveLength(1))
    await pick(s, 1, 1)
    await vi.waitFor(() => expect(searches()).toHaveLength(2))
    // The type's code 03101 takes the place of the sub-category 031 instead of being sent along
    // with it.
    expect(lastSearch()).toMatchObject({ xxfl_id: '03101', xfl_id: '', page: '1' })
    await vi.waitFor(() => expect(titles(s)).toEqual(['地区', '冰箱']))
    await vi.waitFor(() => expect(rows(s)).toHaveLength(1))
    await pick(s, 1, 0)
    await vi.waitFor(() => expect(searches()).toHaveLength(3))
    // Both fields are empty now: the search widens to all categories and does not fall back to
    // 031.
    expect(lastSearch()).toMatchObject({ xxfl_id: '', xfl_id: '' })
    await vi.waitFor(() => expect(titles(s)).toEqual(['地区', '分类']))
  })

  it('narrows by a village, and titles "全部" the choice of all', async () => {
    const s = await show({ xfl_id: '001' })
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx_fl')).toHaveLength(1))
    await pick(s, 0, 2)
    await vi.waitFor(() => expect(searches()).toHaveLength(2))
    // Place 2 gives the town's code followed by 002; unlike a type, a village leaves the
    // sub-category in the search.
    expect(lastSearch()).toMatchObject({ ssqx: `${TOWN}002`, xfl_id: '001' })
    await vi.waitFor(() => expect(titles(s)[0]).toBe('东湾村'))
    await pick(s, 0, 0)
    await vi.waitFor(() => expect(searches()).toHaveLength(3))
    expect(lastSearch().ssqx).toBe('')
    // The area menu shows the picked "全部", where the type menu returns to its own caption "分类".
    await vi.waitFor(() => expect(titles(s)[0]).toBe('全部'))
  })
})

describe('paging', () => {
  it('appends the next pages until all are held, and starts again at page 1 after a filter change', async () => {
    // Counted in the service's own database, so the expected pages follow the seed data; the test
    // needs at least ten entries.
    const { n: total } = h.service.db.prepare(`SELECT COUNT(*) AS n FROM classifieds WHERE ssxz = ?`).get(TOWN) as { n: number }
    const s = await show({ xfl_id: '' })
    $(s, 'search-go')!.click()
    await vi.waitFor(() => expect(rows(s)).toHaveLength(10))
    // With 23 entries this would be 3 pages, and the rows would grow 10, 20, 23.
    const pages = Math.ceil(total / 10)
    for (let page = 2; page <= pages; page++) {
      bottom()
      // Each page has to be drawn before the next bottom, or two requests could overlap.
      await vi.waitFor(() => expect(rows(s)).toHaveLength(Math.min(page * 10, total)))
    }
    expect(searches().map((c) => c.params.page)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
    // With all entries held, one more bottom must leave the number of searches as it was.
    bottom()
    await shell.navSettled()
    expect(searches()).toHaveLength(pages)

    // the categories' first: 求购, more than a page of them
    await pick(s, 1, 1)
    await vi.waitFor(() => expect(searches()).toHaveLength(pages + 1))
    expect(lastSearch()).toMatchObject({ page: '1', xxfl_id: '00' })
    // Exactly ten rows show that the filtered page replaced the earlier ones and was not added to
    // them.
    await vi.waitFor(() => expect(rows(s)).toHaveLength(10))
    bottom()
    await vi.waitFor(() => expect(searches()).toHaveLength(pages + 2))
    expect(lastSearch()).toMatchObject({ page: '2', xxfl_id: '00' })
  })
})

describe('the bar', () => {
  it('goes back to the screen below, or home on a screen opened on its own', async () => {
    // Puts a screen below the search, so that going back has somewhere to return to.
    await shell.open('/pages/index/hy_xq')
    const s = await show({ xfl_id: '' })
    $(s, 'bar-back')!.click()
    await vi.waitFor(() => expect(shell.topPage()?.route).toBe('pages/index/hy_xq'))
    // Relaunching leaves the search alone on the stack, so the same button has to lead home.
    await shell.relaunch({ route: ROUTE, query: { data: '{}' } })
    await shell.navSettled()
    document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"] [data-testid="bar-back"]`)!.click()
    await vi.waitFor(() => expect(shell.topPage()?.route).toBe('pages/index/index'))
  })
})

