/*
 * Plays a user's taps, scrolls and back key in a browser page and checks the outcome from two
 * sides: what the page shows and which requests the local service logged. A test opens the app on
 * one route with the stored state it needs, waits for something visible, and then reads the log,
 * because the log helper itself does not wait. The service's seeded rows are the ground under it
 * all: the ids, prices and row counts expected here depend on them.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute, unbuiltRoutes } from './fixtures'
import { openHarness } from './harness/open'
import { scrollToEnd } from './scroll'
import type { Service } from '../server/service'

// Browsing the classifieds in a real browser against the local service: the menu's linked
// columns, the picker's gate and routing, the search with its filters and pages, a row's
// detail with its comments, media and share sheet, and the older screen.

const TOWN = '710102001'
/**
 * The comment test expects this name on the posted comment and this id in its request, so a change
 * here has to be made there too.
 */
const ME = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
/**
 * The town code is also the start of its villages' codes: the area filter below sends this code
 * with 004 added for 南岗村.
 */
const PLACE = { yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
/**
 * PLACE alone stands for a signed-out user with a town chosen; adding userpass is what lets the
 * picker and the comment box act for a user.
 */
const SIGNED_IN = { ...PLACE, userpass: ME, openid: 'o-10002' }

/**
 * Returns the matching calls in the order the service logged them, so at(-1) is the latest. It
 * reads the log once, as it stands; callers first wait for rows or text that only the answer can
 * bring.
 */
const sel = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Ties a lookup to one route. The menu and the picker both use the test id tile, so an unscoped
 * lookup could match tiles of a screen that is not meant.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)

const toBottom = (page: Page, route: string) => scrollToEnd(screen(page, route).locator('.vl-scroll'))

// two ride shares, which their own forms store with the trip in the record
function storeRides(service: Service): void {
  // OR IGNORE skips a row that clashes with a unique key instead of raising an error, and leaves
  // the stored row as it was. The four placeholders are gid, user_id, ssxz and the JSON record.
  const add = service.db.prepare(`INSERT OR IGNORE INTO classifieds (gid, user_id, lx, ssxz, record, created_at) VALUES (?, ?, '02', ?, ?, unixepoch())`)
  // The fields both rides share. lx and ssxz stand in the columns as well as in the JSON, so the
  // two places must be kept equal.
  const trip = { lx: '02', ssxz: TOWN, lxr: '王师傅', lxdh: '13800000001', bz: '可带行李' }
  // A ride with sfc_lx 00 and a cx: its row is expected to show che.png and the car 轿车.
  add.run(7101, '10001', TOWN, JSON.stringify({ ...trip, sfc_lx: '00', xfl_id: '021', addressName1: '柳塘镇东湾村', addressName: '县城汽车站', scsj: '明天8时00分', kyzw: '3座', cx: '轿车' }))
  // A ride with sfc_lx 01 and no cx: its row is expected to show ren.png and no car at all.
  add.run(7102, '10003', TOWN, JSON.stringify({ ...trip, sfc_lx: '01', xfl_id: '022', addressName1: '柳塘镇西坡村', addressName: '市人民医院', scsj: '后天9时30分', kyzw: '2人' }))
}

