import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { chromiumPath, CHROMIUM_ARGS, FAKE_MICROPHONE_ARGS } from './chromium'
import { bubbles, CHAT, chatScreen, listening, openChatAs as openChatAt, otherPhone } from './chat-phones'
import type { Service } from '../server/service'

// Voice messages between two users, each in a browser of their own: held to talk on Chromium's
// own microphone, uploaded as mp3 and played on the other side; the too-short press, the
// slide-up cancel and a failed upload send nothing; the history's recording plays.

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...FAKE_MICROPHONE_ARGS] }, permissions: ['geolocation', 'microphone'] })

const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const WANG = { user_id: '10001', user_name: '小王', phone: '13800000001' }

const chatLink = (user_id: string) => `${CHAT}?user=${encodeURIComponent(JSON.stringify({ user_id, sfql: 'false' }))}`
const overlay = (page: Page) => chatScreen(page).getByTestId('chat-recording')
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const openChatAs = (page: Page, service: Service, user: object, peerId: string) => openChatAt(page, service, user, chatLink(peerId))

/** The hold-to-talk button, in "audio" mode. */
async function talkButton(page: Page): Promise<Locator> {
  await chatScreen(page).getByTestId('chat-voice-toggle').click()
  const button = chatScreen(page).getByTestId('chat-talk')
  await expect(button).toHaveText('按住 说话')
  return button
}

/** A finger on the button, as the touch screen reports it. */
async function hold(page: Page, button: Locator) {
  const box = (await button.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', up = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y - up }] })
  await touch('touchStart')
  return {
    /** Slides the finger to this many px above where it started. */
    slide: (up: number) => touch('touchMove', up),
    /** Waits until the recording has counted this many seconds. */
    recorded: (seconds: number) => expect(overlay(page)).toHaveAttribute('data-seconds', String(seconds), { timeout: 15_000 }),
    release: async () => {
      await touch('touchEnd')
      await cdp.detach()
    },
  }
}

/** Records `seconds` and lets go; resolves with the store call of what it sent. */
async function record(page: Page, button: Locator, seconds: number): Promise<void> {
  const finger = await hold(page, button)
  await finger.recorded(seconds)
  await finger.release()
}

test('a recording held for two seconds goes up as mp3, and plays on the other side with its speaker turning', async ({ page, service, browser }) => {
  const wang = await otherPhone(browser)
  try {
    const heard = listening(service, WANG.user_id)
    await openChatAs(wang.page, service, WANG, LI.user_id)
    await heard
    const before = await bubbles(wang.page).count()

    await openChatAs(page, service, LI, WANG.user_id)
    const mine = await bubbles(page).count()
    const button = await talkButton(page)
    // "audio" mode has no text box
    await expect(chatScreen(page).getByTestId('chat-input')).toHaveCount(0)
    const finger = await hold(page, button)
    await expect(button).toHaveText('松开 结束')
    await expect(overlay(page)).toContainText('手指上滑，取消发送')
    await expect(overlay(page).getByTestId('free-audio-progress')).toBeVisible()
    await page.screenshot({ path: 'test-results/voice-overlay-recording.png' })
    await finger.recorded(2)
    await finger.release()
    await expect(overlay(page)).toHaveCount(0)
    await expect(button).toHaveText('按住 说话')

    await expect(bubbles(page)).toHaveCount(mine + 1)
    await expect(bubbles(page).last().getByTestId('chat-audio')).toHaveText('2"')
    await expect.poll(() => calls(service, 'send_msg').length).toBe(1)
    const [upload] = calls(service, 'upload_yinpin')
    expect(upload.base).toBe('pay')
    const [stored] = calls(service, 'send_msg')
    expect(stored.params).toMatchObject({ type: 'audio', audioRecordTime: 2, another_id: WANG.user_id, content: expect.stringMatching(/^http:\/\/.+\.mp3$/) })
    // what is kept is an mp3 the browser can play
    const file = await fetch(stored.params.content)
    expect(file.headers.get('content-type')).toContain('audio/mpeg')

    // 小王 hears it live and plays it
    const live = bubbles(wang.page).last()
    await expect(bubbles(wang.page)).toHaveCount(before + 1)
    const speaker = live.getByTestId('chat-audio')
    await expect(speaker).toHaveText('2"')
    await expect(speaker).toHaveAttribute('data-frame', '3')
    await live.getByTestId('chat-box').click()
    await expect(speaker).toHaveAttribute('data-frame', '1')
    await expect(speaker).toHaveAttribute('data-frame', '2')
    await expect(speaker.locator('img')).toHaveAttribute('src', /chat\/audio2\.png$/)
    // at its end the speaker rests
    await expect(speaker).toHaveAttribute('data-frame', '3', { timeout: 15_000 })
    await expect(wang.page.locator('.van-toast__text')).toHaveCount(0)
  } finally {
    await wang.context.close()
  }
})

test('a slide-up cancel, a short press ("录音时间太短") and a failed upload send nothing; the next recording goes', async ({ page, service }) => {
  await openChatAs(page, service, LI, WANG.user_id)
  const before = await bubbles(page).count()
  const button = await talkButton(page)

  // slid up past 60 px: the cancel state, and back
  const finger = await hold(page, button)
  await finger.slide(61)
  await expect(button).toHaveText('松开手指，取消发送')
  await expect(overlay(page)).toContainText('松开手指，取消发送')
  await expect(overlay(page)).toHaveAttribute('data-status', '2')
  await page.screenshot({ path: 'test-results/voice-overlay-cancel.png' })
  await finger.slide(30)
  await expect(overlay(page)).toContainText('手指上滑，取消发送')
  await finger.slide(100)
  await finger.recorded(1)
  await finger.release()
  await expect(overlay(page)).toHaveCount(0)

  // pressed and let go in one go: nothing was counted
  await button.evaluate((b) => {
    const at = { identifier: 1, target: b, clientX: 100, clientY: 800 }
    b.dispatchEvent(new TouchEvent('touchstart', { touches: [new Touch(at)], changedTouches: [new Touch(at)], bubbles: true, cancelable: true }))
    b.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [new Touch(at)], bubbles: true, cancelable: true }))
  })
  await expect(page.locator('.van-toast__text')).toHaveText('录音时间太短')

  // the upload fails: told, nothing sent
  service.hooks.script({ endpoint: 'upload_yinpin', fault: 'status500', times: 1 })
  await record(page, button, 1)
  await expect(page.locator('.van-toast__text')).toHaveText('上传失败,请重试')

  // the next one goes, counted from 0
  await record(page, button, 1)
  await expect(bubbles(page)).toHaveCount(before + 1)
  await expect.poll(() => calls(service, 'send_msg').length).toBe(1)
  expect(calls(service, 'send_msg')[0].params).toMatchObject({ type: 'audio', audioRecordTime: 1 })
  // the cancelled one never went up; the failed one and the last did
  expect(calls(service, 'upload_yinpin')).toHaveLength(2)
})

