/*
 * Drives the classified forms through the page and then checks the outcome from the service side,
 * in its request log and in its classifieds table. A test seeds storage and opens one form, fills
 * it, publishes, and reads the record back by the text it typed. That text ends in the current
 * time, so the lookup finds only this run's post. Faults are scripted on the service just before
 * the publish they should hit, and the form must then still hold its input. The checks on request
 * counts need a log with nothing in it from another test.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { inkRows } from './ink'
import { addPictures, addVideo, confirmDialog, dialog, PUBLISHER_STORAGE, TOWN, USER } from './harness/publisher'
import { openHarness, readStorage } from './harness/open'
import type { Service } from '../server/service'

// The classified publishing forms against the local service: the pictures uploaded, the
// place picked on the map stand-in, the promotion paid in the payment stand-in, and the
// record the service keeps.

const STORAGE = PUBLISHER_STORAGE

/**
 * Returns only once the form is visible, so callers can fill fields straight away. The xfl_id
 * travels in the route's query and must suit the form, such as 031 with add_eszr.
 */
async function openForm(page: Page, service: Service, route: string, xfl_id: string, storage: Record<string, unknown> = {}): Promise<void> {
  // The test's own storage is spread last, so a key it gives replaces the common one of the same
  // name as a whole; nested objects are not merged.
  await openHarness(page, service, `${route}?xfl_id=${xfl_id}`, { ...STORAGE, ...storage })
  await expect(page.getByTestId('classified-form')).toBeVisible()
}

/**
 * Picks the create requests out of the service's log. The tests use it to show that a send stopped
 * before this step, which an empty table alone would not prove.
 */
const creates = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'add_gongxv')
/**
 * Reads the table directly instead of asking the app, so the result does not depend on a screen.
 * The whole post is kept as JSON text in one column and is parsed here. With no match the array is
 * empty and a following [0] gives undefined, which fails the caller's match.
 */
const stored = (service: Service, content: string) =>
  (service.db.prepare(`SELECT record FROM classifieds WHERE content = ? AND user_id = ?`).all(content, USER) as { record: string }[]).map((r) => JSON.parse(r.record))

/**
 * Takes whatever type the picker offers first, so the tests depend on no particular name. The last
 * check waits until the form shows the confirmed label; publishing sooner could still meet the
 * missing-type message.
 */
async function chooseServiceType(page: Page): Promise<string> {
  await page.getByTestId('form-service-face').click()
  const picker = page.getByTestId('form-service-picker')
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  // textContent reads once and does not retry, so the wait on the line before is what guarantees
  // there is an item to read. The trim drops the markup's padding before the label is compared.
  const label = (await picker.locator('.van-picker-column__item').first().textContent())!.trim()
  await picker.locator('.van-picker__confirm').click()
  await expect(page.getByTestId('form-service-face')).toHaveText(label)
  return label
}