test.describe('the classified menu', () => {
  test('scrolling the sections moves the mark of the names; a tap on a name scrolls to its section', async ({ page, service }) => {
    await openHarness(page, service, 'pagesD/index/index_gongxv', PLACE)
    const items = page.getByTestId('menu-item')
    await expect(items).toHaveCount(12)
    await expect(items.nth(0)).toHaveClass(/active/)
    await expect(page.getByTestId('menu-banner').locator('img').first()).toBeVisible()
    const content = page.getByTestId('menu-content')
    // Distances from the first section's top, so each is the scrollTop that brings its section to
    // the top of the column, wherever the column sits on the page. Section 0 gives 0.
    const offsets = await page.getByTestId('menu-section').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top - els[0].getBoundingClientRect().top))
    // Gives the indexes of all marked names, so comparing with [i] also proves that no second name
    // keeps its mark.
    const active = () => items.evaluateAll((els) => els.flatMap((e, i) => (e.classList.contains('active') ? [i] : [])))

    // a section scrolled to the top takes the mark
    for (const i of [4, 7, 1]) {
      // The order 4, 7, 1 covers scrolling down as well as back up.
      await content.evaluate((el, top) => el.scrollTo({ top }), offsets[i])
      await expect.poll(active).toEqual([i])
    }
    // the end of the column marks the last
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Twelve names counted from zero make 11 the last. A last section shorter than the column can
    // never reach the top, so the end of the scroll has to count for it.
    await expect.poll(active).toEqual([11])

    // a tap moves the column to the section's top
    await items.nth(3).click()
    // Both sides are rounded because layout offsets can be fractions of a pixel, and polled
    // because the column may still be moving after the tap.
    await expect.poll(() => content.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(offsets[3]))
    await expect.poll(active).toEqual([3])
    // scrolled away by hand, a tap on the section an earlier tap had set still takes the column there
    await content.evaluate((el, top) => el.scrollTo({ top }), offsets[6])
    await expect.poll(active).toEqual([6])
    // The target is section 3 again, the same as at the tap before. A column that moved only when
    // its target changed would see 3 after 3 and stay at section 6.
    await items.nth(3).click()
    await expect.poll(() => content.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(offsets[3]))
    await expect.poll(active).toEqual([3])
  })

  test('a tile opens the search of its sub-category, the box the search of all, "+" the picker', async ({ page, service }) => {
    await openHarness(page, service, 'pagesD/index/index_gongxv', PLACE)
    await page.getByTestId('menu-section').nth(3).getByTestId('tile').first().click()
    await expect.poll(() => topRoute(page)).toBe('pagesD/index/gongxv_search')
    await expect(screen(page, 'pagesD/index/gongxv_search').getByTestId('gx-row')).toHaveCount(3)
    await expect(page.locator('.van-dropdown-menu__item')).toHaveCount(2)
    // More than one screen's back button can be in the page at once; the last belongs to the
    // screen opened most recently.
    await page.getByTestId('bar-back').last().click()
    await page.getByTestId('menu-search').click()
    await expect(page.getByTestId('search-hot')).toBeVisible()
    await page.getByTestId('bar-back').last().click()
    await page.getByTestId('menu-plus').click()
    await expect.poll(() => topRoute(page)).toBe('pagesD/index/add_gongxv')
  })
})

