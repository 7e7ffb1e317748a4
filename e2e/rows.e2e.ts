/*
 * Draws the app's list rows from the service's seed data on a gallery page and tests them in a
 * real browser. The data is read from the database in Node by calling the endpoint functions
 * directly, then placed on `window` before the page's scripts run, so the rows are drawn without a
 * list request. Likes and comments do go to the service, and the tests read its tables to confirm
 * them. Sharing and phoning are recorded in page globals that the tests read back, and the screens
 * a row would open are only noted as routes.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, forgetLikes, unbuiltRoutes } from './fixtures'
import { GALLERY_DIR } from './gallery/build'
import { localSettings, type Service } from '../server/service'
import { listPosts } from '../server/endpoints/posts'
import { listingPage, townListings } from '../server/endpoints/listing-record'
import { directoryPage } from '../server/endpoints/directory'
import { listMerchants, listProducts } from '../server/endpoints/shops'
import { TOWN_A } from '../server/endpoints/seed'

// The list rows and the share sheet in a real browser, drawn from the local service's
// seed rows on a page built for these journeys only (e2e/gallery).

const HERE = { lat: 34.7466, lon: 113.6254 }

/**
 * Builds one set of rows for each gallery section from the same town. The viewer's id goes into
 * the post query and the position into the post and merchant lists, so both shape what the rows
 * show.
 */
function galleryData(service: Service, viewer: string) {
  const db = service.db
  const v = { user_id: viewer, ...HERE }
  const all = listPosts(db, TOWN_A, v)
  // Returns the posts in the order of the ids given, not in that of the list. An id has to belong
  // to the town's posts: the `!` only quiets the type checker and does not test for a missing one.
  const byId = (ids: number[]) => ids.map((id) => all.find((p) => p.id === id)!)
  // Posts and articles come from the same list, split by `sfwz`, so a post is in exactly one of
  // the two sections.
  return {
    posts: all.filter((p) => p.sfwz !== 'true'),
    details: byId([1001, 1004]).map((p) => ({ ...p, sfsy: 'false' })),
    articles: all.filter((p) => p.sfwz === 'true'),
    related: all.slice(0, 5),
    rewarded: listPosts(db, TOWN_A, v, `AND sfyj = '01'`),
    topics: byId([1001, 1003, 1004]),
    land: listingPage(db, townListings('land', TOWN_A), 1, 100),
    house: listingPage(db, townListings('house', TOWN_A), 1, 100),
    job: listingPage(db, townListings('job', TOWN_A), 1, 100),
    directory: directoryPage(db, { where: 'ssxz = ?', args: [TOWN_A] }, 1, 100).rows,
    merchants: listMerchants(db, TOWN_A, HERE),
    products: listProducts(db, 'sj0001'),
  }
}

/**
 * Leaving out the user opens the gallery signed out, as the share and navigation tests need it.
 */
interface GalleryOptions {
  user?: { user_id: string; user_name: string }
  /** Changes the rows drawn, for a row the seed lacks. */
  edit?: (data: ReturnType<typeof galleryData>) => void
}

