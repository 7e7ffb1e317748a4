/*
 * Runs the index_fjsj screen against the local service with a fake location provider, and checks
 * the requests sent, the rows drawn and the dialogs shown. Two switches steer the provider:
 * located counts how often the position was asked for, and refuse makes it fail from the next call
 * on. The list tests read the coordinates in each sel_bdsj_cx request to tell a located page from
 * one that used the town's place. The overlay tests sign a user in through storage before opening
 * the screen, then follow the sel_bdsj queries and the route reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocationProvider, LocationError } from '@/shell/location'
import { setStorageSync } from '@/shell/storage'
import { closeTopOverlay, openOverlayCount } from '@/shell/overlays'
import { back, navSettled, topPage } from '@/shell/nav'
import { dialogText, dialogTitle } from '@/test/harness'
import * as s from '@/test/screen'

// The nearby merchants against the local service: sorting by distance with the device's
// position (or the town's), the search, and the shop-owner overlay.

const ROUTE = 'pagesD/index/index_fjsj'
/**
 * What the fake device reports; requests that were not located carry the latitude and longitude of
 * SEED_TOWN instead.
 */
const HERE = { latitude: 34.7466, longitude: 113.6254 }
const ctx = s.screenTests()

/**
 * Raised before the refusal is thrown, so refused attempts count as well.
 */
let located = 0
/**
 * Read at each call, so a test can refuse a later page after the first was located, and allow it
 * again.
 */
let refuse = false
beforeEach(() => {
  located = 0
  refuse = false
  setLocationProvider({
    getCurrentPosition: async () => {
      located++
      if (refuse) throw new LocationError('denied', 'User denied Geolocation')
      return HERE
    },
  })
  // Keeps the output quiet and also records the warnings, which opened() reads further down.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Vitest runs a function returned from beforeEach as the test's cleanup; here it takes the fake
  // provider out again.
  return () => setLocationProvider(null)
})

/**
 * Returns only after the opening requests have settled, so a test can read the log and the rows at
 * once.
 */
async function show() {
  const screen = await s.openScreen(ROUTE)
  await ctx.t.settled()
  return screen
}

const rows = (screen: HTMLElement) => s.allByTestId(screen, 'merchant-row')
/**
 * Reduces the list requests to the fields the tests compare, so that toEqual checks their number,
 * order and values together.
 */
const pages = () => ctx.t.of('sel_bdsj_cx').map((x) => ({ method: x.method, page: x.params.page, ipt: x.params.ipt, px_fs: x.params.px_fs, lat: x.params.lat, lon: x.params.lon }))
/**
 * One letter per arrow, up first and then down: 'RB' means that only the up arrow is red.
 */
const arrows = (screen: HTMLElement) => ['jvli_sheng', 'jvli_jiang'].map((c) => (s.isRed(s.byTestId(screen, 'arrow-' + c)) ? 'R' : 'B')).join('')
/**
 * A closed dialog can stay in the document with display: none, so those are left out.
 */
const dialogButtons = () => [...document.querySelectorAll<HTMLElement>('.van-dialog:not([style*="display: none"]) .van-button')].map((b) => b.textContent?.trim())

async function tap(screen: HTMLElement, id: string) {
  s.byTestId(screen, id)!.click()
  await ctx.t.settled()
}