test.describe('the category picker', () => {
  // each category by its place in the service's list: which tile opens which screen with which query
  const ROUTES: [number, number, string, string][] = [
    [1, 0, 'pagesB/gongxv/add_xrxw', 'xfl_id=011'],
    [2, 0, 'pagesB/gongxv/add_sfc', 'xfl_id=021'],
    [2, 1, 'pagesB/gongxv/add_sfc_ck', 'xfl_id=022'],
    [3, 0, 'pagesB/gongxv/add_eszr', 'xfl_id=031'],
    [4, 0, 'pagesB/gongxv/xz_zhjy_grxx', 'sex={"sex":"男","xfl_id":"041"}'],
    [4, 1, 'pagesB/gongxv/xz_zhjy_grxx', 'sex={"sex":"女","xfl_id":"042"}'],
    [5, 0, 'pagesB/gongxv/add_fw_xz', ''],
    [6, 0, 'pagesB/gongxv/add_cg', 'xfl_id=061'],
    [7, 0, 'pagesB/gongxv/add_qz', 'xfl_id=071'],
    [8, 0, 'pagesB/gongxv/add_jcjj', 'xfl_id=081'],
    [9, 0, 'pagesB/gongxv/add_zsjm', 'xfl_id=091'],
    [10, 0, 'pagesB/gongxv/add_jzfw', 'xfl_id=101'],
    [11, 0, 'pagesB/gongxv/add_dzcx', 'xfl_id=111'],
    [12, 0, 'pagesB/gongxv/add_qcfw', 'xfl_id=121'],
    // the first category last: its own grid comes only with a tap, after another's
    [0, 0, 'pagesB/gongxv/add_qg', 'xfl_id=001'],
  ]

  test('asks a signed-out user to sign in, then opens the screen of every category code', async ({ page, service }) => {
    // The list grows while the test runs, each time the app asks for a screen that is not there.
    // It is set up before the app opens so that no such request is missed.
    const missing = unbuiltRoutes(page)
    await openHarness(page, service, 'pagesD/index/add_gongxv', PLACE)
    const categories = page.getByTestId('menu-item')
    const tiles = screen(page, 'pagesD/index/add_gongxv').getByTestId('tile')
    await expect(categories).toHaveCount(13)
    await expect(page.getByTestId('picker-heading')).toHaveText('求购')
    await tiles.first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // The sign-in goes straight into localStorage instead of through the login form. The tiles
    // tapped after the way back must then find the user, although the picker was opened signed
    // out.
    await page.evaluate((user) => localStorage.setItem('vl:userpass', JSON.stringify(user)), ME)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pagesD/index/add_gongxv')

    for (const [category, tile, route, query] of ROUTES) {
      // The name is read from the menu itself, so the heading is checked against what was tapped
      // and the table needs no names.
      const name = (await categories.nth(category).textContent())!.trim()
      await categories.nth(category).click()
      await expect(page.getByTestId('picker-heading')).toHaveText(name)
      // Waits for the grid of this category, as its tiles can arrive after the heading has
      // changed; a tap too early would hit the old grid. Category 3 gives /gx/031.png, category 10
      // gives /gx/101.png.
      await expect.poll(() => tiles.first().locator('img').getAttribute('src')).toContain(`/gx/${String(category).padStart(2, '0')}1.png`)
      // Taken right before the tap, so that a longer list afterwards can only come from this tile.
      const before = missing.length
      await tiles.nth(tile).click()
      // a screen still to be built is asked for and not there; any other opens with its query
      await expect.poll(async () => missing.length > before || (await topRoute(page)) === route, { message: route }).toBe(true)
      if (missing.length > before) {
        expect(missing.at(-1)).toBe(route)
        // No screen was opened over the picker, so there is nothing to go back from; a goBack here
        // would leave the picker itself.
        continue
      }
      // The hash is decoded first because some queries hold JSON, whose quotes and Chinese
      // characters stand percent-encoded in the address.
      expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain(query)
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pagesD/index/add_gongxv')
    }
  })

  test('shows the grid of the category tapped last, even when an earlier answer comes after it', async ({ page, service }) => {
    // The promise's executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Holds back the answer for category 01 alone. The one for 03 passes freely and arrives first,
    // although it was asked for second.
    await page.route(/\/sel_gx_fl\?id=01&/, async (route) => {
      await held
      await route.continue()
    })
    await openHarness(page, service, 'pagesD/index/add_gongxv', SIGNED_IN)
    const categories = page.getByTestId('menu-item')
    const tiles = screen(page, 'pagesD/index/add_gongxv').getByTestId('tile')
    await expect(categories).toHaveCount(13)
    await categories.nth(1).click()
    await categories.nth(3).click()
    await expect(tiles).toHaveText(['家用电器', '农用机械', '家具家什', '手机数码'])
    // The wait has to be in place before release, or the late answer could pass unseen and the
    // test would hang until its timeout.
    const late = page.waitForResponse(/\/sel_gx_fl\?id=01&/)
    release()
    await late
    await expect(page.getByTestId('picker-heading')).toHaveText('二手转让')
    await expect(tiles).toHaveText(['家用电器', '农用机械', '家具家什', '手机数码'])
  })
})

