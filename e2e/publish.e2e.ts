/*
 * Publishes posts, articles and videos through the real forms and checks the outcome in up to
 * three places: the dialog or toast on screen, the service's call log, and the row in its
 * database. The hub tests mostly seed storage, load the home tab and enter through the raised
 * button, while the form tests open their page directly with storage given. Test texts carry a
 * changing number so that a call or row can be found by its content. Hooks around the tests note
 * the highest ids beforehand and delete newer rows afterwards, so the service's tables return to
 * their earlier rows.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { openHarness, readStorage } from './harness/open'
import { addPictures, confirmDialog, dialog, PUBLISHER_STORAGE, png, USER } from './harness/publisher'
import type { Service } from '../server/service'

// Publishing from the hub behind the raised tab button against the local service: the tiles
// behind the login gate, a post with pictures and a picked place that the home feed then
// shows first, the post form's topic, failures and limits, an article through the editor,
// and short videos both uploaded (a clip the browser records) and shared.

const HUB = 'pages/nvue/nvue'
const POST = 'pages/nvue/publish'
const ARTICLE = 'pages/nvue/publish_wz'
const VIDEO = 'pages/video/publish_video'
const HOME = 'pages/index/index'

const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)
/**
 * Reads the log as it stands at that moment, without waiting, so call it after a dialog or toast
 * has shown that the action is over. Tests that take entry [0] or expect length 0 also need a log
 * without calls from earlier tests.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
/**
 * Appends the last five digits of the millisecond clock, without leading zeros: 1700000123456
 * gives 23456. The number comes round again after 100 seconds, so it tells apart texts of one run
 * and is no lasting key.
 */
const unique = (text: string) => `${text} ${Date.now() % 100000}`
const dialogTitle = (page: Page) => page.locator('.van-dialog:visible .van-dialog__header')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/** Storage for the app's start, written once (a reload keeps what the app wrote since). */
async function seed(page: Page, storage: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // An init script runs in every frame and again on each load. The first test keeps embedded
    // frames from writing, and the mark in sessionStorage, which outlives a reload of the tab,
    // stops a second write.
    if (window !== window.top || sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('vl:' + k, JSON.stringify(v))
  }, storage)
}

/** The app at its home tab, then the hub from the raised button. */
async function hubFromHome(page: Page, openApp: (hash?: string) => Promise<void>, storage: Record<string, unknown> = PUBLISHER_STORAGE): Promise<void> {
  // Must come before the app opens: an init script acts only on documents loaded after it is
  // added.
  await seed(page, storage)
  await openApp()
  await expect(screen(page, HOME).getByTestId('feed-row').first()).toBeVisible()
  await screen(page, HOME).locator('.vl-tab.mid').click()
  await expect(screen(page, HUB).getByTestId('hub-tile-1')).toBeVisible()
  // the tiles bounce in: wait until they stand still
  await screen(page, HUB).locator('.tile').evaluateAll((tiles) => Promise.all(tiles.flatMap((t) => t.getAnimations().map((a) => a.finished))))
}

/** Nothing on the page still moving in or out (the notice's endless run aside), for a screenshot as a user sees it. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // An endless animation never resolves its `finished` promise, so waiting for it would hang;
  // those with an infinite end time are left out. A cancelled animation rejects the promise, and
  // the catch lets that count as finished too.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** The app going to the background or coming back, as the browser reports it. */
function visibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    // The own property hides the browser's built-in getter on this document. It has to be
    // configurable, because a test calls this twice, hidden and then visible, and the second
    // definition would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    // Redefining the property fires nothing by itself, so the event that listeners wait for is
    // sent by hand, after the new state can be read.
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/**
 * A short clip the browser itself records (a canvas changing colour), as WebM. With `seconds`,
 * the length its header states is made that long, as a longer recording would state it.
 */