describe('nearby merchants, the list', () => {
  it('loads the town\'s banners and then the shops farthest first from the device, with neither arrow lit', async () => {
    const screen = await show()
    // sent holds all requests in order, so this also fixes that nothing else is asked on opening.
    expect(ctx.t.sent.map((x) => x.endpoint)).toEqual(['sel_pt_ggw', 'sel_bdsj_cx'])
    expect(ctx.t.sent[0].params).toMatchObject({ ssxz: s.SEED_TOWN.xz_cri_code, szwz: 'sj' })
    // The opening request already sorts by jvli_jiang although no arrow is red: the arrows show a
    // tapped sort, not the initial one.
    expect(ctx.t.sent[1]).toMatchObject({
      method: 'POST',
      params: { page: 1, limit: '10', fl_id: '8', ipt: '', px_fs: 'jvli_jiang', user_id: '', ssxz: s.SEED_TOWN.xz_cri_code, lat: HERE.latitude, lon: HERE.longitude },
    })
    expect(located).toBe(1)
    expect(arrows(screen)).toBe('BB')
    expect(rows(screen)).toHaveLength(10)
    expect(s.allByTestId(screen, 'banner')).toHaveLength(1)
  })

  it('"距离" lights its up arrow and sends "jvli_sheng", then alternates; "综合" sends the town\'s place without locating', async () => {
    const screen = await show()
    // The first tap gives jvli_sheng, even though the list was loaded with jvli_jiang.
    await tap(screen, 'sort-距离')
    expect(arrows(screen)).toBe('RB')
    await tap(screen, 'sort-距离')
    expect(arrows(screen)).toBe('BR')
    await tap(screen, 'sort-综合')
    expect(arrows(screen)).toBe('BB')
    // slice(1) leaves out the opening request; the three that remain belong to the three taps,
    // each starting at page 1.
    expect(pages().slice(1)).toEqual([
      { method: 'POST', page: 1, ipt: '', px_fs: 'jvli_sheng', lat: HERE.latitude, lon: HERE.longitude },
      { method: 'POST', page: 1, ipt: '', px_fs: 'jvli_jiang', lat: HERE.latitude, lon: HERE.longitude },
      { method: 'POST', page: 1, ipt: '', px_fs: '', lat: s.SEED_TOWN.latitude, lon: s.SEED_TOWN.longitude },
    ])
    // One for the opening and one for each of the two "距离" taps; "综合" adds none.
    expect(located).toBe(3)
  })

  it('pages to the end, each page located again, and a search after paging starts again at page 1 with the shop\'s name', async () => {
    const screen = await show()
    s.reachBottom()
    await ctx.t.settled()
    expect(s.byTestId(screen, 'end')?.textContent).toBe('没有更多了')
    // The end is already shown, so this bottom must send nothing; the list of requests below has
    // no page 3.
    s.reachBottom()
    await ctx.t.settled()
    s.typeInto(s.byTestId(screen, 'search-input'), '豆腐')
    await tap(screen, 'search-go')
    // First pages go by POST and later ones by GET. The search returns to page 1 and keeps the
    // sort of the opening.
    expect(pages()).toEqual([
      { method: 'POST', page: 1, ipt: '', px_fs: 'jvli_jiang', lat: HERE.latitude, lon: HERE.longitude },
      { method: 'GET', page: 2, ipt: '', px_fs: 'jvli_jiang', lat: HERE.latitude, lon: HERE.longitude },
      { method: 'POST', page: 1, ipt: '豆腐', px_fs: 'jvli_jiang', lat: HERE.latitude, lon: HERE.longitude },
    ])
    expect(rows(screen)).toHaveLength(1)
    expect(s.byTestId(screen, 'end')).not.toBeNull()
  })

  it('refused the position at load, says so in a dialog without title and lists from the town\'s place', async () => {
    // Has to be set before the screen opens, because the first page is located during the opening.
    refuse = true
    const screen = await show()
    expect(dialogText()).toBe('为了确定您和店铺的精准距离,请打开手机定位')
    expect(dialogTitle()).toBe('')
    expect(dialogButtons()).toEqual(['取消', '确定'])
    // The refusal does not stop the first page: the request goes out with the town's coordinates
    // and the same sort.
    expect(pages()).toEqual([{ method: 'POST', page: 1, ipt: '', px_fs: 'jvli_jiang', lat: s.SEED_TOWN.latitude, lon: s.SEED_TOWN.longitude }])
    expect(rows(screen)).toHaveLength(10)
  })

  it('refused the position on a later page, says so and asks for nothing; the next bottom asks for that page, located again', async () => {
    const screen = await show()
    // Set after the opening, so page 1 was located and only the next page meets the refusal.
    refuse = true
    s.reachBottom()
    await ctx.t.settled()
    await vi.waitFor(() => expect(dialogText()).toBe('请在系统设置中打开定位服务'))
    expect(dialogTitle()).toBe('')
    expect(dialogButtons()).toEqual(['取消', '确定'])
    // The opening and the refused attempt. Here, unlike at the opening, there is no falling back
    // to the town's place: the log still holds one request.
    expect(located).toBe(2)
    expect(pages()).toHaveLength(1)
    expect(rows(screen)).toHaveLength(10)
    // A refused page must not count as the last one, or the next bottom would ask for nothing.
    expect(s.byTestId(screen, 'end')).toBeNull()
    refuse = false
    s.reachBottom()
    await ctx.t.settled()
    // Still page 2: the refused attempt did not use up the page number.
    expect(pages()[1]).toEqual({ method: 'GET', page: 2, ipt: '', px_fs: 'jvli_jiang', lat: HERE.latitude, lon: HERE.longitude })
    expect(rows(screen).length).toBeGreaterThan(10)
  })

  it('draws the shops\' hostile names as text', async () => {
    const screen = await show()
    s.typeInto(s.byTestId(screen, 'search-input'), '鲜花')
    await tap(screen, 'search-go')
    // textContent equals the raw markup only if the name was put in as text; parsed as HTML, the
    // tag would be missing from it.
    expect(rows(screen)[0].querySelector('[data-testid="name"]')?.textContent).toBe('<img src=x onerror=alert(1)>鲜花店')
    expect(screen.querySelector('img[src="x"]')).toBeNull()
  })
})

