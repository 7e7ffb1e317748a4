/*
 * Drives two menu screens inside one running app that all the tests share. The app and the stub
 * screens are set up once, while the town and user are stored anew before each test and the
 * screens closed after it. A test opens a screen through `show`, which returns its page element
 * only when the opening requests are logged, then taps elements and checks the service log, the
 * top page or the recorded scrolls. Tests about scrolling call `layOut` first, because without it
 * elements have no size.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreens, requestsSettled, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { stubScreens } from '@/test/stubScreens'

// The classified menu and the category picker against the local service: what they ask for
// and draw, and where their taps lead. The linked scrolling needs a real layout: the
// journeys cover it.

let h: Harness
/**
 * Only the type is named here; the modules themselves are loaded in beforeAll, once startApp has
 * resolved, so `shell` cannot be used before then.
 */
let shell: typeof import('@/test/shellModules')

/**
 * Stored as the chosen town before each test, and expected back as `ssxz` in the banner request.
 */
const TOWN = '710102001'
const MENU = 'pagesD/index/index_gongxv'
const PICKER = 'pagesD/index/add_gongxv'

// stand-ins for the screens the picker opens (some are not built yet)
const STUBS = ['pagesB/gongxv/add_sfc', 'pagesB/gongxv/add_sfc_ck', 'pagesB/gongxv/xz_zhjy_grxx', 'pagesB/gongxv/add_fw_xz', 'pages/login/login']

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  await stubScreens(STUBS)
})
// Both values are written again for each test, since a test may change them: the login test
// empties `userpass` and then stores another user.
beforeEach(() => {
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: TOWN, all_name: '柳塘镇' })
  shell.setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
})
// Restoring the mocks matters after `layOut`, which replaces methods on HTMLElement.prototype;
// left in place, they would give every later test the pretend sizes.
afterEach(async () => {
  await closeScreens(h.service)
  vi.restoreAllMocks()
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

/** Opens a screen and waits for what it asks on opening, so that none of it reaches the next test's log. */
async function show(route: string): Promise<HTMLElement> {
  await shell.open(route)
  await shell.navSettled()
  // The menu asks once for its sections and once for its banner; the picker asks the same endpoint
  // twice. The counts are exact, so an extra opening request fails here too.
  const asked: Record<string, number> = route === MENU ? { sel_gx_fl1: 1, sel_pt_ggw: 1 } : { sel_gx_fl: 2 }
  for (const [endpoint, n] of Object.entries(asked)) await vi.waitFor(() => expect(callsOf(h.service, endpoint)).toHaveLength(n))
  // Finds the page by its route, because pages lower in the stack can be in the document at the
  // same time.
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!
}
const all = (s: HTMLElement, id: string) => [...s.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const names = (s: HTMLElement, id: string) => all(s, id).map((e) => e.textContent?.trim())
const top = () => shell.topPage()

/**
 * Lays the screens out as a phone would (the pretend page measures nothing): menu entries
 * 100 px high in a column 400 px high, the menu's sections 500 px apart. Gives the scrolls
 * asked of the two columns, as [column, top].
 */
function layOut(): [string, number][] {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The position among siblings places a section: the one at index 3 starts at 3 × 500 = 1500.
    // Other elements all report y 0.
    const place = this.parentElement ? [...this.parentElement.children].indexOf(this) : 0
    const height = this.classList.contains('menu-column') ? 400 : this.classList.contains('menu-item') ? 100 : 500
    return DOMRect.fromRect({ x: 0, y: this.classList.contains('section') ? place * 500 : 0, width: 100, height })
  })
  const scrolls: [string, number][] = []
  // Records the call and moves nothing. Only the options form gives a top; a call with plain
  // numbers would be logged as 0.
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, to?: ScrollToOptions | number) {
    scrolls.push([this.dataset.testid ?? '', typeof to === 'object' ? (to.top ?? 0) : 0])
  })
  // The caller gets the very array the mock keeps pushing to, so it must be emptied with `length =
  // 0` and not replaced.
  return scrolls
}

