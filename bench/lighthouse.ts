import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { GUIDE_SEEN } from './targets'

// Lighthouse in its mobile preset on the system Chromium, one fresh browser per run: with
// its default simulated throttling (the load is run fast and its times worked out for a
// slow phone), or with the load really throttled in the browser ("devtools": each request
// 562.5 ms later, 1.47 Mbit/s down, the CPU 4× slower).

export type Throttling = 'devtools' | 'simulate'

export interface LighthouseRun {
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** The longest of the long tasks that started after the first contentful paint (0 if none did). */
  longestAfterPaintMs: number
  /** What Lighthouse names behind each figure (kept in bench.json): the shifts, the long tasks, the LCP element. */
  culprits: Record<string, unknown>
}

function chromeFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/** Stores the guide and its consent as seen for `url`'s origin, from a page of that origin that loads no app. */
async function skipGuide(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(new URL('/__bench-blank', url).href)
    await page.evaluate((seen) => seen.forEach(([k, v]) => localStorage.setItem(k, v)), GUIDE_SEEN)
    await page.close()
  } finally {
    await browser.close()
  }
}

export async function runLighthouse(url: string, throttlingMethod: Throttling): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), logLevel: 'silent' })
  try {
    await skipGuide(chrome.port, url)
    // keeps the stored flag; the browser is new, so nothing else is stored or cached
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, throttlingMethod })
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score (${lhr.runWarnings.join('; ')})`)
    const fcp = lhr.audits['first-contentful-paint']?.numericValue ?? 0
    const tasks = ((lhr.audits['long-tasks']?.details as { items?: { startTime: number; duration: number }[] } | undefined)?.items ?? []).filter((t) => t.startTime >= fcp)
    return {
      score: Math.round(score * 100),
      longestAfterPaintMs: Math.max(0, ...tasks.map((t) => t.duration)),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      culprits: Object.fromEntries(
        ['layout-shifts', 'long-tasks', 'largest-contentful-paint-element'].map((id) => [id, lhr.audits[id]?.details ?? lhr.audits[id]?.errorMessage ?? null]),
      ),
    }
  } finally {
    chrome.kill()
  }
}