describe('nearby merchants, the shop-owner overlay', () => {
  const overlay = (screen: HTMLElement) => s.byTestId(screen, 'shop-overlay')!
  // An overlay that was not rendered and one hidden by its style both count as not shown.
  const shown = (screen: HTMLElement) => {
    const el = s.byTestId(screen, 'shop-overlay')
    return !!el && el.style.display !== 'none'
  }
  const items = (screen: HTMLElement) => [...overlay(screen).querySelectorAll('.item span')].map((e) => e.textContent)
  // The router warns with a "[nav]" prefix when a route has no screen, so an empty list means that
  // no such warning came.
  const opened = () => vi.mocked(console.warn).mock.calls.map((c) => String(c[0])).filter((m) => m.startsWith('[nav]'))

  it('signed out, "发商品" opens the login screen and no overlay', async () => {
    const screen = await show()
    await tap(screen, 'float-发商品')
    await navSettled()
    expect(topPage()?.route).toBe('pages/login/login')
    await vi.waitFor(() => expect(shown(screen)).toBe(false))
    // The login check comes before the shop query, so nothing is asked for a signed-out user.
    expect(ctx.t.of('sel_bdsj')).toHaveLength(0)
  })

  // The two users differ in whether the service knows a shop for them, which decides both the
  // captions and where the shop item leads.
  it.each([
    ['without a shop', ['入驻店铺'], 'pages/nvue/fabu_sj', '10104'],
    ['with a shop', ['发布商品', '我的店铺'], 'pagesC/dianpu/du_admin', '10001'],
  ])('a user %s sees %j; the shop item asks again and opens %s, hiding the overlay', async (_, captions, target, user_id) => {
    // Stored before the screen opens, which makes the user signed in for the whole test.
    setStorageSync('userpass', { user_id, user_name: '用户' })
    const screen = await show()
    await tap(screen, 'float-发商品')
    expect(shown(screen)).toBe(true)
    // Opening the overlay asks for the user's shop exactly once; the tap on the shop item below
    // adds the second query.
    expect(ctx.t.of('sel_bdsj').map((x) => x.params)).toEqual([expect.objectContaining({ user_id })])
    expect(items(screen)).toEqual(captions)
    await tap(screen, 'overlay-shop')
    await navSettled()
    await vi.waitFor(() => expect(shown(screen)).toBe(false))
    // asked again before the screen opened, which then reads the shop for itself
    expect(ctx.t.of('sel_bdsj').slice(0, 2).map((x) => x.params.user_id)).toEqual([user_id, user_id])
    expect([topPage()?.route, opened()]).toEqual([target, []])
  })

  it('"发布商品" opens the product editor; the close mark, the layer or the back key only hide it', async () => {
    setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
    const screen = await show()
    await tap(screen, 'float-发商品')
    await tap(screen, 'overlay-发布商品')
    await navSettled()
    expect(topPage()!.route).toBe('pages/nvue/ins_shop')
    expect(topPage()!.query).toEqual({})
    await back()
    await navSettled()
    // Choosing an item hides the overlay too, so it must not be there again after coming back.
    await vi.waitFor(() => expect(shown(screen)).toBe(false))
    // The baseline for the loop: one opening may add one entry to the open overlays, and closing
    // has to take it away.
    const before = openOverlayCount()
    // The three ways to hide it, each tried on a freshly opened overlay. They are functions
    // because the elements have to be looked up after that opening.
    for (const close of [() => s.byTestId(screen, 'overlay-close')!.click(), () => overlay(screen).click(), () => closeTopOverlay()]) {
      await tap(screen, 'float-发商品')
      expect(shown(screen)).toBe(true)
      expect(openOverlayCount()).toBe(before + 1)
      close()
      await ctx.t.settled()
      await vi.waitFor(() => expect(shown(screen)).toBe(false))
    }
    // None of the three ways may leave the screen.
    expect(topPage()!.route).toBe(ROUTE)
    expect(opened()).toEqual([])
    // however it was hidden, the back key has nothing of it left to close
    expect(openOverlayCount()).toBe(before)
  })

  it('keeps the caption it had when the shop query fails', async () => {
    setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
    const screen = await show()
    await tap(screen, 'float-发商品')
    // Hides the overlay without choosing an item; the captions from the answered query are what
    // the failing one must leave alone.
    overlay(screen).click()
    // Scripted after the first query has been answered, so the fault meets the second one.
    ctx.h.service.hooks.script({ endpoint: 'sel_bdsj', fault: 'status500' })
    await tap(screen, 'float-发商品')
    expect(items(screen)).toEqual(['发布商品', '我的店铺'])
  })
})
