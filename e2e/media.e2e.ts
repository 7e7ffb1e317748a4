/*
 * Exercises the picture and video chooser and the rich-text editor against the service that the
 * fixtures hand to each test. Files are built in memory and go through the native file chooser by
 * way of pick; the results are then read from the page, from the harness storage, from the
 * service's uploads table or from the stored file itself. Every test starts with openHarness,
 * which also selects the host or editor route. Editor tests work the toolbar and keyboard, and
 * publish returns the record that the page shows as JSON.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openHarness, readStorage } from './harness/open'
import { drawPicture } from '../server/pictures'
import { mp4 } from './harness/publisher'

// The chooser and the editor in a real browser: real file pickers, the canvas that makes
// pictures smaller and upright, contenteditable, and uploads to the local service.

/** A 40×20 JPEG, red on the left and blue on the right, drawn by the browser itself. */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 40
    c.height = 20
    const g = c.getContext('2d')!
    g.fillStyle = '#f00'
    g.fillRect(0, 0, 20, 20)
    g.fillStyle = '#00f'
    g.fillRect(20, 0, 20, 20)
    // toBlob reports through a callback, so it is wrapped in a promise that can be awaited inside
    // the page.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95))
    // The result of evaluate is serialised on its way to Node, so the bytes travel as a plain
    // array of numbers and become a Buffer again outside.
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  const jpeg = Buffer.from(bytes)
  // an Exif block saying "turn 90° clockwise to view", as a phone held upright writes it
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0])
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  // The segment length counts its own two bytes as well as the payload: 6 bytes of header and 26
  // of tiff make 32, so 34 is written. The high byte is fixed at 0, so this form holds only while
  // the payload stays at 253 bytes or fewer.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload])
  // The first two bytes are the JPEG start marker, which must stay in front; the Exif segment goes
  // directly behind it.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

const png = (w: number, h: number) => drawPicture(w, h, [250, 200, 0, 255], [0, 120, 0, 255])

/**
 * Without a trigger, the picker is reached through the add tile and the action sheet item named by
 * entry. With a trigger, that function opens the picker itself and entry is not used, which is how
 * the editor's image tool is driven.
 */
async function pick(page: Page, entry: '图片' | '视频', files: { name: string; mimeType: string; buffer: Buffer }[], trigger?: () => Promise<void>) {
  // The wait starts before any click, because an event fired before the listener exists would be
  // missed. It is awaited only after the clicks.
  const chooser = page.waitForEvent('filechooser')
  if (trigger) await trigger()
  else {
    await page.getByTestId('choose-add').click()
    await page.locator('.van-action-sheet__item', { hasText: entry }).click()
  }
  await (await chooser).setFiles(files)
}

/** Size and the colour at the top and bottom centre of a stored picture, as the browser sees it. */
async function inspect(page: Page, url: string) {
  // The callback runs in the browser and can't see variables of this module, so the address is
  // passed in as an argument.
  return page.evaluate(async (u) => {
    const img = new Image()
    // Pixels of a picture from another origin can be read back only if it was requested with CORS;
    // otherwise the canvas is tainted and getImageData throws.
    img.crossOrigin = 'anonymous'
    img.src = u
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const at = (x: number, y: number) => {
      const [r, , b] = g.getImageData(x, y, 1, 1).data
      // JPEG compression shifts pure colours a little, so wide thresholds on red and blue are used
      // instead of exact values.
      return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : 'other'
    }
    const w = img.naturalWidth
    const h = img.naturalHeight
    // Samples are taken slightly inside the edges. For a 20×40 picture they are (10, 2) and (10,
    // 37).
    return { w, h, top: at(Math.floor(w / 2), 2), bottom: at(Math.floor(w / 2), h - 3) }
  }, url)
}

