/*
 * Checks how the home screen behaves when a tap needs the network while the browser is offline.
 * Both tests load the home feed, cut the connection, tap, expect a message with the route
 * unchanged, then reconnect and repeat the tap without reloading.
 */
import { test, expect, topRoute } from './fixtures'

// Offline, a tap that needs a part of the app not fetched yet tells the user, and works once
// the network is back.

test('offline, the town header says "网络异常"; online again, the same tap opens the picker', async ({ page, openApp, context }) => {
  await openApp()
  const home = page.locator('.vl-page[data-route="pages/index/index"]')
  await expect(home.getByTestId('feed-row').first()).toBeVisible()
  // Cut only after a feed row is visible, because the home screen itself needs the network to
  // load.
  await context.setOffline(true)
  await home.getByTestId('home-town').click()
  await expect(page.locator('.vl-toast').filter({ hasText: '网络异常' })).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/index')

  await context.setOffline(false)
  await home.getByTestId('home-town').click()
  await expect(page.getByTestId('current-town')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/xiangzhen/index')
})

test('offline, the login gate of a like says "网络异常"; online again, the same tap opens the login screen', async ({ page, openApp, context }) => {
  await openApp()
  const home = page.locator('.vl-page[data-route="pages/index/index"]')
  const like = home.getByTestId('feed-row').first().getByTestId('like')
  await expect(like).toBeVisible()
  await context.setOffline(true)
  await like.click()
  await expect(page.locator('.vl-toast').filter({ hasText: '网络异常' })).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/index')

  await context.setOffline(false)
  // The same locator is tapped again, so the failed attempt must leave the button usable.
  await like.click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
})