async function recordClip(page: Page, seconds?: number): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 64
    c.height = 48
    const g = c.getContext('2d')!
    let f = 0
    // Keeps the canvas changing, since a captured stream gets a new frame only when something is
    // painted. The hue moves 40 degrees every 50 ms and wraps: f = 8 gives 320, f = 9 gives 0.
    const paint = setInterval(() => {
      g.fillStyle = `hsl(${(f++ * 40) % 360}, 80%, 50%)`
      g.fillRect(0, 0, 64, 48)
    }, 50)
    const rec = new MediaRecorder(c.captureStream(10), { mimeType: 'video/webm;codecs=vp8' })
    const chunks: Blob[] = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    // Set up before the recorder starts. With no time slice given to start(), the data arrives
    // only on stopping, just before the stop event, so building the Blob without awaiting this
    // could find no chunks.
    const stopped = new Promise((r) => (rec.onstop = r))
    rec.start()
    // a recording lasts as long as it runs
    await new Promise((r) => setTimeout(r, 1200))
    rec.stop()
    await stopped
    clearInterval(paint)
    // The result crosses from the page to the test as plain serialised data, so the bytes travel
    // as an array of numbers and become a Buffer again outside.
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()))
  })
  const clip = Buffer.from(bytes)
  if (seconds !== undefined) {
    // the segment's Duration element (0x4489), a float in milliseconds
    const at = clip.indexOf(Buffer.from([0x44, 0x89]))
    // indexOf gives -1 when the element is absent; without this check the write below would land
    // on unrelated bytes near the start of the clip.
    expect(at, 'the recording states its length').toBeGreaterThan(0)
    // The byte after the two id bytes holds the size behind a marker bit: 0x84 & 0x7f is 4, a
    // float, and 0x88 & 0x7f is 8, a double. The value starts at at + 3, and 61 seconds are
    // written as 61000. The width stays as recorded, so no other byte moves.
    const size = clip[at + 2] & 0x7f
    if (size === 4) clip.writeFloatBE(seconds * 1000, at + 3)
    else clip.writeDoubleBE(seconds * 1000, at + 3)
  }
  return clip
}

/** Picks a video from the hub's source sheet ("本地选择") through the browser's file dialog. */
async function pickVideo(page: Page, clip: Buffer): Promise<void> {
  // Starts listening before the clicks and is deliberately not awaited here: awaiting now would
  // block before the dialog is asked for, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await screen(page, HUB).getByTestId('hub-tile-6').click()
  await page.locator('.van-action-sheet__item', { hasText: '本地选择' }).click()
  await (await chooser).setFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }])
}

// What a journey here publishes is taken away after it: the other journeys of this worker's
// service read the same town's feed and video list, and expect their seed rows first.
let lastBefore = { post: 0, video: 0 }
/**
 * MAX over an empty table is NULL, which COALESCE turns into 0, so the cleanup then removes every
 * row the test added. With rows up to id 40 beforehand, a new row 41 goes and 40 stays. This
 * relies on new rows getting higher ids than those present.
 */
const lastId = (service: Service, table: 'posts' | 'videos') => (service.db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number }).id
test.beforeEach(({ service }) => {
  lastBefore = { post: lastId(service, 'posts'), video: lastId(service, 'videos') }
})
test.afterEach(({ service }) => {
  service.db.prepare(`DELETE FROM posts WHERE id > ?`).run(lastBefore.post)
  service.db.prepare(`DELETE FROM videos WHERE id > ?`).run(lastBefore.video)
})