test.describe('chooser', () => {
  test('pictures are made smaller and upright on the device and upload in picture order', async ({ page, service }) => {
    await openHarness(page, service)
    const sideways = await sidewaysJpeg(page)
    await pick(page, '图片', [
      { name: 'sideways.jpg', mimeType: 'image/jpeg', buffer: sideways },
      { name: 'wide.png', mimeType: 'image/png', buffer: png(3000, 600) },
      { name: 'small.png', mimeType: 'image/png', buffer: png(30, 20) },
    ])
    await expect(page.getByTestId('choose-picture')).toHaveCount(3)
    await page.getByTestId('upload').click()
    await expect(page.getByTestId('uploaded')).not.toBeEmpty()
    const urls = (await page.getByTestId('uploaded').textContent())!.split('\n')
    expect(urls).toHaveLength(3)
    // All three names end in .jpg although two of the inputs were PNG, so the pictures are encoded
    // again before they are uploaded.
    for (const u of urls) expect(u).toMatch(/\/oss\/upload\/image\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    // Turning the 40×20 picture 90° clockwise gives 20×40 and moves its left edge to the top, so
    // red must be above blue.
    expect(await inspect(page, urls[0])).toEqual({ w: 20, h: 40, top: 'red', bottom: 'blue' })
    // The long side is brought down to 1920: 3000 × 0.64 = 1920 and 600 × 0.64 = 384. The next
    // picture, at 30×20, is under that size and must not be enlarged.
    expect(await inspect(page, urls[1])).toMatchObject({ w: 1920, h: 384 })
    expect(await inspect(page, urls[2])).toMatchObject({ w: 30, h: 20 })
    const rows = service.db.prepare(`SELECT mime FROM uploads WHERE filename IN (?, ?, ?)`).all(...urls)
    expect(rows).toEqual([{ mime: 'image/jpeg' }, { mime: 'image/jpeg' }, { mime: 'image/jpeg' }])
  })

  test('a video uploads at once and its address waits under video_dic', async ({ page, service }) => {
    await openHarness(page, service, 'e2e/host', { video_dic: 'http://127.0.0.1/left-behind.mp4' })
    // The address seeded in storage is already blank once the harness is open, so a video from an
    // earlier visit can't be mistaken for a new one.
    expect(await readStorage(page, ['video_dic'])).toEqual({ video_dic: '' })
    await pick(page, '视频', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: mp4 }])
    await expect(page.getByTestId('choose-video')).toHaveCount(1)
    // One video fills the chooser: the add tile disappears and comes back only after the removal
    // below.
    await expect(page.getByTestId('choose-add')).toHaveCount(0)
    const { video_dic } = await readStorage(page, ['video_dic'])
    expect(video_dic).toMatch(/\/oss\/upload\/video\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    const served = await fetch(video_dic as string)
    // The stored file must equal the input byte for byte, so a video is passed on without being
    // encoded again.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(mp4)

    await page.getByTestId('choose-remove').click()
    await expect(page.getByTestId('choose-add')).toBeVisible()
    expect(await readStorage(page, ['video_dic'])).toEqual({ video_dic: '' })
  })

  test('a file that is not a video is refused with the service reason', async ({ page, service }) => {
    await openHarness(page, service)
    // Name and MIME type both claim a video, so only the content can give this file away.
    await pick(page, '视频', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('<html>not a video</html>'.repeat(4)) }])
    await expect(page.locator('.van-dialog__header')).toHaveText('请选择视频文件上传')
    await expect(page.getByTestId('choose-video')).toHaveCount(0)
    expect(await readStorage(page, ['video_dic'])).toEqual({ video_dic: '' })
  })
})

