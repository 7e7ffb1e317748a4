/*
 * Opens the town picker above a host page with known records in storage, then checks its lists,
 * its breadcrumb and the records a pick leaves behind. The grouped tests share a beforeEach that
 * seeds CURRENT and waits for the current town. The last two open the picker themselves, because
 * they interfere with the list request: one holds back the first answer, the other makes a later
 * request fail. Records are compared as whole objects over KEYS, so a change to a record that
 * should have stayed fails too.
 */
import { test, expect } from './fixtures'
import { openHarness, readStorage } from './harness/open'

// The town picker, opened from a screen below it as the home tab will.

const recent = (qx: string, xz: string, code: string, lat: number, lng: number) => ({
  xiangzhen_qun: { qx_xz: qx, xz_xz: xz },
  latitude: lat,
  longitude: lng,
  cri_superior_code: code.slice(0, 6),
  xz_cri_code: code,
})

/**
 * recent derives the county code from the first six digits of the town code, so 710121001 gives
 * 710121. The list holds the current town as well as another one, which lets a test see that the
 * current town is not offered twice.
 */
const CURRENT = {
  yh_addres: { qx_xz: '石桥', xz_xz: '柳塘' },
  yh_addres_dic: { latitude: 34.748, longitude: 113.627, cri_superior_code: '710102', all_name: '青禾-云溪-石桥', xz_cri_code: '710102001' },
  xzjr: '柳塘镇',
  yh_addres_all: '青禾云溪石桥柳塘',
  user_index_1: 'true',
  zjfw_list: [recent('石桥', '柳塘', '710102001', 34.748, 113.627), recent('南岭', '枫林', '710121001', 34.701, 113.702)],
}

/**
 * user_index_address and fb_gb are not part of CURRENT, so their values after a pick were not
 * seeded here.
 */
const KEYS = ['xzjr', 'yh_addres', 'yh_addres_all', 'yh_addres_dic', 'zjfw_list', 'user_index_1', 'user_index_address', 'fb_gb']