test.describe('the classified search', () => {
  test('a search with an area and a type, page by page, and a row that opens its detail', async ({ page, service }) => {
    const route = 'pagesD/index/gongxv_search'
    await openHarness(page, service, `${route}?data=${encodeURIComponent('{"xfl_id":""}')}`, SIGNED_IN)
    await expect(page.getByTestId('hot-word')).toHaveCount(10)
    // The filters are not there until a search has been made, which is why the menus are first
    // used after the tap on the search button.
    await expect(page.getByTestId('search-filters')).toHaveCount(0)
    const rows = screen(page, route).getByTestId('gx-row')

    await page.getByTestId('search-go').click()
    await expect(rows).toHaveCount(10)
    await toBottom(page, route)
    await expect(rows).toHaveCount(20)
    // Exactly one request for each page: opening the screen asked for nothing, and reaching the
    // bottom asked for page 2 once.
    expect(sel(service, 'sel_gx').map((c) => c.params.page)).toEqual(['1', '2'])

    // the type: the categories, as the search was opened with none
    await page.locator('.van-dropdown-menu__item').nth(1).click()
    await page.locator('.van-dropdown-item:visible .van-cell', { hasText: '二手转让' }).click()
    await expect(page.locator('.van-dropdown-menu__title').nth(1)).toHaveText('二手转让')
    await expect(rows).toHaveCount(10)
    // A new filter starts again at page 1 and replaces the 20 rows with the first 10 of its own;
    // scrolling then adds the remaining 2.
    expect(sel(service, 'sel_gx').at(-1)!.params).toMatchObject({ page: '1', xxfl_id: '03', ssqx: '' })
    await toBottom(page, route)
    await expect(rows).toHaveCount(12)
    expect(sel(service, 'sel_gx').at(-1)!.params).toMatchObject({ page: '2', xxfl_id: '03' })

    // the area: a village named in the place
    await page.locator('.van-dropdown-menu__item').first().click()
    await page.locator('.van-dropdown-item:visible .van-cell', { hasText: '南岗村' }).click()
    await expect(page.locator('.van-dropdown-menu__title').first()).toHaveText('南岗村')
    await expect(rows).toHaveCount(1)
    // The area joins the type instead of replacing it: 03 is still sent along with the village's
    // code.
    expect(sel(service, 'sel_gx').at(-1)!.params).toMatchObject({ page: '1', xxfl_id: '03', ssqx: `${TOWN}004` })

    // a word the town has nothing of
    await page.getByTestId('search-box').locator('input').fill('没有这种东西')
    await page.getByTestId('search-box').locator('input').press('Enter')
    await expect(page.getByTestId('search-tip')).toHaveText('未查询到相关的内容')
    await expect(screen(page, route).locator('.zwsj-thing')).toBeVisible()

    await page.getByTestId('search-box').locator('input').fill('')
    await page.getByTestId('search-go').click()
    // Clearing the word leaves both filters standing, so the one row of 南岗村 in 二手转让 comes back and
    // not the full list.
    await expect(rows).toHaveCount(1)
    // Read before the tap, to be compared with the text on the detail screen.
    const title = (await rows.first().getByTestId('gx-title').textContent())!
    await rows.first().click()
    await expect.poll(() => topRoute(page)).toBe('pagesB/gongxv/detail')
    await expect(page.getByTestId('detail-content')).toHaveText(title)
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toMatch(/lan_id=6026&lx=03/)
  })
})

test('the back key closes an open menu of the classified search (地区, then 分类) before it leaves the search', async ({ page, openApp }) => {
  const route = 'pagesD/index/gongxv_search'
  await openApp(`${route}?data=${encodeURIComponent('{"xfl_id":"031"}')}`)
  await expect.poll(() => topRoute(page)).toBe(route)
  const s = screen(page, route)
  await expect(s.getByTestId('gx-row').first()).toBeVisible()
  // A locator is looked up anew at each use, so this one serves both menus in turn; it counts zero
  // once neither is open.
  const open = s.locator('.van-dropdown-item:visible .van-cell')
  for (const title of ['地区', '分类']) {
    await s.locator('.van-dropdown-menu__item', { hasText: title }).click()
    await expect(open.first()).toBeVisible()
    await page.goBack()
    await expect(open).toHaveCount(0)
    // Read once, after the menu has gone: the back key must have been spent on the menu, with the
    // search still on top.
    expect(await topRoute(page)).toBe(route)
  }
  await page.goBack()
  // The app was opened directly on the search, yet going back still leads to the home screen.
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
})