describe('the classified menu', () => {
  it("draws the service's sections with the town's banner in the first, and marks the first", async () => {
    const s = await show(MENU)
    await vi.waitFor(() => expect(all(s, 'menu-section').length).toBeGreaterThan(5))
    expect(callsOf(h.service, 'sel_gx_fl1')[0]).toMatchObject({ method: 'GET', params: { id: '00', sel_lx: 'index_cx' } })
    expect(callsOf(h.service, 'sel_pt_ggw')[0]).toMatchObject({ method: 'GET', params: { ssxz: TOWN, szwz: 'gongxv_index' } })
    expect(names(s, 'menu-item').slice(0, 3)).toEqual(['求购', '寻人寻物', '顺风车'])
    expect(all(s, 'menu-item')[0].classList).toContain('active')
    // The banner comes from a request of its own, so its two pictures may be drawn later than the
    // sections and are waited for separately.
    await vi.waitFor(() => expect(all(s, 'menu-section')[0].querySelectorAll('[data-testid="menu-banner"] img').length).toBe(2))
    expect(all(s, 'menu-section')[1].querySelector('[data-testid="menu-banner"]')).toBeNull()
    expect(all(s, 'menu-section')[2].querySelectorAll('[data-testid="tile"]')).toHaveLength(2)
  })

  it('opens the search from the box with no sub-category and from a tile with its own; the picker from "+"', async () => {
    const s = await show(MENU)
    all(s, 'menu-search')[0].click()
    await vi.waitFor(() => expect(top()?.route).toBe('pagesD/index/gongxv_search'))
    // The search screen receives one `data` parameter holding JSON text, so it is parsed before
    // comparing.
    expect(JSON.parse(top()!.query.data)).toEqual({ xfl_id: '' })
    await shell.back()
    await vi.waitFor(() => expect(all(s, 'tile').length).toBeGreaterThan(3))
    // The second tile of the third section, 顺风车, which must hand over both its id and its name.
    all(s, 'menu-section')[2].querySelectorAll<HTMLElement>('[data-testid="tile"]')[1].click()
    await vi.waitFor(() => expect(top()?.route).toBe('pagesD/index/gongxv_search'))
    expect(JSON.parse(top()!.query.data)).toEqual({ xfl_id: '022', xfl_name: '人找车' })
    await shell.back()
    all(s, 'menu-plus')[0].click()
    await vi.waitFor(() => expect(top()?.route).toBe(PICKER))
    // coming back reloads nothing
    await shell.back()
    expect(callsOf(h.service, 'sel_gx_fl1')).toHaveLength(1)
  })

  it('marks a tapped entry and scrolls both columns to it; a tap on the marked one changes nothing', async () => {
    const scrolls = layOut()
    const s = await show(MENU)
    await vi.waitFor(() => expect(all(s, 'menu-item').length).toBeGreaterThan(3))
    // Entry 3 has its middle at 3 × 100 + 50 = 350; less half the column's 400, that scrolls the
    // column to 150. Its section starts at 1500.
    all(s, 'menu-item')[3].click()
    // its section to the top of the content; the entry to the middle of its column
    await vi.waitFor(() => expect(scrolls).toEqual([['menu-content', 1500], ['menu-column', 150]]))
    expect(all(s, 'menu-item')[3].classList).toContain('active')
    scrolls.length = 0
    all(s, 'menu-item')[3].click()
    // Gives a scroll that waits on a promise the chance to be recorded before the list is checked
    // to be empty.
    await flushPromises()
    expect(scrolls).toEqual([])
    // Looks up the first marked entry; the next check, that just one is marked, rules out a second
    // mark further down.
    expect(all(s, 'menu-item').map((e) => e.classList.contains('active')).indexOf(true)).toBe(3)
    expect(all(s, 'menu-item').filter((e) => e.classList.contains('active'))).toHaveLength(1)
  })
})