test.describe('editor', () => {
  const surface = (page: Page) => page.getByTestId('kiv-surface')
  const tool = (page: Page, name: string) => page.locator(`[data-tool="${name}"]`)
  const active = (page: Page, name: string) => tool(page, name).locator('svg.active')

  // Works only for content that is accepted: a refused publish leaves the record empty and the
  // wait here would time out. The wait is needed because the record is read from the page just
  // once, right after it.
  async function publish(page: Page) {
    await tool(page, 'setting').click()
    await page.getByTestId('kiv-publish').click()
    await expect(page.getByTestId('record')).not.toBeEmpty()
    return JSON.parse((await page.getByTestId('record').textContent())!)
  }

  // Returns once the file is handed to the picker, not once the picture is in the text, so callers
  // wait for the img count themselves.
  async function insertPicture(page: Page, w: number) {
    await pick(page, '图片', [{ name: 'p.png', mimeType: 'image/png', buffer: png(w, 10) }], () => tool(page, 'image').click())
  }

  test('inserts an uploaded picture at the cursor and publishes the record', async ({ page, service }) => {
    await openHarness(page, service, 'e2e/editor')
    await expect(page.getByText('请开始你的创作!')).toBeVisible()
    await surface(page).click()
    await page.keyboard.type('村口老槐树')
    // Three steps left from the end of five characters put the cursor after the second one, which
    // is where the published html must hold the picture.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await insertPicture(page, 12)
    await expect(surface(page).locator('img')).toHaveCount(1)
    await expect(page.getByText('请开始你的创作!')).toHaveCount(0)

    const record = await publish(page)
    expect(record.image_list).toHaveLength(1)
    const [url] = record.image_list
    expect(url).toMatch(new RegExp(`^${service.settings.ossUrl}upload/image/`))
    expect(record.html).toContain(`村口<img src="${url}" alt="图片">老槐树`)
    expect(record.text).toBe('村口老槐树')
    expect(record.isPublic).toBe(true)
    expect(Array.isArray(record.delta)).toBe(true)
    expect((await fetch(url)).status).toBe(200)
  })

  test('lists the pictures still in the text, in upload order, after one is deleted from it', async ({ page, service }) => {
    await openHarness(page, service, 'e2e/editor')
    await surface(page).click()
    await page.keyboard.type('三张')
    for (const w of [11, 12, 13]) await insertPicture(page, w)
    // All three pictures have to be in the text before Backspace, or the key would act on an
    // unfinished document.
    await expect(surface(page).locator('img')).toHaveCount(3)
    await page.keyboard.press('Backspace')
    await expect(surface(page).locator('img')).toHaveCount(2)
    const record = await publish(page)
    const inText = await surface(page).locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    expect(record.image_list).toEqual(inText)
    // Rows come back in the order they were inserted. Narrowed to the addresses still in the text,
    // they must match image_list exactly, which checks both membership and order.
    const uploaded = service.db.prepare(`SELECT filename FROM uploads ORDER BY rowid`).all().map((r: any) => r.filename)
    expect(uploaded.filter((f: string) => inText.includes(f))).toEqual(record.image_list)
  })

  test('what the editor hands over holds no styles but an alignment', async ({ page, service }) => {
    await openHarness(page, service, 'e2e/editor')
    await surface(page).click()
    // a heading switched on and off, then a heading typed after bold was switched off
    await tool(page, 'header').click()
    await page.keyboard.type('标题一')
    await tool(page, 'header').click()
    await page.keyboard.type('正文')
    await page.keyboard.press('Enter')
    await tool(page, 'bold').click()
    await tool(page, 'bold').click()
    await tool(page, 'header').click()
    await page.keyboard.type('标题二')
    await tool(page, 'more').click()
    await tool(page, 'center').click()
    const record = await publish(page)
    const styles = [...(record.html as string).matchAll(/style="([^"]*)"/g)].map((m) => m[1])
    // An attribute such as "text-align: center;" passes; a second declaration beside it, or any
    // other property, fails the pattern.
    expect(styles.every((s) => /^text-align: \w+;$/.test(s))).toBe(true)
    expect(record.html).not.toMatch(/font-(size|weight)/)
    expect(record.html).toContain('标题二')
  })

  test('heading, alignment, bold, divider, undo and redo act on the text and report their state', async ({ page, service }) => {
    await openHarness(page, service, 'e2e/editor')
    await surface(page).click()
    await page.keyboard.type('丰收节')

    await tool(page, 'header').click()
    await expect(surface(page).locator('h2')).toHaveText('丰收节')
    await expect(active(page, 'header')).toHaveCount(1)
    await tool(page, 'header').click()
    await expect(surface(page).locator('h2')).toHaveCount(0)
    await expect(active(page, 'header')).toHaveCount(0)

    await tool(page, 'more').click()
    await tool(page, 'center').click()
    await expect(active(page, 'center')).toHaveCount(1)
    await tool(page, 'right').click()
    await expect(active(page, 'right')).toHaveCount(1)
    await expect(active(page, 'center')).toHaveCount(0)
    // The alignment is read from the first block in the surface, or from the surface itself if the
    // text sits in it without a block.
    expect(await surface(page).evaluate((el) => getComputedStyle(el.querySelector('p, div') ?? el).textAlign)).toBe('right')

    // The whole text is selected so that bold changes existing characters, not just the typing
    // that follows.
    await page.keyboard.press('Control+A')
    await tool(page, 'bold').click()
    await expect(surface(page).locator('b, strong')).toHaveText('丰收节')
    await expect(active(page, 'bold')).toHaveCount(1)
    await tool(page, 'undo').click()
    await expect(surface(page).locator('b, strong')).toHaveCount(0)
    await tool(page, 'redo').click()
    await expect(surface(page).locator('b, strong')).toHaveText('丰收节')

    // End collapses the selection, so the divider is added at the cursor and doesn't replace the
    // selected text.
    await page.keyboard.press('End')
    await tool(page, 'divider').click()
    await expect(surface(page).locator('hr')).toHaveCount(1)
  })

  test('one character is not enough to publish; two are', async ({ page, service }) => {
    await openHarness(page, service, 'e2e/editor')
    await surface(page).click()
    await page.keyboard.type('好')
    await tool(page, 'setting').click()
    // The clicks are written out here because publish waits for a record, and a refusal produces
    // none.
    await page.getByTestId('kiv-publish').click()
    await expect(page.locator('.van-dialog__message')).toHaveText('请填写内容')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('record')).toBeEmpty()
    // A click near the corner of the settings layer, away from its controls, closes it so that the
    // surface can be reached again.
    await page.getByTestId('kiv-setting').click({ position: { x: 10, y: 10 } })
    await surface(page).click()
    // The click may leave the cursor on either side of the character; End fixes it behind, so the
    // text becomes 好的.
    await page.keyboard.press('End')
    await page.keyboard.type('的')
    expect((await publish(page)).text).toBe('好的')
  })

  test('html given or pasted passes the sanitiser', async ({ page, service }) => {
    // Each script sets a different number, so a failing check further down shows which one ran: 1
    // to 3 come from the given html, 4 from the paste.
    const hostile = '<p>旧文<img src=x onerror="window.__owned=1"><a href="javascript:window.__owned=2">链</a></p><script>window.__owned=3</script>'
    await openHarness(page, service, 'e2e/editor?html=' + encodeURIComponent(hostile))
    await expect(surface(page)).toHaveText('旧文链')
    await surface(page).click()
    await page.keyboard.press('End')
    await surface(page).evaluate((el) => {
      const data = new DataTransfer()
      data.setData('text/html', '<b>粘贴</b><img src="x" onerror="window.__owned=4"><img src="javascript:alert(1)">')
      // A paste event dispatched by script has no default insertion in the browser, so the text
      // that appears was put there by the editor's own handler.
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    await expect(surface(page)).toContainText('粘贴')
    const html = await surface(page).innerHTML()
    expect(html).not.toMatch(/onerror|javascript|<script/)
    // Markup can run as soon as it is parsed, even if it is removed later, so the flag is checked
    // in addition to the resulting html.
    expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined()
    const record = await publish(page)
    expect(record.html).not.toMatch(/onerror|javascript|<script/)
  })
})
