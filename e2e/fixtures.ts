import { test as base, expect, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { createService, RELAXED_LIMITS, type Service, type Script } from '../server/service'
import { settleUnclaimedPayments } from '../server/endpoints/payments'
import { resetMapFaults } from '../server/endpoints/map'

// The shared fixture of every journey: a local service per worker, the app opened from
// it, and a failure on any uncaught error in the page.

const APP_DIR = fileURLToPath(new URL('../.e2e-dist', import.meta.url))

export interface OpenOptions {
  /**
   * Start as on a new installation, with the first-run guide. By default the app starts
   * as one that has been through the guide before (its first-run flag and the consent stored).
   */
  firstRun?: boolean
  /** Page address query, e.g. "launch=…" (the launch-link stand-in). */
  search?: string
}

export interface Fixtures {
  /** Opens the app at its start (or at a hash address) and waits for the first screen. */
  openApp: (hash?: string, opts?: OpenOptions) => Promise<void>
  pageErrors: Error[]
}

/** The screen on top: at a screen's address the home beneath is covered as soon as that screen opens. */
export const TOP_SCREEN = '.vl-page:not([aria-hidden="true"])'

export const test = base.extend<Fixtures, { service: Service }>({
  service: [
    async ({}, use) => {
      // a worker's journeys sign in and send codes for the same phones from one address
      const service = await createService({ appDir: APP_DIR, testHooks: true, limits: RELAXED_LIMITS })
      await use(service)
      await service.close()
    },
    { scope: 'worker' },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = []
      page.on('pageerror', (e) => errors.push(e))
      await use(errors)
      expect(errors.map((e) => e.message), 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
  page: async ({ page, service }, use) => {
    service.hooks.reset()
    resetMapFaults(service.app)
    // a payment an earlier journey of this worker left unclaimed would be claimed by this one's form
    settleUnclaimedPayments(service.db)
    await use(page)
  },
  openApp: async ({ page, service }, use) => {
    await use(async (hash = '', opts: OpenOptions = {}) => {
      if (!opts.firstRun) {
        await page.addInitScript(() => {
          // frames (outside pages in the web view) have storage of their own, or none
          if (window !== window.top) return
          if (localStorage.getItem('vl:launchFlag') === null) localStorage.setItem('vl:launchFlag', 'true')
          if (localStorage.getItem('vl:consentAgreed') === null) localStorage.setItem('vl:consentAgreed', 'true')
        })
      }
      await page.goto(service.url + '/' + (opts.search ? '?' + opts.search : '') + (hash ? '#' + hash : ''))
      await page.locator(TOP_SCREEN).first().waitFor()
    })
  },
})

export { expect }

/** The route of the screen on top. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0]))
}

/**
 * Takes back every like of these posts. A worker's journeys share its service: a journey that
 * counts a like starts from none, whatever another journey of the worker liked before it.
 */
export function forgetLikes(service: Service, ...postIds: number[]): void {
  service.db.prepare(`DELETE FROM post_likes WHERE content_id IN (${postIds.map(() => '?').join(', ')})`).run(...postIds)
}

export function scriptFault(service: Service, s: Script): void {
  service.hooks.script(s)
}

/** The routes the app is asked to open from now on that have no screen (the shell only logs them). */
export function unbuiltRoutes(page: Page): string[] {
  const routes: string[] = []
  page.on('console', (m) => {
    const hit = /^\[nav\] no screen for route "(.*)"$/.exec(m.text())
    if (hit) routes.push(hit[1])
  })
  return routes
}