test.describe('the publish hub', () => {
  test('signed out, every tile leads to the login screen', async ({ page, openApp }) => {
    // Only the town is seeded and no user, which is what makes this visitor signed out while the
    // home feed can still load.
    await hubFromHome(page, openApp, { yh_addres_dic: PUBLISHER_STORAGE.yh_addres_dic })
    for (const id of ['1', '6', '2', '4', '5', '3']) {
      await screen(page, HUB).getByTestId(`hub-tile-${id}`).click()
      await expect.poll(() => topRoute(page)).toBe('pages/login/login')
      // For a signed-in user tile 6 opens the source sheet, as pickVideo uses it; none may be
      // visible here, so the login gate has to come before the sheet.
      await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe(HUB)
    }
  })

  test('a post with two pictures and a picked place: the hub again after the dialog, and the home feed shows it first', async ({ page, service, openApp }) => {
    const text = unique('赶集买了两筐新鲜的桃子')
    await hubFromHome(page, openApp)
    await settled(page)
    await page.screenshot({ path: 'test-results/publish/hub.png' })
    await screen(page, HUB).getByTestId('hub-tile-1').click()
    const form = screen(page, POST)
    // The form first fills in a place of its own. Waiting for it means the later check sees the
    // picked place replace a value, not fill an empty field.
    await expect(form.getByTestId('post-place-text')).not.toHaveText('选择位置')
    await form.getByTestId('post-content').fill(text)
    await addPictures(page, 2)
    await form.getByTestId('post-place').click()
    const picker = page.getByTestId('place-picker')
    const row = picker.getByTestId('place-picker-row').nth(1)
    await expect(row).toBeVisible()
    // The name is read from the row instead of being fixed in the test, so the picker's list may
    // change. It is trimmed because the logged location is compared exactly, whereas toHaveText
    // ignores surrounding white space.
    const place = (await row.locator('.name').textContent())!.trim()
    await row.click()
    await expect(form.getByTestId('post-place-text')).toHaveText(place)
    await form.getByTestId('post-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // Selected by its text, so the checks below concern this post and no other call; if none was
    // sent, `sent` is undefined and the next line fails.
    const [sent] = calls(service, 'ins_dynamic').filter((c) => c.params.content === text)
    expect(sent.params).toMatchObject({ user_id: USER, sfwz: 'false', location: place, video: '', ssht: '' })
    expect(sent.params.image).toHaveLength(2)
    expect(sent.params.user_lat).toEqual(expect.any(Number))
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).toBe(HUB)

    await screen(page, HUB).getByTestId('hub-close').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    const first = screen(page, HOME).getByTestId('feed-row').first()
    await expect(first).toContainText(text)
    await expect(first.locator('.post-pictures img')).toHaveCount(2)
  })

  test('"随手拍" → "本地选择": a clip recorded in the browser is uploaded, and the video form publishes it', async ({ page, service, openApp }) => {
    const text = unique('果园里的桃花开了')
    await hubFromHome(page, openApp)
    await pickVideo(page, await recordClip(page))
    await expect.poll(() => topRoute(page)).toBe(VIDEO)
    // The route parameter tells the form which kind of video it has: sffx=false here for an
    // uploaded one, published below with sf_share "false"; the product test opens the form with
    // sffx=true.
    expect(await page.evaluate(() => location.hash)).toContain('sffx=false')
    const [upload] = calls(service, 'upload_video')
    expect(upload).toBeDefined()
    const form = screen(page, VIDEO)
    await expect(form.getByTestId('video-content')).toHaveAttribute('placeholder', '分享新鲜事...')
    await expect(form.getByTestId('video-place-text')).not.toHaveText('选择位置')
    await form.getByTestId('video-content').fill(text)
    await settled(page)
    await page.screenshot({ path: 'test-results/publish/video-uploaded.png' })
    await form.getByTestId('video-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    const stored = service.db.prepare(`SELECT video_src, sf_share, user_id FROM videos WHERE content = ?`).get(text) as Record<string, string>
    expect(stored).toMatchObject({ sf_share: 'false', user_id: USER })
    expect(stored.video_src).toMatch(/\/oss\/upload\/video\/\d{8}\/[0-9a-f]{32}\.webm$/)
    // The address in the request must equal the one in the stored row, which ties the log and the
    // database to the same video.
    expect(calls(service, 'add_video')[0].params).toMatchObject({ video_url: stored.video_src, sf_share: 'false' })
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).toBe(HUB)
    expect(await readStorage(page, ['video_shop_dic'])).toEqual({ video_shop_dic: '' })
  })

  test('a clip over 60 s is refused before any upload', async ({ page, service, openApp }) => {
    await hubFromHome(page, openApp)
    // The clip still plays for little more than a second; only its header claims 61000 ms. The
    // refusal therefore rests on the stated length, and the test need not record for a minute.
    await pickVideo(page, await recordClip(page, 61))
    await expect(toast(page)).toHaveText('视频不能超过60秒')
    expect(calls(service, 'upload_video')).toHaveLength(0)
    expect(await topRoute(page)).toBe(HUB)
  })

  test('a refused upload ("ER0004") shows its reason as the title of a dialog without body, and opens nothing', async ({ page, service, openApp }) => {
    // An 'answer' fault has the service reply with the given body, unlike 'status500' used for the
    // failed picture upload. It is set before the file is picked, because picking starts the
    // upload at once.
    service.hooks.script({ endpoint: 'upload_video', fault: 'answer', body: { code: 'ER0004', msg: '视频格式不支持', data: '视频格式不支持' } })
    await hubFromHome(page, openApp)
    await pickVideo(page, await recordClip(page))
    await expect(dialogTitle(page)).toHaveText('视频格式不支持')
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveCount(0)
    expect(await topRoute(page)).toBe(HUB)
    expect(await readStorage(page, ['upload_video'])).toEqual({ upload_video: '' })
  })

  test('"从抖音转发" uploads nothing and publishes the pasted share text with sf_share "true"', async ({ page, service, openApp }) => {
    const shared = unique('7.15 复制打开抖音,看看【乡村的作品】 https://v.douyin.com/iRNBho6u/')
    await hubFromHome(page, openApp)
    await screen(page, HUB).getByTestId('hub-tile-6').click()
    await page.locator('.van-action-sheet__item', { hasText: '从抖音转发' }).click()
    await expect.poll(() => topRoute(page)).toBe(VIDEO)
    const form = screen(page, VIDEO)
    await expect(form.getByTestId('video-content')).toHaveAttribute('placeholder', '请在抖音APP复制链接粘贴到此处')
    await expect(form.getByTestId('video-place-text')).not.toHaveText('选择位置')
    await settled(page)
    await page.screenshot({ path: 'test-results/publish/video-shared.png' })
    await form.getByTestId('video-content').fill(shared)
    await form.getByTestId('video-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    expect(calls(service, 'upload_video')).toHaveLength(0)
    // The expected content is cut to its first 100 characters. This share text, number included,
    // is under 60 characters long, so the cut leaves it whole and the link arrives intact.
    expect(calls(service, 'add_video')[0].params).toMatchObject({ sf_share: 'true', video_url: '', content: shared.slice(0, 100) })
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).toBe(HUB)
  })

  test('a product chosen for the video is forgotten when the app goes to the background and back', async ({ page, service }) => {
    await openHarness(page, service, `${VIDEO}?sffx=true`, { ...PUBLISHER_STORAGE, video_shop_dic: { id: '5102', shop_name: '玉米种子 1kg' } })
    const form = screen(page, VIDEO)
    await expect(form.getByTestId('video-product-text')).toHaveText('玉米种子 1kg')
    await visibility(page, 'hidden')
    await visibility(page, 'visible')
    await expect(form.getByTestId('video-product-text')).toHaveText('可以在视频中添加产品')
    await form.getByTestId('video-content').fill(unique('没有产品的视频'))
    await form.getByTestId('video-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    // The key itself must be absent from the request; an empty shop_id would fail here.
    expect(calls(service, 'add_video')[0].params).not.toHaveProperty('shop_id')
  })
})

test.describe('the post form', () => {
  test('opened with a stored topic shows it and its prompt at once, the key emptied, and publishes under it', async ({ page, service }) => {
    await openHarness(page, service, POST, { ...PUBLISHER_STORAGE, dync_ht_dic: { id: 't01', ht_name_jx: '#赶集日#', ht_ts_name: '说说你今天赶集买了什么' } })
    const form = screen(page, POST)
    await expect(form.getByTestId('post-topic-text')).toHaveText('#赶集日#')
    await expect(form.getByTestId('post-content')).toHaveAttribute('placeholder', '说说你今天赶集买了什么')
    // Read while the topic is still on screen: from here on the form holds the topic itself, and
    // the post published below still carries t01 although the stored key is empty.
    expect(await readStorage(page, ['dync_ht_dic'])).toEqual({ dync_ht_dic: '' })
    await expect(form.getByTestId('post-place-text')).not.toHaveText('选择位置')
    await settled(page)
    await page.screenshot({ path: 'test-results/publish/post-topic-place.png' })
    const text = unique('买了一把新锄头')
    await form.getByTestId('post-content').fill(text)
    await form.getByTestId('post-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    expect(service.db.prepare(`SELECT ssht FROM posts WHERE title = ?`).get(text)).toEqual({ ssht: 't01' })
  })

  test('a failed picture upload keeps the text and the pictures, and nothing is published', async ({ page, service }) => {
    await openHarness(page, service, POST, PUBLISHER_STORAGE)
    const form = screen(page, POST)
    await form.getByTestId('post-content').fill('两张图传不上去')
    await addPictures(page, 2)
    // Set after the pictures are added, because adding them does not upload them; publishing does.
    // The uploads come before the post itself, which is why a failure here must leave no
    // 'ins_dynamic' call.
    service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    await form.getByTestId('post-publish').click()
    await expect(toast(page)).toHaveText('上传图片失败')
    expect(calls(service, 'ins_dynamic')).toHaveLength(0)
    await expect(form.getByTestId('post-content')).toHaveValue('两张图传不上去')
    await expect(form.getByTestId('choose-picture')).toHaveCount(2)
    await expect(form.getByTestId('post-publish')).toBeEnabled()
  })

  test('a refused post shows the service\'s msg and keeps the form', async ({ page, service }) => {
    await openHarness(page, service, POST, PUBLISHER_STORAGE)
    const form = screen(page, POST)
    await form.getByTestId('post-content').fill('一条被拒绝的动态')
    await addPictures(page, 1)
    // Here the picture upload is left to succeed and only the post is refused, so the form has to
    // keep its text and picture even though the upload is already done.
    service.hooks.script({ endpoint: 'ins_dynamic', fault: 'answer', body: { code: 'ER0001', msg: '内容含有违规信息' } })
    await form.getByTestId('post-publish').click()
    await expect(dialog(page)).toHaveText('内容含有违规信息')
    await confirmDialog(page)
    expect(await topRoute(page)).toBe(POST)
    await expect(form.getByTestId('post-content')).toHaveValue('一条被拒绝的动态')
    await expect(form.getByTestId('choose-picture')).toHaveCount(1)
  })

  test('takes 2000 characters and no 2001st, and publishes them all', async ({ page, service }) => {
    await openHarness(page, service, POST, PUBLISHER_STORAGE)
    const box = screen(page, POST).getByTestId('post-content')
    const head = unique('长文')
    // The cut makes the text exactly 2001 characters whatever the length of the number in `head`:
    // a head of 8 leaves room for 1993 repeats. The box must then hold the first 2000.
    const text = (head + '集'.repeat(2001)).slice(0, 2001)
    await box.fill(text)
    await expect(box).toHaveValue(text.slice(0, 2000))
    await screen(page, POST).getByTestId('post-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    expect([...String(calls(service, 'ins_dynamic')[0].params.content)]).toHaveLength(2000)
  })

  test('the notice runs for the first 8 seconds only', async ({ page, service }) => {
    // Installed before the page opens so that the notice's timer is created on the controlled
    // clock; runFor then moves it without real waiting. The two steps bracket the limit: still
    // shown at 7000 ms, gone at 8100 ms.
    await page.clock.install()
    await openHarness(page, service, POST, PUBLISHER_STORAGE)
    const notice = screen(page, POST).getByTestId('post-notice')
    await expect(notice).toContainText('本版块禁止发布广告、恶意刷帖。广告消息请发到供需栏目！')
    await page.clock.runFor(7000)
    await expect(notice).toBeVisible()
    await page.clock.runFor(1100)
    await expect(notice).toHaveCount(0)
  })
})

test.describe('the article form', () => {
  test('publishes an article written in the editor, with its inserted picture', async ({ page, service }) => {
    // A video address left over from elsewhere is seeded on purpose: opening the form must empty
    // the key, and the article must be sent with an empty video.
    await openHarness(page, service, ARTICLE, { ...PUBLISHER_STORAGE, video_dic: 'http://127.0.0.1/oss/upload/video/left.mp4' })
    const form = screen(page, ARTICLE)
    await expect(form.getByText('请开始你的创作!')).toBeVisible()
    expect(await readStorage(page, ['video_dic'])).toEqual({ video_dic: '' })
    await settled(page)
    await page.screenshot({ path: 'test-results/publish/article.png' })
    const title = unique('冬季大棚')
    await form.getByTestId('article-title').fill(title)
    await form.getByTestId('kiv-surface').click()
    // Keyboard input goes to whatever has the focus, so the click on the editor's surface has to
    // come first.
    await page.keyboard.type('大棚蔬菜的冬季管理要点')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-tool="image"]').click()
    await (await chooser).setFiles([png(3)])
    await expect(form.getByTestId('kiv-surface').locator('img')).toHaveCount(1)
    await form.locator('[data-tool="setting"]').click()
    await form.getByTestId('kiv-publish').click()
    await expect(dialog(page)).toHaveText('发布成功')
    const [sent] = calls(service, 'ins_dynamic')
    expect(sent.params).toMatchObject({ content_bt: title, sfwz: 'true', ssht: '', location: '', video: '' })
    expect(sent.params).not.toHaveProperty('user_lat')
    // The same address has to appear in the editor, the request and the stored row, so the
    // published picture is the one the writer saw.
    const src = await form.getByTestId('kiv-surface').locator('img').getAttribute('src')
    expect(sent.params.image).toEqual([src])
    // The column names mislead: `content_bt` holds the article's title, while `title` holds the
    // body text, as it does for a plain post.
    const row = service.db.prepare(`SELECT sfwz, title, images FROM posts WHERE content_bt = ?`).get(title) as Record<string, string>
    expect(row.sfwz).toBe('true')
    expect(row.title).toContain('大棚蔬菜的冬季管理要点')
    expect(JSON.parse(row.images)).toEqual([src])
  })
})