async function openGallery(page: Page, service: Service, opts: GalleryOptions = {}) {
  // Serves the built gallery from disk under the service's own address, so the page has the same
  // origin as the service it calls. The path after `/gallery/` is the file's name, and a bare
  // `/gallery/` gives `index.html`.
  await page.route(`${service.url}/gallery/**`, (route) => {
    const file = new URL(route.request().url()).pathname.replace(/^\/gallery\//, '') || 'index.html'
    return route.fulfill({ path: join(GALLERY_DIR, file) })
  })
  // This object is serialised on its way into the browser, so it may hold only plain data, no
  // functions. That is why `edit` is applied here in Node.
  const init = {
    env: localSettings(service.url, service.payUrl),
    data: (() => {
      const data = galleryData(service, opts.user?.user_id ?? '')
      // `edit` changes the object in place, and whatever it returns is ignored.
      opts.edit?.(data)
      return data
    })(),
    user: opts.user ?? null,
  }
  // The globals have to exist before the page's first script reads them, so they are set in an
  // init script and not after the page has loaded.
  await page.addInitScript((i) => {
    const w = window as any
    w.__VL_ENV__ = i.env
    w.__GALLERY__ = i.data
    w.__VL_SHARE__ = { requests: [] }
    w.__VL_PHONE__ = []
    if (i.user) localStorage.setItem('vl:userpass', JSON.stringify(i.user))
  }, init)
  await page.goto(`${service.url}/gallery/index.html`)
  // The first section in the document shows that the gallery has been drawn; before that, the row
  // locators of the tests would find nothing to count.
  await page.getByTestId('section-commonList').waitFor()
}

/**
 * Each name is both the end of a section's test id and the start of its screenshots' names, so it
 * must match the gallery page exactly.
 */
const SECTIONS = [
  'commonList', 'commonList-detail', 'commonListWz', 'dtList', 'commonListYjrw', 'commonListHt', 'tdList', 'hoseList',
  'hoseList-classified', 'workList', 'bmdhList', 'hyList', 'shopListDp', 'shopList',
]

test('every row drawn from seed data, in a phone viewport', async ({ page, service }) => {
  await openGallery(page, service)
  // Lazy pictures far below the viewport would not be requested, and the wait that follows could
  // then miss them or never end.
  await page.evaluate(() => document.querySelectorAll('img').forEach((i) => (i.loading = 'eager')))
  // `complete` is also true for a picture that failed to load. This line only waits; the check for
  // a width of 0 afterwards finds the broken ones.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  // every picture the rows ask for exists: seed pictures, fixed pictures and bundled icons
  const broken = await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0 && !i.src.endsWith('.mp4')).map((i) => i.src))
  expect(broken).toEqual([])
  // hostile text stays text
  expect(await page.locator('img[src="x"]').count()).toBe(0)
  // The tag has to be readable as text on the card. Together with the count of 0 above, this shows
  // that it was neither turned into an element nor removed.
  await expect(page.getByTestId('section-commonList')).toContainText('<img src=x onerror=alert(1)>三张图')
  for (const name of SECTIONS) {
    const rows = page.getByTestId(`section-${name}`).locator(':scope > *')
    await expect(rows.first()).toBeVisible()
    // The count is read once for each section. File names start at 1, so the first row of the
    // first section is saved as `commonList-1.png`.
    for (let i = 0, n = await rows.count(); i < n; i++) {
      await rows.nth(i).screenshot({ path: `test-results/rows/${name}-${i + 1}.png` })
    }
  }
})