test.describe('the classified detail', () => {
  async function openDetail(page: Page, service: Service, lanId: string, lx: string) {
    // Init scripts run before the page's own code, so this has to come before the app is opened.
    // The ride share test reads the dialled numbers from such an array.
    await page.addInitScript(() => ((window as { __VL_PHONE__?: string[] }).__VL_PHONE__ = []))
    await openHarness(page, service, `pagesB/gongxv/detail?lan_id=${lanId}&lx=${lx}`, SIGNED_IN)
    // 昵称 is the text in place of a name until the detail has loaded; waiting for it to change
    // keeps later steps off a half-filled screen.
    await expect(page.getByTestId('detail-name')).not.toHaveText('昵称')
  }

  test('a comment posted from the bottom bar joins the list at its top', async ({ page, service }) => {
    await openDetail(page, service, '6022', '03')
    await expect(page.getByTestId('detail-price')).toHaveText('￥12000')
    const box = page.getByTestId('comment-box')
    await expect(page.getByTestId('detail-bar-chat')).toBeVisible()
    await box.click()
    await expect(page.getByTestId('comment-send')).toBeVisible()
    await expect(page.getByTestId('detail-bar-chat')).toHaveCount(0)
    // The time makes the text unique, so a comment left by an earlier run cannot pass for this
    // one.
    const text = `拖拉机还在吗 ${Date.now()}`
    await box.fill(text)
    await page.getByTestId('comment-send').click()
    await expect(page.getByTestId('comment').first()).toContainText(text)
    await expect(page.getByTestId('comment').first()).toContainText('李大姐')
    await expect(box).toHaveValue('')
    expect(sel(service, 'insert_dtpl').at(-1)!.params).toMatchObject({ content_id: '6022', comment: text, pl_lx: '00', user_id: '10002' })
  })

  test('the share sheet opens from 微信 and the back key closes it before it leaves the screen; 微博 is not supported', async ({ page, service }) => {
    // The data decodes to {"xfl_id":"031"}. The detail is reached through a row of the search, so
    // that the second back has a known screen to land on.
    await openHarness(page, service, 'pagesD/index/gongxv_search?data=%7B%22xfl_id%22%3A%22031%22%7D', SIGNED_IN)
    await screen(page, 'pagesD/index/gongxv_search').getByTestId('gx-row').first().click()
    await expect.poll(() => topRoute(page)).toBe('pagesB/gongxv/detail')
    await expect(page.getByTestId('detail-name')).not.toHaveText('昵称')
    await page.getByTestId('share-weibo').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('暂不支持')
    await dialog(page).locator('.van-dialog__confirm').click()

    await page.getByTestId('share-weixin').click()
    const sheet = page.locator('.more-share')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('分享到')
    await page.goBack()
    await expect(sheet).toBeHidden()
    // the screen stays, and the address still names it
    await expect(screen(page, 'pagesB/gongxv/detail')).toBeVisible()
    expect(await topRoute(page)).toBe('pagesB/gongxv/detail')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pagesD/index/gongxv_search')
  })

  test('pictures open the preview at the one tapped, which the back key closes', async ({ page, service }) => {
    await openDetail(page, service, '6028', '03')
    const pictures = page.getByTestId('detail-picture')
    await expect(pictures).toHaveCount(3)
    await pictures.nth(1).click()
    // The preview counts from one, so the picture at index 1 reads as 2 of 3.
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    expect(await topRoute(page)).toBe('pagesB/gongxv/detail')
  })

  test('a video plays in the player, in place of any picture', async ({ page, service }) => {
    await openDetail(page, service, '6011', '00')
    await expect(page.getByTestId('detail-video')).toHaveAttribute('src', /video\/seed1\.mp4$/)
    await expect(page.getByTestId('detail-picture')).toHaveCount(0)
  })

  test('a ride share: its row shows the car, its phone mark calls and opens the trip', async ({ page, service }) => {
    // The rides must be stored before the app opens, so that the list's first answer already holds
    // them.
    storeRides(service)
    await page.addInitScript(() => ((window as { __VL_PHONE__?: string[] }).__VL_PHONE__ = []))
    await openHarness(page, service, 'pages/index/gongxv', SIGNED_IN)
    await page.getByTestId('menu-item').nth(2).click()
    const rows = page.getByTestId('gx-row')
    await expect(rows.first()).toBeVisible()
    // A ride's row is titled with its start and its destination joined by a hyphen, taken from
    // addressName1 and addressName.
    const driver = rows.filter({ hasText: '柳塘镇东湾村-县城汽车站' })
    await expect(driver.getByTestId('gx-picture').locator('img')).toHaveAttribute('src', /image\/che\.png$/)
    await expect(driver.getByTestId('gx-car')).toHaveText('轿车')
    const passenger = rows.filter({ hasText: '市人民医院' })
    await expect(passenger.getByTestId('gx-picture').locator('img')).toHaveAttribute('src', /image\/ren\.png$/)
    await expect(passenger.getByTestId('gx-car')).toHaveCount(0)

    await driver.getByTestId('gx-phone').click()
    await expect.poll(() => topRoute(page)).toBe('pagesB/gongxv/detail')
    // One tap does two things: it dials the lxdh of the record, exactly once, and opens the trip.
    expect(await page.evaluate(() => (window as { __VL_PHONE__?: string[] }).__VL_PHONE__)).toEqual(['13800000001'])
    // An array here checks the number of lines and their order as well as their text.
    await expect(page.getByTestId('ride-line')).toHaveText(['上车地点:柳塘镇东湾村', '下车地点:县城汽车站', '出发时间:明天8时00分', '空余座位:3座', '车型:轿车', '备注:可带行李'])
    await expect(page.getByTestId('detail-call')).toHaveText('拨打电话')
    await expect(page.getByTestId('detail-content')).toHaveCount(0)
  })
})

