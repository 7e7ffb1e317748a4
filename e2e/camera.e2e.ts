import { test, expect } from './fixtures'
import { chromiumPath, CHROMIUM_ARGS, FAKE_MICROPHONE_ARGS } from './chromium'

// The camera screen on Chromium's own camera (a moving test picture) and microphone, granted
// without asking: a tap takes a photo shown over the camera, a long press records until the
// finger lifts, and the recording then plays in place of the camera.

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...FAKE_MICROPHONE_ARGS] }, permissions: ['geolocation', 'camera', 'microphone'] })

const CAMERA = 'pages/detail/shipin'

test('the camera screen: a tap takes a photo, a long press records, and the recording plays', async ({ page, openApp }) => {
  await openApp(CAMERA)
  const screen = page.locator(`.vl-page[data-route="${CAMERA}"]`)
  const view = screen.getByTestId('camera-view')
  await expect.poll(() => view.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  const button = screen.getByTestId('camera-button')
  await expect(button).toHaveText('点击/长按')

  // a tap: a photo over the camera
  await button.tap()
  const photo = screen.getByTestId('camera-photo')
  await expect(photo).toBeVisible()
  await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/camera-photo.png' })

  // a long press: recording while held, then the recording in a player with controls
  const box = (await button.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await expect(page.locator('.van-toast:visible')).toContainText('正在录像')
  // the finger stays down a while longer: something to record
  await page.waitForTimeout(1000)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  const recording = screen.getByTestId('camera-recording')
  await expect(recording).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(recording).toHaveJSProperty('controls', true)
  await expect.poll(() => recording.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
  await expect(view).toHaveCount(0)
  await page.screenshot({ path: 'test-results/camera.png' })
})

test('a camera that cannot be had leaves an empty box with the button', async ({ page, openApp }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  })
  const warned: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning') warned.push(m.text())
  })
  await openApp(CAMERA)
  const screen = page.locator(`.vl-page[data-route="${CAMERA}"]`)
  await expect(screen.getByTestId('camera-button')).toBeVisible()
  await expect.poll(() => warned.some((w) => w.includes('the camera could not be opened'))).toBe(true)
  await screen.getByTestId('camera-button').tap()
  await expect(screen.getByTestId('camera-photo')).toHaveCount(0)
})
