/*
 * Drives three kinds of request screen in the browser and checks both ends of each: what the page
 * shows and which calls the local service logged. The small locators and calls() are evaluated
 * when used, so the tests can wait on them while the page changes. signIn has to run before
 * openApp, because its script takes effect on pages loaded afterwards. The form tests go from a
 * refused submission to an accepted one and compare the logged parameters with what was typed;
 * scripted refusals, failing geocoding and held answers are set up before the action that meets
 * them.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute, unbuiltRoutes } from './fixtures'
import type { Service } from '../server/service'

// The user centre's request screens in a real browser against the local service: the
// expert self-description from the experts page, the advertising and product-listing
// request forms with the phone's located place, and the drift bottles' two tabs.

const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
/**
 * Comes from the reverse geocoding, not from the stored TOWN: with the geocoding failing further
 * down, the form shows an empty place although TOWN is still in storage.
 */
const PLACE = '云溪市-石桥区-柳塘镇'

/**
 * Tied to one route so that test ids are looked up on that screen alone; being a lazy locator, it
 * can be made before the screen exists.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)
/**
 * The :visible filter passes over a dialog that is still in the page but closed, so that an old
 * message is not read in place of the new one.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
const confirm = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()
/**
 * Reads the log as it stands at the moment of the call; to wait for a request that is still on its
 * way, call it again inside expect.poll.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)

/** A screenshot once the screen has slid fully in and no dialog stands over it. */
async function shoot(page: Page, route: string, name: string) {
  // A screen still sliding in has its left edge away from 0, and a picture taken then would show
  // it halfway.
  await expect.poll(() => screen(page, route).evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await page.screenshot({ path: `test-results/${name}.png` })
}

/** Signs a seed user in, in the first seed town, before the app starts. */
async function signIn(page: Page, user: { user_id: string; user_name: string }) {
  // The script runs in the page before the app's own code, so both keys are there when the app
  // first reads them. The function is serialised and cannot reach TOWN from here, hence the values
  // go in as its argument.
  await page.addInitScript(
    ([u, town]) => {
      localStorage.setItem('vl:userpass', JSON.stringify(u))
      localStorage.setItem('vl:yh_addres_dic', JSON.stringify(town))
    },
    [user, TOWN] as const,
  )
}

test.describe('the expert self-description', () => {
  test('shows the description saved before with its count, takes twelve characters, and its confirmation goes back to the experts', async ({ page, openApp, service }) => {
    // the worker's service may have had this user describe themselves in an earlier run
    service.db.prepare(`UPDATE experts SET content = '申请中', zt = '01' WHERE user_id = '10002'`).run()
    await signIn(page, { user_id: '10002', user_name: '李大姐' })
    // Entered by way of the experts page, so that there is a page for the confirmation at the end
    // to go back to.
    await openApp('pages/index/my_hangjia')
    await page.getByTestId('become-expert').click()
    await expect.poll(() => topRoute(page)).toBe('pagesC/me_xiaji/my_hj_add')
    const s = screen(page, 'pagesC/me_xiaji/my_hj_add')
    await expect(s.locator('.vl-title')).toHaveText('成为行家')
    const area = s.getByTestId('expert-description')
    await expect(area).toHaveValue('申请中')
    // The three characters of the saved text count at once, before anything is typed.
    await expect(s.getByTestId('expert-count')).toHaveText('3/12')
    await shoot(page, 'pagesC/me_xiaji/my_hj_add', 'expert-description')

    await area.fill('')
    await expect(s.getByTestId('expert-count')).toHaveText('0/12')
    await s.getByTestId('expert-save').click()
    await expect(dialog(page)).toHaveText('请填写内容')
    // The refusal is a plain notice without a cancel button; the success message further down has
    // one.
    await expect(page.locator('.van-dialog:visible .van-dialog__cancel')).toHaveCount(0)
    await confirm(page)
    // The empty description was stopped in the form, so nothing reached the service.
    expect(calls(service, 'add_hangjia')).toEqual([])

    // Typed key by key, where fill would set the value in one go. The text has thirteen
    // characters: the last one is dropped, the count stands at 12/12, and the twelve kept are what
    // gets sent.
    await area.pressSequentially('我会修农机和水泵也会修电器')
    await expect(area).toHaveValue('我会修农机和水泵也会修电')
    await expect(s.getByTestId('expert-count')).toHaveText('12/12')
    await s.getByTestId('expert-save').click()
    await expect(dialog(page)).toHaveText('提交成功,请等待审核')
    await expect(page.locator('.van-dialog:visible .van-dialog__cancel')).toBeVisible()
    await confirm(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/my_hangjia')
    // The one-element array also proves that a single request went out. Its ssxz is the
    // xz_cri_code of the town that signIn stored.
    expect(calls(service, 'add_hangjia').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: '10002', ssxz: '710102001', content: '我会修农机和水泵也会修电' })])
  })
})