test.describe('town picker', () => {
  // Waiting for the current town's text makes sure that the picker has taken up the stored records
  // before a test acts on it.
  test.beforeEach(async ({ page, service }) => {
    await openHarness(page, service, 'e2e/host', CURRENT)
    await page.getByTestId('open-town').click()
    await expect(page.getByTestId('current-town')).toContainText('[当前]石桥-柳塘')
  })

  test('walks the country down to a town and writes the records exactly', async ({ page, service }) => {
    const rows = page.getByTestId('region-row')
    const names = page.locator('[data-testid="region-row"] .row-name')
    const crumbs = page.locator('[data-testid="crumbs"] .crumb')

    // the nearby mode lists the towns of the current county, each with the place text; names are text only
    await expect(page.getByTestId('current-town')).toContainText('青禾-云溪-石桥')
    // toHaveText compares text content, so a name drawn as HTML would lose its tags and fail here.
    await expect(names).toHaveText(['柳塘镇', '杏花乡', '白鹭湾镇', '<img src=x onerror=alert(1)>蒲草乡'])
    await expect(rows.first()).toContainText('青禾-云溪-石桥')
    await expect(page.locator('.vl-page:visible').getByText('搜索地址')).toBeVisible()

    await page.getByText('全国', { exact: true }).click()
    await expect(names).toHaveText(['青禾省', '<b>远山</b>自治区'])
    await expect(crumbs).toHaveText(['省份'])
    await expect(rows.first()).not.toContainText('青禾-云溪-石桥')

    await names.getByText('青禾省').click()
    // A pick puts the short name in place of its level's label, 青禾省 becoming 青禾, and adds the
    // label of the next level.
    await expect(crumbs).toHaveText(['青禾', '城市'])
    await expect(names).toHaveText(['云溪市', '望川市'])
    await names.getByText('望川市').click()
    await expect(crumbs).toHaveText(['青禾', '望川', '区县'])
    await expect(names).toHaveText(['东坝区', '云上高新技术产业开发区'])

    // the breadcrumb goes back up without forgetting the labels
    await crumbs.getByText('青禾').click()
    await expect(names).toHaveText(['青禾省', '<b>远山</b>自治区'])
    // A crumb reopens the list from which its own name was picked: 青禾 brings back the provinces,
    // and 望川, still there after that, the cities of 青禾.
    await crumbs.getByText('望川').click()
    await expect(names).toHaveText(['云溪市', '望川市'])
    await names.getByText('望川市').click()
    await expect(names).toHaveText(['东坝区', '云上高新技术产业开发区'])

    await names.getByText('云上高新技术产业开发区').click()
    // The long county name is shortened to 云上高新区 in the crumb, and further to 云上 in the stored
    // yh_addres.
    await expect(crumbs).toHaveText(['青禾', '望川', '云上高新区', '乡镇'])
    await expect(names).toHaveText(['星河街道'])
    await names.getByText('星河街道').click()

    // The host's button is visible again once the picker has closed, and only then are the records
    // read.
    await expect(page.getByTestId('open-town')).toBeVisible()
    // yh_addres_all joins the names without separators: 青禾 + 望川 + 云上高新区 + 星河. The new town goes to
    // the end of zjfw_list, after the two seeded ones.
    expect(await readStorage(page, KEYS)).toEqual({
      xzjr: '星河街道',
      yh_addres: { qx_xz: '云上', xz_xz: '星河' },
      yh_addres_all: '青禾望川云上高新区星河',
      yh_addres_dic: { latitude: 34.931, longitude: 113.952, cri_superior_code: '710204', all_name: '青禾-望川-云上高新区', xz_cri_code: '710204001' },
      zjfw_list: [...CURRENT.zjfw_list, recent('云上', '星河', '710204001', 34.931, 113.952)],
      user_index_1: 'false',
      user_index_address: 'true',
      fb_gb: 'true',
    })
    // The log follows the walk: the nearby county at the opening, then country, province and city
    // on the way down. The two crumbs ask for their lists again (000000, 710000), and the way down
    // goes on with 710200 and 710204. The pick of the town itself sends no further list request.
    const pids = service.hooks.log.filter((l) => l.endpoint === 'seach_dq').map((l) => [l.params.pid, l.signed])
    expect(pids).toEqual([
      ['710102', true],
      ['000000', true],
      ['710000', true],
      ['710200', true],
      ['000000', true],
      ['710000', true],
      ['710200', true],
      ['710204', true],
    ])
  })

  test('picking a province or a city again resets the labels below it', async ({ page }) => {
    const names = page.locator('[data-testid="region-row"] .row-name')
    const crumbs = page.locator('[data-testid="crumbs"] .crumb')
    await page.getByText('全国', { exact: true }).click()
    await names.getByText('青禾省').click()
    await names.getByText('云溪市').click()
    await names.first().click()
    // Four crumbs stand for province, city, county and the label of the town level.
    await expect(crumbs).toHaveCount(4)
    // The test takes whichever county comes first, so it only checks that a name has replaced the
    // label.
    const county = (await crumbs.nth(2).textContent())!.trim()
    expect(county).not.toBe('区县')

    // a city picked again: the county goes back to its label, the town crumb away
    await crumbs.getByText('云溪').click()
    await names.getByText('望川市').click()
    await expect(crumbs).toHaveText(['青禾', '望川', '区县'])
    await names.first().click()
    await expect(crumbs).toHaveCount(4)

    // a province picked again: every label below it starts over
    await crumbs.getByText('青禾').click()
    await names.getByText('青禾省').click()
    await expect(crumbs).toHaveText(['青禾', '城市'])
    await names.getByText('云溪市').click()
    await expect(crumbs).toHaveText(['青禾', '云溪', '区县'])
  })

  test('shows the current town once and picks a recent town', async ({ page }) => {
    await expect(page.getByTestId('chip-current')).toHaveText('石桥-柳塘')
    // The array form demands exactly one chip, so the current town, though in the stored list,
    // must not appear among the recent ones.
    await expect(page.getByTestId('chip-recent')).toHaveText(['南岭-枫林'])
    await page.getByTestId('chip-recent').click()
    await expect(page.getByTestId('open-town')).toBeVisible()
    // A recent entry holds no province or city, so all_name is built from its two names alone. The
    // list of recent towns stays as it was.
    expect(await readStorage(page, KEYS)).toEqual({
      ...CURRENT,
      yh_addres: { qx_xz: '南岭', xz_xz: '枫林' },
      yh_addres_dic: { latitude: 34.701, longitude: 113.702, cri_superior_code: '710121', xz_cri_code: '710121001', all_name: '南岭-枫林' },
      user_index_1: 'false',
      user_index_address: 'true',
      fb_gb: 'true',
    })
  })

  test('keeps the current town', async ({ page }) => {
    await page.getByTestId('chip-current').click()
    await expect(page.getByTestId('open-town')).toBeVisible()
    // Keeping the town leaves its records untouched and changes the flags alone;
    // user_index_address is empty here, where a different town gives 'true'.
    expect(await readStorage(page, KEYS)).toEqual({ ...CURRENT, user_index_1: 'false', user_index_address: '', fb_gb: 'true' })
  })

  test('raises the panel on an upward swipe and lowers it on a downward one', async ({ page }) => {
    const panel = page.getByTestId('town-panel')
    const swipe = (dx: number, dy: number) =>
      panel.evaluate(
        (el, [x, y]) => {
          // The identifier stays the same, so the events count as one finger.
          const touch = (cx: number, cy: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy })
          el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200, 500)], bubbles: true }))
          el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(200 + x, 500 + y)], bubbles: true }))
          // a later movement of the same touch decides nothing
          el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(200 - x, 500 - y)], bubbles: true }))
          el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
        },
        [dx, dy],
      )
    await swipe(5, -80)
    await expect(panel).toHaveClass(/raised/)
    // 80 across against 20 down is a sideways movement, so its downward part must not lower the
    // panel.
    await swipe(80, 20)
    await expect(panel).toHaveClass(/raised/)
    await swipe(-5, 80)
    await expect(panel).not.toHaveClass(/raised/)
  })
})