test.describe('the older classified screen', () => {
  test('lists its eleven categories, pages the chosen one and draws housing as house rows', async ({ page, service }) => {
    await openHarness(page, service, 'pages/index/gongxv', SIGNED_IN)
    const items = page.getByTestId('menu-item')
    await expect(items).toHaveText(['求购', '寻人寻物', '顺风车', '二手转让', '找对象', '房屋租售', '批发采购', '公益求助', '建材家居', '招商加盟', '家政服务'])
    const rows = page.getByTestId('gongxv-rows')
    await expect(rows.getByTestId('gx-row')).toHaveCount(10)
    await expect(page.getByTestId('gongxv-footer')).toHaveText('上拉显示更多')
    await scrollToEnd(rows)
    await expect(rows.getByTestId('gx-row')).toHaveCount(12)
    await expect(page.getByTestId('gongxv-footer')).toHaveText('没有更多数据了')

    await items.nth(5).click()
    await expect(rows.locator('.hose-list').first()).toBeVisible()
    await expect(rows.getByTestId('gx-row')).toHaveCount(0)
    await expect(rows.locator('.hose-list').first().getByTestId('mark')).toHaveText('推广')
    await items.nth(3).click()
    await expect(rows.getByTestId('gx-row')).toHaveCount(10)
    // The whole log of the visit: each category tapped starts at its own page 1, even after
    // another had reached page 2, and lx is the item's index in two digits, so index 5 sends 05.
    expect(sel(service, 'sel_gx').map((c) => [c.params.lx, c.params.page])).toEqual([['00', '1'], ['00', '2'], ['05', '1'], ['03', '1']])
  })
})