test.describe('the request forms', () => {
  test('the advertising form checks from an empty form, then sends the request with the located place and goes back', async ({ page, openApp, service }) => {
    await signIn(page, { user_id: '10002', user_name: '李大姐' })
    await openApp('pagesC/me_xiaji/guanggao_fb')
    const s = screen(page, 'pagesC/me_xiaji/guanggao_fb')
    await expect(s.locator('.vl-title')).toHaveText('广告发布')
    // The place arrives some time after the form opens; waiting for it here is what lets the
    // request below carry it.
    await expect(s.getByTestId('request-location')).toHaveText(PLACE)
    await shoot(page, 'pagesC/me_xiaji/guanggao_fb', 'advert-request')

    // Field, value, and the message shown while that field is still empty. The order must be that
    // of the form's own checks: the first submit asks for the content, and with that filled the
    // next one asks for the company name.
    const steps: [string, string, string][] = [
      ['request-content', '农资和种子的广告', '请描述一下广告类型'],
      ['request-gg_name', '柳塘农资店', '请填写公司名称'],
      ['request-gg_lxdh', '0371-66886688', '请填写联系电话'],
      ['request-gg_lxr', '李经理', '填写联系人'],
    ]
    for (const [field, value, said] of steps) {
      await s.getByTestId('request-submit').click()
      await expect(dialog(page)).toHaveText(said)
      await confirm(page)
      await s.getByTestId(field).fill(value)
    }
    // Four submits so far, each stopped by a missing field, and none of them logged.
    expect(calls(service, 'ins_guanggao')).toEqual([])
    await s.getByTestId('request-submit').click()
    await expect(dialog(page)).toHaveText('提交成功,我们会尽快与您联系')
    // The position sent is the located one: 113.6254 and 34.7466, not the 113.627 and 34.748
    // stored with TOWN.
    expect(calls(service, 'ins_guanggao').map((c) => c.params)).toEqual([
      expect.objectContaining({ user_id: '10002', content: '农资和种子的广告', gg_name: '柳塘农资店', gg_lxdh: '0371-66886688', gg_lxr: '李经理', location: PLACE, user_lon: '113.6254', user_lat: '34.7466' }),
    ])
    await confirm(page)
    // Opened by its own route, this form leaves to the home, where the expert description went
    // back to the page it was opened from.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('a refused advertising request keeps the form as typed', async ({ page, openApp, service }) => {
    await signIn(page, { user_id: '10002', user_name: '李大姐' })
    await openApp('pagesC/me_xiaji/guanggao_fb')
    const s = screen(page, 'pagesC/me_xiaji/guanggao_fb')
    await expect(s.getByTestId('request-location')).toHaveText(PLACE)
    for (const [field, value] of [['request-gg_name', '被拒的公司'], ['request-gg_lxdh', '13800000002'], ['request-gg_lxr', '李大姐'], ['request-content', '广告']]) await s.getByTestId(field).fill(value)
    // Has to be scripted before the submit that meets it. The msg of this answer is the text the
    // dialog then shows.
    service.hooks.script({ endpoint: 'ins_guanggao', fault: 'answer', body: { code: 'ER0001', msg: '您已提交过申请,请耐心等待', data: {} } })
    await s.getByTestId('request-submit').click()
    await expect(dialog(page)).toHaveText('您已提交过申请,请耐心等待')
    await confirm(page)
    expect(await topRoute(page)).toBe('pagesC/me_xiaji/guanggao_fb')
    await expect(s.getByTestId('request-gg_name')).toHaveValue('被拒的公司')
    await expect(s.getByTestId('request-content')).toHaveValue('广告')
  })

  test('the listing form\'s request is in the request log before "发布成功", and the form stays', async ({ page, openApp, service }) => {
    await signIn(page, { user_id: '10002', user_name: '李大姐' })
    await openApp('pagesC/me_xiaji/shangpin_fb')
    const s = screen(page, 'pagesC/me_xiaji/shangpin_fb')
    await expect(s.locator('.vl-title')).toHaveText('商品入驻')
    await expect(s.getByTestId('request-location')).toHaveText(PLACE)
    // The content is left out on purpose, so that the first submit is refused for it and the
    // second goes through.
    for (const [field, value] of [['request-gg_name', '稻香合作社'], ['request-product_name', '稻香大米'], ['request-gg_lxdh', '13800000002'], ['request-gg_lxr', '李大姐']]) await s.getByTestId(field).fill(value)
    await s.getByTestId('request-submit').click()
    await expect(dialog(page)).toHaveText('请简单描述一下')
    await confirm(page)
    await s.getByTestId('request-content').fill('自家种的稻米')
    await shoot(page, 'pagesC/me_xiaji/shangpin_fb', 'listing-request')
    await s.getByTestId('request-submit').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // Read once without polling: by the time the dialog says it is published, the request must
    // already be in the log.
    expect(calls(service, 'product_listing_request').map((c) => c.params)).toEqual([
      expect.objectContaining({ product_name: '稻香大米', gg_name: '稻香合作社', content: '自家种的稻米', location: PLACE, user_id: '10002' }),
    ])
    await confirm(page)
    expect(await topRoute(page)).toBe('pagesC/me_xiaji/shangpin_fb')
    await expect(s.getByTestId('request-product_name')).toHaveValue('稻香大米')
  })

  test('a failed geocoding sends the request with an empty place and position', async ({ page, openApp, service }) => {
    await signIn(page, { user_id: '10002', user_name: '李大姐' })
    // every reverse geocoding fails: whatever else of the map the app asks for on the way
    // (the home's located town) may come first, and takes nothing from the form's failure
    await page.route('**/map/geocode/regeo**', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }))
    await openApp('pagesC/me_xiaji/guanggao_fb')
    const s = screen(page, 'pagesC/me_xiaji/guanggao_fb')
    for (const [field, value] of [['request-gg_name', '无位置公司'], ['request-gg_lxdh', '13800000002'], ['request-gg_lxr', '李大姐'], ['request-content', '广告']]) await s.getByTestId(field).fill(value)
    await s.getByTestId('request-submit').click()
    await expect(dialog(page)).toHaveText('提交成功,我们会尽快与您联系')
    await expect(s.getByTestId('request-location')).toHaveText('')
    // Place and both coordinates go out empty; the town stored by signIn does not stand in for
    // them.
    expect(calls(service, 'ins_guanggao').map((c) => c.params)).toEqual([expect.objectContaining({ gg_name: '无位置公司', location: '', user_lon: '', user_lat: '' })])
  })
})