describe('the category picker', () => {
  it('lists the categories and the first grid, under the first category', async () => {
    const s = await show(PICKER)
    await vi.waitFor(() => expect(all(s, 'menu-item').length).toBe(13))
    const asked = callsOf(h.service, 'sel_gx_fl').map((c) => c.params.id)
    // Sorted because the test does not fix which of the two opening requests is logged first.
    expect(asked.sort()).toEqual(['0', '99'])
    await vi.waitFor(() => expect(all(s, 'tile').length).toBeGreaterThan(1))
    expect(callsOf(h.service, 'sel_gx_fl')).toHaveLength(2)
    expect(all(s, 'picker-heading')[0].textContent).toBe('求购')
    expect(names(s, 'tile')).toContain('车找人')
  })

  it("replaces the grid by a tapped category's sub-categories; a tap on the current one asks nothing and scrolls nothing", async () => {
    const scrolls = layOut()
    const s = await show(PICKER)
    await vi.waitFor(() => expect(all(s, 'menu-item').length).toBe(13))
    // the first entry is current from the start, though its grid is not the one shown
    all(s, 'menu-item')[0].click()
    await flushPromises()
    // Waits for requests to finish so that a wrongly sent one would be counted. The 2 expected are
    // those made on opening.
    await requestsSettled()
    expect([callsOf(h.service, 'sel_gx_fl').length, scrolls]).toEqual([2, []])
    all(s, 'menu-item')[8].click()
    await vi.waitFor(() => expect(names(s, 'tile')).toContain('建筑材料'))
    all(s, 'menu-item')[3].click()
    await vi.waitFor(() => expect(names(s, 'tile')).toEqual(['家用电器', '农用机械', '家具家什', '手机数码']))
    expect(all(s, 'picker-heading')[0].textContent).toBe('二手转让')
    // The slice drops the two opening requests, leaving one request per newly tapped category, in
    // tap order.
    expect(callsOf(h.service, 'sel_gx_fl').map((c) => c.params.id).slice(2)).toEqual(['08', '03'])
    // Entry 8 scrolls to 850 − 200 = 650 and entry 3 to 350 − 200 = 150. Unlike the menu, the
    // picker scrolls only its entry column, as the grid's contents are replaced.
    expect(scrolls).toEqual([['menu-column', 650], ['menu-column', 150]])
    scrolls.length = 0
    all(s, 'menu-item')[3].click()
    await flushPromises()
    await requestsSettled()
    expect([callsOf(h.service, 'sel_gx_fl').length, scrolls]).toEqual([4, []])
  })

  it('sends a signed-out user to the login screen, and after signing in the same tile opens its form', async () => {
    // Overrides the user stored by beforeEach, before the screen opens.
    shell.setStorageSync('userpass', '')
    const s = await show(PICKER)
    await vi.waitFor(() => expect(all(s, 'menu-item').length).toBe(13))
    all(s, 'menu-item')[4].click()
    await vi.waitFor(() => expect(names(s, 'tile')).toEqual(['男士征婚', '女士征婚']))
    all(s, 'tile')[1].click()
    await vi.waitFor(() => expect(top()?.route).toBe('pages/login/login'))
    // Signing in is imitated by storing a user, after which the test goes back by itself. The
    // category is not tapped again, so its two tiles must still be there.
    shell.setStorageSync('userpass', { user_id: '10002' })
    await shell.back()
    all(s, 'tile')[1].click()
    await vi.waitFor(() => expect(top()?.route).toBe('pagesB/gongxv/xz_zhjy_grxx'))
    // The tile's sex and its id travel together as JSON in the single `sex` parameter.
    expect(JSON.parse(top()!.query.sex)).toEqual({ sex: '女', xfl_id: '042' })
  })

  it('opens nothing for the placeholder tile when the grid has not arrived', async () => {
    // Two failures cover both opening requests, so neither the categories nor the grid arrive.
    h.service.hooks.script({ endpoint: 'sel_gx_fl', fault: 'status500', times: 2 })
    const s = await show(PICKER)
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx_fl')).toHaveLength(2))
    expect(all(s, 'tile')).toHaveLength(1)
    all(s, 'tile')[0].click()
    // Lets a mistaken navigation finish before checking that the picker is still on top.
    await shell.navSettled()
    expect(top()?.route).toBe(PICKER)
  })
})