test('the recording kept in the history plays', async ({ page, service }) => {
  await openChatAs(page, service, LI, WANG.user_id)
  const seeded = chatScreen(page).locator('[data-box="audio"]').first()
  const speaker = seeded.getByTestId('chat-audio')
  await expect(speaker).toHaveText('3"')
  await seeded.click()
  await expect(speaker).toHaveAttribute('data-frame', '1')
  await expect(speaker).toHaveAttribute('data-frame', '2')
  await expect(speaker).toHaveAttribute('data-frame', '3', { timeout: 15_000 })
  await expect(page.locator('.van-toast__text')).toHaveCount(0)
})

test('the place page, by its route: a still map of the town with the own position', async ({ page, openApp }) => {
  const ROUTE = 'pagesA/chat/address_wz/wz_address'
  await openApp(ROUTE)
  const screen = page.locator(`.vl-page[data-route="${ROUTE}"]`)
  await expect(screen).toBeVisible()
  await expect(page.locator('.vl-navbar').last()).toContainText('搜索地址')
  const map = screen.getByTestId('wz-map-picture')
  await expect.poll(() => map.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  expect(await map.getAttribute('src')).toContain('zoom=16')
  await expect(screen.getByTestId('wz-own-position')).toBeVisible()
  await expect(screen.getByTestId('wz-control')).not.toBeInViewport()
  await page.screenshot({ path: 'test-results/place-page.png' })
})