test.describe('classified publishing', () => {
  test('an unpromoted lost-and-found post with two pictures and two tags reaches the service', async ({ page, service }) => {
    const text = `寻找走失的黄狗 ${Date.now()}`
    // a place picked on another screen long ago
    await openForm(page, service, 'pagesB/gongxv/add_xrxw', '011', { indmyc_dic: { user_lon: 1, user_lat: 2, addressName: '旧地点' } })
    // the contact comes from the user record, the address from the device's street
    await expect(page.getByTestId('form-lxr')).toHaveValue('李大姐')
    await expect(page.getByTestId('form-lxdh')).toHaveValue('13800000002')
    // The street arrives after the form does. Waiting for the placeholder to go keeps the single
    // read on the next line from picking up 选择位置 as the address.
    await expect(page.getByTestId('form-address-text')).not.toHaveText('选择位置')
    const location = (await page.getByTestId('form-address-text').textContent())!.trim()
    // Only the shape is checked, some text on both sides of a hyphen. The exact words are compared
    // later, when the stored location must equal what the form showed.
    expect(location).toMatch(/.+-.+/)

    await page.getByTestId('form-content').fill(text)
    await addPictures(page, 2)
    // hasText matches part of the text, so a chip is found even if it carries more than the name.
    // The order of these two clicks is also the order expected in xz_bq_lst.
    await page.getByTestId('form-tag').filter({ hasText: '十万火急' }).click()
    await page.getByTestId('form-tag').filter({ hasText: '宠物' }).click()
    await expect(page.getByTestId('form-tag').filter({ hasText: '宠物' })).toHaveClass(/chosen/)
    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // The form stays until the message is confirmed, so the change of route is polled for only
    // after this click.
    await confirmDialog(page)
    // opened on its own, the form leaves for the home tab
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    const [record] = stored(service, text)
    // toMatchObject ignores extra keys, which is why the missing coordinates need checks of their
    // own below. An unpromoted post has an empty zd_money and one without a video an empty video,
    // both as text.
    expect(record).toMatchObject({ lx: '01', xfl_id: '011', ssxz: TOWN, lxr: '李大姐', lxdh: '13800000002', location, xz_bq_lst: ['十万火急', '宠物'], zd_money: '', video: '' })
    expect(record.image).toHaveLength(2)
    // no place was picked on the form: the old one's coordinates stay at home
    expect(record).not.toHaveProperty('user_lat')
    expect(record).not.toHaveProperty('user_lon')
    // The stored list could have the right length while a picture was sent twice. The log settles
    // it: two pictures must make two upload requests.
    const uploads = service.hooks.log.filter((c) => c.endpoint === 'memeber_buy_offline_img')
    expect(uploads).toHaveLength(2)
  })

  test('a post with a video sends the address the video was uploaded to, which is let go once published', async ({ page, service }) => {
    const text = `谁家的羊跑丢了 ${Date.now()}`
    await openForm(page, service, 'pagesB/gongxv/add_xrxw', '011')
    await page.getByTestId('form-content').fill(text)
    await addVideo(page)
    // The address has to be read before publishing, because confirming the success message empties
    // this key and nothing would be left to compare the record with.
    const { video_dic } = await readStorage(page, ['video_dic'])
    expect(video_dic).toMatch(/\/oss\/upload\/video\/.+\.mp4$/)
    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // The record must carry the same address that storage held, not merely some video. A post
    // without pictures stores an empty list, not a missing field.
    expect(stored(service, text)[0]).toMatchObject({ video: video_dic, image: [] })
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // the next form starts without it
    expect(await readStorage(page, ['video_dic'])).toEqual({ video_dic: '' })
  })

  test('a promoted second-hand post is paid in the stand-in sheet and then created', async ({ page, service }) => {
    const text = `九成新电动三轮 ${Date.now()}`
    await openForm(page, service, 'pagesB/gongxv/add_eszr', '031')
    await page.getByTestId('form-content').fill(text)
    await page.getByTestId('form-money').fill('1500')
    await chooseServiceType(page)
    // The promotion is off at first; the switch has to be turned on before there are chips to
    // choose from.
    await page.getByTestId('promotion-switch').click()
    // Given an array, toHaveText checks the number of chips, their texts and their order together.
    // That makes nth(0) below certain to be the seven-day one.
    await expect(page.getByTestId('promotion-chip')).toHaveText(['7天', '15天', '30天'])
    await page.getByTestId('promotion-chip').nth(0).click()
    // The price stands in front of the fixed words, as in 50￥发布. Waiting for that ending means the
    // price has been worked out before the button is read once on the next line.
    await expect(page.getByTestId('form-publish')).toHaveText(/￥发布$/)
    // Cutting the fixed words off leaves the bare amount, 50 in a label of 50￥发布. It is taken from
    // the screen so that the order and the record can both be held to what the user saw.
    const price = (await page.getByTestId('form-publish').textContent())!.trim().replace('￥发布', '')

    await page.getByTestId('form-publish').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet.locator('.van-action-sheet__description')).toHaveText('模拟支付')
    // Role names match by part unless told otherwise, so exact keeps the click off a button that
    // merely contains 支付.
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await expect(dialog(page)).toHaveText('发布成功')
    const [record] = stored(service, text)
    // The seven-day chip becomes the text 7 in zd_day, and the amount paid is kept as zd_money.
    // The next check ties the chosen service type to 031, the xfl_id the form was opened with.
    expect(record).toMatchObject({ lx: '03', money: '1500', zd_money: price, zd_day: '7' })
    expect(record.xxfl_id).toMatch(/^031/)
    const orders = service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP')
    expect(orders).toHaveLength(1)
    expect(orders[0].params).toMatchObject({ price, jylx: 'gx_qg', user_id: USER })
  })

  test('a failed picture upload ends the send and keeps everything typed and picked', async ({ page, service }) => {
    const text = `收购旧家电 ${Date.now()}`
    await openForm(page, service, 'pagesB/gongxv/add_qg', '001')
    await page.getByTestId('form-content').fill(text)
    await addPictures(page, 2)
    await page.getByTestId('form-tag').filter({ hasText: '高价' }).click()
    // Set only after the pictures are chosen: the upload happens on publishing, so this fault
    // meets the send itself. It is scripted once, and the later attempt relies on it being used up
    // by then.
    service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    await page.getByTestId('form-publish').click()
    await expect(page.locator('.van-toast:visible')).toHaveText('上传图片失败')
    // The loading layer must be gone as well as the toast shown, or it would lie over the form and
    // block the second try.
    await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
    await expect(page.getByTestId('form-content')).toHaveValue(text)
    await expect(page.getByTestId('choose-picture')).toHaveCount(2)
    await expect(page.getByTestId('form-tag').filter({ hasText: '高价' })).toHaveClass(/chosen/)
    // No create was sent although the text was complete, which shows that the pictures go up first
    // and that a failed one stops the chain.
    expect(creates(service)).toHaveLength(0)
    // the next try uploads both again and publishes
    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // Two pictures, not three or four: whatever the failed attempt had uploaded must not be added
    // to the list of the second one.
    expect(stored(service, text)[0].image).toHaveLength(2)
  })

  test('a refused create shows its message and keeps the form for another try', async ({ page, service }) => {
    const text = `转让九成新冰箱 ${Date.now()}`
    await openForm(page, service, 'pagesB/gongxv/add_jcjj', '081')
    await page.getByTestId('form-title').fill('冰箱转让')
    await page.getByTestId('form-content').fill(text)
    await page.getByTestId('form-money').fill('800')
    // the checks come first, in the form's order
    await page.getByTestId('form-lxr').fill('')
    // Two things are missing here, the contact and the service type. The message names the
    // contact, and only after it is filled does the next attempt name the type, which fixes the
    // order of the checks.
    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('请填写联系人')
    await confirmDialog(page)
    await page.getByTestId('form-lxr').fill('王叔')
    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('请选择服务类型')
    await confirmDialog(page)
    await chooseServiceType(page)
    expect(creates(service)).toHaveLength(0)

    // The request is answered normally, but with an error code in the body. The form has to look
    // at the code, not only at the HTTP status, and show the msg as it came.
    service.hooks.script({ endpoint: 'add_gongxv', fault: 'answer', body: { code: 'ER0001', msg: '内容含有违规词语', data: {} } })
    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('内容含有违规词语')
    await confirmDialog(page)
    await expect(page.getByTestId('form-title')).toHaveValue('冰箱转让')
    await expect(page.getByTestId('form-content')).toHaveValue(text)
    await expect(page.getByTestId('form-money')).toHaveValue('800')
    // Read once without polling, since no move is expected: a refused post must leave the user on
    // the form.
    expect(await topRoute(page)).toBe('pagesB/gongxv/add_jcjj')
    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    expect(stored(service, text)[0]).toMatchObject({ content_bt: '冰箱转让', money: '800', lxr: '王叔' })
  })

  test('a fourth tag is refused and the three chosen stay', async ({ page, service }) => {
    await openForm(page, service, 'pagesB/gongxv/add_xrxw', '011')
    const tags = page.getByTestId('form-tag')
    // The clicks are awaited one after another, so three tags are chosen by the time the fourth is
    // tried below.
    for (const name of ['重金酬谢', '本地扩散', '十万火急']) await tags.filter({ hasText: name }).click()
    await tags.filter({ hasText: '求转发' }).click()
    await expect(dialog(page)).toHaveText('标签最多添加3个')
    await confirmDialog(page)
    await expect(page.locator('[data-testid="form-tag"].chosen')).toHaveText(['重金酬谢', '本地扩散', '十万火急'])
    // the middle one leaves, the others keep their order
    await tags.filter({ hasText: '本地扩散' }).click()
    await expect(page.locator('[data-testid="form-tag"].chosen')).toHaveText(['重金酬谢', '十万火急'])
  })

  test('a place picked on the map stand-in goes with the post, with its coordinates', async ({ page, service }) => {
    const text = `寻找丢失的钱包 ${Date.now()}`
    await openForm(page, service, 'pagesB/gongxv/add_xrxw', '012')
    await page.getByTestId('form-content').fill(text)
    await page.getByTestId('form-address').click()
    const picker = page.getByTestId('place-picker')
    await expect(picker.getByTestId('place-picker-row').first()).toBeVisible()
    const row = picker.getByTestId('place-picker-row').first()
    // The name is read before the click, because choosing a row closes the picker and the row with
    // it.
    const name = (await row.locator('.name').textContent())!.trim()
    await row.click()
    await expect(page.getByTestId('form-address-text')).toHaveText(name)
    const { indmyc_dic } = (await readStorage(page, ['indmyc_dic'])) as { indmyc_dic: Record<string, unknown> }
    // The types are checked because the coordinates must be numbers, not text. Their values come
    // from the picked row and are compared with the record after publishing.
    expect(indmyc_dic).toMatchObject({ addressName: name, user_lat: expect.any(Number), user_lon: expect.any(Number) })

    await page.getByTestId('form-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    expect(stored(service, text)[0]).toMatchObject({ location: name, user_lat: indmyc_dic.user_lat, user_lon: indmyc_dic.user_lon })
  })

  test('the place picker\'s "搜索" stands level with the text of its field, its placeholder and a typed word', async ({ page, service }) => {
    await openForm(page, service, 'pagesB/gongxv/add_xrxw', '012')
    await page.getByTestId('form-address').click()
    const picker = page.getByTestId('place-picker')
    await expect(picker.getByTestId('place-picker-row').first()).toBeVisible()
    // once it has slid up: the words are read where they come to rest
    await expect(page.locator('.vl-place-picker[class*="-enter-active"]')).toHaveCount(0)
    const field = page.getByTestId('place-picker-search')
    // the ink of each word as drawn: the field's words at its left, clear of its clear button
    const words = { ...(await field.boundingBox())!, width: 80 }
    // The centre of a band of ink, for example rows 10 to 20 give 15. Comparing centres instead of
    // edges lets glyphs of different heights still count as level.
    const middle = (r: { top: number; bottom: number }) => (r.top + r.bottom) / 2
    const go = middle(await inkRows(page, picker.locator('.search .go'), 'red'))
    // The placeholder is found by its grey and the button's word by its red. One pixel of
    // difference is allowed, as drawn edges fall on whole rows.
    expect(Math.abs(middle(await inkRows(page, words, 'grey')) - go)).toBeLessThanOrEqual(1)
    await field.fill('村东头')
    // Without focus the field draws no caret, which could otherwise be counted as part of the
    // word's dark ink.
    await field.blur()
    await picker.locator('.search').screenshot({ path: 'test-results/place-picker-search.png' })
    expect(Math.abs(middle(await inkRows(page, words, 'dark')) - go)).toBeLessThanOrEqual(1)
  })

  test('a place typed by hand has no coordinates, and a cancelled pick changes nothing', async ({ page, service }) => {
    await openForm(page, service, 'pagesB/gongxv/add_qg', '001')
    // the device's street first, or it may arrive while the picker is open
    await expect(page.getByTestId('form-address-text')).not.toHaveText('选择位置')
    const before = (await page.getByTestId('form-address-text').textContent())!.trim()
    await page.getByTestId('form-address').click()
    await page.getByTestId('place-picker-cancel').click()
    // The picker must be gone before the address is compared, so that a late change on closing
    // would still be seen.
    await expect(page.getByTestId('place-picker')).toHaveCount(0)
    await expect(page.getByTestId('form-address-text')).toHaveText(before)

    await page.getByTestId('form-address').click()
    await page.getByTestId('place-picker-search').fill('村东头老槐树下')
    await page.getByTestId('place-picker-free').click()
    await expect(page.getByTestId('form-address-text')).toHaveText('村东头老槐树下')
    // toEqual fails on extra keys, unlike toMatchObject, so this also proves that no coordinates
    // were stored beside the typed name.
    expect(await readStorage(page, ['indmyc_dic'])).toEqual({ indmyc_dic: { addressName: '村东头老槐树下' } })
  })
})
