import { test, expect } from './fixtures'
import { openHarness } from './harness/open'

// The chat's widgets, placed on a page of the journeys until the chat screen places them:
// the popup at a point past its limits and the bubble menu, the badges, the icon buttons,
// the recording animation and an emoticon text.

test('the chat widgets: popup at a clamped point, badges, the recording animation', async ({ page, service }) => {
  // the page's clock is ours, so that each of the animation's ticks is seen, however loaded the machine
  await page.clock.install()
  // paused: no tick passes unseen while the page loads on a loaded machine
  await page.clock.pauseAt(Date.now() + 1000)
  await openHarness(page, service, 'e2e/widgets')
  const badges = page.getByTestId('free-badge')
  await expect(badges).toHaveText(['0', '7', '99+'])
  await expect(badges.nth(1)).toHaveCSS('color', 'rgb(255, 255, 255)')

  // the animation runs: a tick every 250 ms lights a pair more, and the fourth darkens them.
  // The clock stands still, so each step below is exactly one tick, from wherever in its cycle
  // the animation stood
  const lit = page.locator('.free-audio-progress .bar.lit')
  const NEXT: Record<number, number> = { 1: 3, 3: 5, 5: 7, 7: 1 }
  let shown = await lit.count()
  expect(Object.keys(NEXT).map(Number)).toContain(shown)
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(250)
    const now = await lit.count()
    expect(now).toBe(NEXT[shown])
    shown = now
  }
  // stopped, the bars stay as they are
  await page.getByTestId('toggle-recording').click()
  await expect(page.getByTestId('toggle-recording')).toHaveText('开始')
  const stopped = await lit.count()
  // two ticks: a running animation would show another count by then
  await page.clock.runFor(500)
  await expect(lit).toHaveCount(stopped)

  // the emoticons of a text show as pictures, and markup in it as text
  const bubble = page.locator('.chat-text')
  await expect(bubble).toContainText('<b>不是粗体</b> & "引号"')
  await expect(bubble.locator('img')).toHaveCount(3)
  await expect.poll(() => bubble.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

  await page.getByTestId('free-icon-button').first().click()
  await expect(page.getByTestId('taps')).toHaveText('1')

  await page.getByTestId('show-popup').click()
  const box = page.locator('.free-popup__box')
  await expect(box).toHaveCSS('left', '240px')
  await expect(box).toHaveCSS('top', '470px')
  await page.screenshot({ path: 'test-results/chat-widgets-popup.png' })
  // a tap outside the box hides it
  await page.mouse.click(20, 120)
  await expect(box).toHaveCount(0)

  // the bubble menu of three entries, on a screen that draws no bar of its own: 440 less 90 units
  await page.getByTestId('show-menu').click()
  const navBar = (390 / 750) * 90
  await expect(box).toHaveCSS('top', `${440 - navBar}px`)
  await expect(box).toHaveCSS('left', '120px')
  await page.screenshot({ path: 'test-results/chat-widgets-menu.png' })
  // the back key closes the menu before the screen moves
  await page.goBack()
  await expect(box).toHaveCount(0)
})