test('only the latest list answer replaces the list', async ({ page, service }) => {
  // A promise runs its executor at once, so releaseFirst is set long before it is called; the
  // exclamation mark tells the compiler so.
  let releaseFirst!: () => void
  const firstHeld = new Promise<void>((r) => (releaseFirst = r))
  let calls = 0
  // Set before the picker opens, so that its very first request is the one held. Later requests
  // pass straight through, and the answers arrive in the opposite order.
  await page.route('**/vlx/service/seach_dq', async (route) => {
    calls++
    if (calls === 1) await firstHeld
    await route.continue()
  })
  await openHarness(page, service, 'e2e/host', CURRENT)
  await page.getByTestId('open-town').click()
  await page.getByText('全国', { exact: true }).click()
  const names = page.locator('[data-testid="region-row"] .row-name')
  await expect(names).toHaveText(['青禾省', '<b>远山</b>自治区'])
  // The wait starts before the release, or the answer could slip by unseen. The pid tells the held
  // request for the county from the one for the whole country.
  const late = page.waitForResponse((r) => r.url().endsWith('/seach_dq') && r.request().postDataJSON().pid === '710102')
  releaseFirst()
  await late
  // One animation frame gives the page time to draw the late answer, if it were going to, before
  // the list is checked again.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  await expect(names).toHaveText(['青禾省', '<b>远山</b>自治区'])
})

test('a failed list request leaves the list as it was', async ({ page, service }) => {
  await openHarness(page, service, 'e2e/host', CURRENT)
  await page.getByTestId('open-town').click()
  const names = page.locator('[data-testid="region-row"] .row-name')
  // The four rows show that the first request has been answered, so the fault set next falls on
  // the nationwide one.
  await expect(names).toHaveCount(4)
  service.hooks.script({ endpoint: 'seach_dq', fault: 'status500' })
  await page.getByText('全国', { exact: true }).click()
  await expect(page.getByText('网络异常')).toBeVisible()
  // Still the four towns from before the tap: the failure neither empties the list nor leaves it
  // half changed.
  await expect(names).toHaveCount(4)
  await expect(names.first()).toHaveText('柳塘镇')
})
