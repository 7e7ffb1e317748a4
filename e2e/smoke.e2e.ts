/*
 * Opens the app, checks that the home tab and its route show, and keeps a screenshot.
 */
import { test, expect, topRoute } from './fixtures'

test('smoke', async ({ page, openApp }) => {
  await openApp()
  await expect(page.locator('[data-testid="tab-首页"]')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/index/index')
  await page.screenshot({ path: 'test-results/smoke.png' })
})
