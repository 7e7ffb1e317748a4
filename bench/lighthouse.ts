import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { LAUNCH_FLAG } from './targets'

// Lighthouse in its mobile preset (its default: a mid-range phone, 4x CPU, 150 ms RTT,
// 1.6 Mbit/s) on the system Chromium, one fresh browser per run.

export interface LighthouseRun {
  score: number
  lcpMs: number
  tbtMs: number
}

function chromeFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/** Stores the guide as seen for `url`'s origin, from a page of that origin that loads no app. */
async function skipGuide(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(new URL('/__bench-blank', url).href)
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), LAUNCH_FLAG)
    await page.close()
  } finally {
    await browser.close()
  }
}

export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), logLevel: 'silent' })
  try {
    await skipGuide(chrome.port, url)
    // keeps the stored flag; the browser is new, so nothing else is stored or cached
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score (${lhr.runWarnings.join('; ')})`)
    return {
      score: Math.round(score * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}