test.describe('the drift bottles', () => {
  test('two tabs with rows, a quick switch keeping each tab\'s own rows, and a row\'s tap opening nothing', async ({ page, openApp, service }) => {
    // Set up before the app starts and read again at the end, when a tap on a bottle should have
    // added one route to it.
    const routes = unbuiltRoutes(page)
    await signIn(page, { user_id: '10002', user_name: '李大姐' })
    // the thrown tab's first answer is held until the fished-out tab is current again
    let release!: () => void
    // A promise runs its executor at once, so release is assigned before the handler below can
    // wait on held.
    const held = new Promise<void>((r) => (release = r))
    let holding = true
    await page.route('**/vlx/service/sel_dlpz', async (route) => {
      // Holds the first request with pzzt '01', the one the second tab makes. The flag is cleared
      // before the wait, so a later '01' request passes straight through, as the '00' ones do.
      if (holding && route.request().postDataJSON()?.pzzt === '01') {
        holding = false
        await held
      }
      await route.continue()
    })
    await openApp('pagesC/me_xiaji/my_plp')
    const s = screen(page, 'pagesC/me_xiaji/my_plp')
    await expect(s.locator('.vl-title')).toHaveText('漂流瓶')
    const rows = s.getByTestId('bottle-content')
    // The second bottle's content is markup and has to appear as the characters it is made of; the
    // last check of this test makes sure that no image element came of it.
    await expect(rows).toHaveText(['今天收完麦子,谁能陪我聊聊天?', '<img src=x onerror=alert(1)>瓶子里有一张纸条', '🌾🌊 远方的朋友你好'])
    await expect(s.locator('.tab.on')).toHaveText('我打捞的')
    await shoot(page, 'pagesC/me_xiaji/my_plp', 'drift-bottles')

    const tabs = s.getByTestId('bottle-tab')
    await tabs.nth(1).click()
    await expect(s.locator('.tab.on')).toHaveText('我扔出的')
    await expect.poll(() => calls(service, 'sel_dlpz').length).toBeGreaterThanOrEqual(1)
    await tabs.nth(0).click()
    // Two '00' entries: the opening one and the one from switching back. The held '01' request is
    // missing because it has not been passed on to the service yet.
    await expect.poll(() => calls(service, 'sel_dlpz').map((c) => c.params.pzzt)).toEqual(['00', '00'])
    release()
    // Once released, the old '01' request reaches the service while the first tab is current.
    await expect.poll(() => calls(service, 'sel_dlpz').map((c) => c.params.pzzt)).toEqual(['00', '00', '01'])
    // The late answer belongs to the other tab, which has two rows; three rows here mean that it
    // did not replace those of the current tab.
    await expect(rows).toHaveCount(3)
    await expect(rows.first()).toHaveText('今天收完麦子,谁能陪我聊聊天?')
    await tabs.nth(1).click()
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(1)).toHaveText('希望明年风调雨顺')

    await s.getByTestId('bottle').first().click()
    // The tap asks for a route that is recorded as unbuilt, and the bottle screen stays on top.
    await expect.poll(() => routes).toEqual(['pages/piaoliuping/Tavo-chat'])
    expect(await topRoute(page)).toBe('pagesC/me_xiaji/my_plp')
    expect(await s.locator('img[src="x"]').count()).toBe(0)
  })

  test('a user without bottles sees each tab\'s own empty text', async ({ page, openApp }) => {
    await signIn(page, { user_id: '10001', user_name: '乡亲小王' })
    await openApp('pagesC/me_xiaji/my_plp')
    const s = screen(page, 'pagesC/me_xiaji/my_plp')
    // The text differs by tab: this one speaks of bottles fished out, the one after the switch of
    // bottles thrown.
    await expect(s.getByTestId('bottles-empty-text')).toHaveText('暂无打捞的瓶子')
    await expect(s.getByTestId('bottle')).toHaveCount(0)
    await shoot(page, 'pagesC/me_xiaji/my_plp', 'drift-bottles-empty')
    await s.getByTestId('bottle-tab').nth(1).click()
    await expect(s.getByTestId('bottles-empty-text')).toHaveText('您还未扔出过瓶子')
  })
})