test('a housing row keeps a decimal area on one line beside a long place name, which gives way', async ({ page, service }) => {
  const place = '石桥县柳塘镇东湾村王家大院北侧二号楼'
  await openGallery(page, service, {
    edit: (data) => {
      // Replaces the whole section with one row, built from the first seed row so that the other
      // fields stay realistic. That makes `first()` below the edited row.
      data.house = [{ ...data.house[0], shu_mj: '85.5', jldw: '㎡', shot_name: place }]
    },
  })
  const row = page.getByTestId('section-hoseList').locator('.hose-list').first()
  await expect(row.getByTestId('area')).toHaveText('85.5㎡')
  await row.screenshot({ path: 'test-results/rows/hoseList-long-place.png' })
  // one line: the area's text is drawn in a single box, level with the place
  const lines = await row.getByTestId('area').evaluate((el) => {
    // A range gives one rectangle for each line its text occupies. An area broken in two, such as
    // 85.5 above ㎡, would give 2 instead of 1.
    const r = document.createRange()
    r.selectNodeContents(el)
    return r.getClientRects().length
  })
  expect(lines).toBe(1)
  const [area, shown] = [(await row.getByTestId('area').boundingBox())!, (await row.getByTestId('place').boundingBox())!]
  expect(area.y).toBe(shown.y)
  // Equal tops alone would still allow an overlap, so the area's right edge must also not pass the
  // place's left edge.
  expect(area.x + area.width).toBeLessThanOrEqual(shown.x)
  // the place is cut, not the area
  expect(await row.getByTestId('place').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
})

// the class `on` itself, not the letters in `van-icon`
const ON = /(^|\s)on(\s|$)/

test('likes from the post card and the topic card reach the service and the rows follow', async ({ page, service }) => {
  // Clears the likes of both posts, which the checks below take for granted: the first like must
  // read 1, and the topic must show exactly one liker. A like left by an earlier run would break
  // both.
  forgetLikes(service, 1006, 1003)
  await openGallery(page, service, { user: { user_id: '10002', user_name: '李大姐' } })
  const card = page.getByTestId('section-commonList').locator('.common-list').filter({ hasText: '明天上午停水' })
  await card.getByTestId('like').click()
  await expect(card.getByTestId('like')).toHaveText('1')
  await expect(card.getByTestId('like')).toHaveClass(ON)
  // The second tap takes the like back. With no likes left, the button shows the word 点赞 instead
  // of a 0.
  await card.getByTestId('like').click()
  await expect(card.getByTestId('like')).toHaveText('点赞')
  // Taking back a like removes its row, so the count for the post returns to 0 in the table as
  // well.
  expect(service.db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE content_id = 1006').get()).toEqual({ n: 0 })

  const topic = page.getByTestId('section-commonListHt').locator('.common-list-ht').filter({ hasText: '村口的小桥' })
  await topic.getByTestId('like').click()
  await expect(topic.getByTestId('liker')).toHaveCount(1)
  await expect(topic.getByTestId('liker-count')).toHaveText('1人')
  await expect(topic.getByTestId('like')).toHaveClass(ON)
  await topic.screenshot({ path: 'test-results/rows/commonListHt-liked.png' })
})

test('a comment from the topic card is stored and shown under the post', async ({ page, service }) => {
  await openGallery(page, service, { user: { user_id: '10002', user_name: '李大姐' } })
  const topic = page.getByTestId('section-commonListHt').locator('.common-list-ht').filter({ hasText: '村口的小桥' })
  const box = topic.getByTestId('reply')
  // A reply of one space counts as empty: Enter brings up the dialog and sends nothing, and the
  // dialog has to be closed before the box can be used again.
  await box.fill(' ')
  await box.press('Enter')
  await expect(page.locator('.van-dialog')).toContainText('请输入评论内容')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await box.fill('桥修好了,赶集方便多了 🎉')
  await box.press('Enter')
  await expect(page.locator('.van-toast')).toContainText('评论成功')
  // The second line, since the post already has one comment line above it. The new comment follows
  // that line and carries the signed-in user's name.
  await expect(topic.getByTestId('comment-line').nth(1)).toHaveText('李大姐:桥修好了,赶集方便多了 🎉')
  await expect(box).toHaveValue('')
  // Sorted by descending id, so `get`, which returns the first row, gives the newest comment even
  // if this user has written under the post before.
  const stored = service.db.prepare(`SELECT comment FROM comments WHERE content_id = '1003' AND user_id = '10002' ORDER BY id DESC`).get()
  expect(stored).toEqual({ comment: '桥修好了,赶集方便多了 🎉' })
})

test('the topic card\'s reply box stops at the 500 characters the service takes', async ({ page, service }) => {
  await openGallery(page, service, { user: { user_id: '10002', user_name: '李大姐' } })
  const topic = page.getByTestId('section-commonListHt').locator('.common-list-ht').filter({ hasText: '村口的小桥' })
  const box = topic.getByTestId('reply')
  // 501 characters at once and then one more typed key: both have to end at 500. The extra key is
  // a different character, so it would be seen if it got in.
  await box.fill('桥'.repeat(501))
  await box.pressSequentially('多')
  await expect(box).toHaveValue('桥'.repeat(500))
  await box.press('Enter')
  await expect(page.locator('.van-toast')).toContainText('评论成功')
  const stored = service.db.prepare(`SELECT comment FROM comments WHERE content_id = '1003' AND user_id = '10002' ORDER BY id DESC`).get() as { comment: string }
  // Read from the table to show that the service kept the full 500 and did not shorten the comment
  // further.
  expect(stored.comment).toBe('桥'.repeat(500))
})

test('sharing a post through the share sheet', async ({ page, service }) => {
  await openGallery(page, service)
  const card = page.getByTestId('section-commonList').locator('.common-list').first()
  await card.getByTestId('share').click()
  const sheet = page.locator('.more-share')
  await expect(sheet.locator('.target')).toHaveText(['微信好友', '朋友圈', '新浪微博', 'QQ好友'])
  await sheet.screenshot({ path: 'test-results/rows/moreShare.png' })
  await sheet.getByTestId('share-朋友圈').click()
  await expect(page.locator('.van-dialog')).toContainText('分享成功')
  // The dialog lies over the share sheet, so it is closed first. The sheet itself stays open,
  // which lets the second target be tapped without opening it again.
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await sheet.getByTestId('share-QQ好友').click()
  await expect(page.locator('.van-dialog')).toContainText('分享成功')
  const requests = await page.evaluate(() => (window as any).__VL_SHARE__.requests)
  // The order follows the taps. The timeline gets the post itself, with its picture and a link
  // holding its id; the QQ friend gets a text with a summary and a link to the site. The second
  // entry is compared in full, so an added field would fail.
  expect(requests).toEqual([
    expect.objectContaining({ provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: `${service.url}/share/detail_xxxx.html?id=1001`, imageUrl: expect.stringMatching(/p1\.png$/) }),
    { provider: 'qq', scene: 'WXSceneSession', type: 1, summary: expect.stringContaining('今天镇上赶集'), href: `${service.url}/site`, title: '欢迎体验Vellora' },
  ])
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await sheet.getByTestId('share-cancel').click()
  await expect(sheet).toBeHidden()
})

test('dialling a directory entry, a place on the map, a picture full screen and the screens the rows open', async ({ page, service }) => {
  // Set up before the gallery opens and filled as the rows are tapped. The poll at the end looks
  // at this same array, so it sees routes that arrive late.
  const routes = unbuiltRoutes(page)
  await openGallery(page, service)
  const entry = page.getByTestId('section-bmdhList').locator('.bmdh-list').filter({ hasText: '平安农资店' })
  await entry.getByTestId('call').click()
  // The number is read from the list of calls kept by the page. Tapping the title afterwards opens
  // the entry's own screen, which is the first route expected below.
  await expect.poll(() => page.evaluate(() => (window as any).__VL_PHONE__)).toEqual(['138000000021'])
  await entry.getByTestId('title').click()

  const detail = page.getByTestId('section-commonList-detail').locator('.common-list').first()
  await detail.getByTestId('place').click()
  const viewer = page.locator('.vl-map-viewer')
  await expect(viewer).toContainText('金水镇农贸市场')
  await expect.poll(() => viewer.locator('img.map').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
  await viewer.screenshot({ path: 'test-results/rows/map-viewer.png' })
  await viewer.getByTestId('map-close').click()
  await expect(viewer).toHaveCount(0)

  const five = page.getByTestId('section-commonList').locator('.common-list').filter({ hasText: '今年村里的麦子' })
  // Counted from 0, so this is the third of five pictures, and the preview has to open at 3 / 5
  // rather than at the first.
  await five.getByTestId('picture').nth(2).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 5')
  // The preview covers the page, so it has to be gone before the rows beneath it can be tapped.
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await page.getByTestId('section-tdList').locator('.td-list').first().click()
  await page.getByTestId('section-commonListWz').locator('.common-list-wz').first().getByTestId('title').click()
  await page.getByTestId('section-hyList').locator('.hy-list').first().getByTestId('good').first().click()
  // no user: the like goes to the login screen
  await page.getByTestId('section-commonList').locator('.common-list').first().getByTestId('like').click()
  // Compared as an ordered list, one route for each tap from the directory entry to the like. A
  // tap that opened two screens, or none, would fail here.
  await expect.poll(() => routes).toEqual([
    'pagesA/category/bmdh_detail',
    'pagesA/category/tudi_detail',
    'pages/detail/detail_wz',
    'pagesA/product/product',
    'pages/login/login',
  ])
  // Without a user the like must stop at the login screen, so no like request may be in the
  // service's log.
  expect(service.hooks.log.filter((c) => c.endpoint === 'insert_dianz')).toEqual([])
})
