/*
 * Runs the app's start inside a mounted shell and checks where it lands. Each case seeds local
 * storage, and for deeper addresses the location hash too, before the start, because the start
 * decides from them. The start is then triggered by relaunching the entry screen or by startApp,
 * and the test awaits the shell before reading the route, the stored flag, the popup or the screen
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readStorage } from '@/shell/storage'
import { relaunch } from '@/shell/nav'
import { mountShell, type MountedShell } from '@/test/shell'

let shell: MountedShell
beforeEach(() => {
  shell = mountShell()
})
afterEach(() => {
  shell.unmount()
  vi.restoreAllMocks()
})

const HOME = 'pages/index/index'
const GUIDE = 'pages/index/guide'

// The outcomes match a loose comparison with true: the text "1" converts to 1 and goes home, while
// the text "true" converts to NaN and gets the guide. Falsy or unreadable values also get the
// guide and are replaced by true; other values stay as stored.
describe('the start screen decides from launchFlag', () => {
  // raw: what local storage holds (JSON, as the storage layer writes it); null: no key
  it.each([
    ['boolean true', 'true', HOME, true, null],
    ['the number 1', '1', HOME, 1, null],
    ['the text "1"', '"1"', HOME, '1', null],
    ['the text "true"', '"true"', GUIDE, 'true', null],
    ['the text "yes"', '"yes"', GUIDE, 'yes', null],
    ['nothing stored (the empty text)', null, GUIDE, true, '存储launchFlag'],
    ['boolean false', 'false', GUIDE, true, '存储launchFlag'],
    ['the number 0', '0', GUIDE, true, '存储launchFlag'],
    ['a value that cannot be read', '{not json', GUIDE, true, 'error时存储launchFlag'],
  ])('%s', async (_name, raw, route, stored, line) => {
    // Consent is given up front so that the flag alone decides; without it even a stored true
    // leads to the guide.
    localStorage.setItem('vl:consentAgreed', 'true')
    if (raw !== null) localStorage.setItem('vl:launchFlag', raw)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await relaunch('/pages/index/startup')
    expect(await shell.top()).toBe(route)
    // The type counts too: a stored 1 must still be the number 1 and not become true.
    expect(readStorage('launchFlag')).toStrictEqual(stored)
    const lines = log.mock.calls.map((c) => c[0])
    if (line) expect(lines).toContain(line)
    else expect(lines.filter((l) => String(l).includes('launchFlag'))).toEqual([])
  })
})

describe('the consent popup shows at every start until the user agrees', () => {
  // Looked up anew on every call, since the popup may be missing from the document or be there but
  // hidden by its display style.
  const popup = () => document.querySelector('.consent') as HTMLElement | null
  const shown = () => !!popup() && popup()!.style.display !== 'none'

  // The popup follows the consent, not the route: the last row lands on the guide without it, and
  // the second gets the guide despite a true flag.
  it.each([
    // consent: what storage holds under the consent key; null: nothing
    ['a first start', null, null, GUIDE, true],
    ['a start after leaving on the popup (the flag was stored before any answer)', 'true', null, GUIDE, true],
    ['a start after agreeing', 'true', 'true', HOME, false],
    ['the guide again (flag "true") after agreeing', '"true"', 'true', GUIDE, false],
  ])('%s', async (_name, flag, consent, route, popupShown) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    if (flag !== null) localStorage.setItem('vl:launchFlag', flag)
    if (consent !== null) localStorage.setItem('vl:consentAgreed', consent)
    await relaunch('/pages/index/startup')
    expect(await shell.top()).toBe(route)
    // A turn of the timer queue lets pending promise callbacks and rendering finish before the
    // popup is looked at.
    await new Promise((r) => setTimeout(r, 0))
    expect(shown()).toBe(popupShown)
    expect(readStorage('launchFlag')).toStrictEqual(flag === null ? true : JSON.parse(flag))
  })

  // The first start already stores the flag, so the click adds the one thing still needed for the
  // second start to reach the home tab.
  it('"同意" records the consent, and the next start goes to the home tab', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await relaunch('/pages/index/startup')
    expect(await shell.top()).toBe(GUIDE)
    expect(readStorage('consentAgreed')).toBe('')
    ;[...document.querySelectorAll<HTMLButtonElement>('.consent button')].find((b) => b.textContent === '同意')!.click()
    expect(readStorage('consentAgreed')).toBe(true)
    await relaunch('/pages/index/startup')
    expect(await shell.top()).toBe(HOME)
  })
})

describe('a start at another address runs the start first, then opens that screen', () => {
  // Drops the hash, so the address of one case does not leak into the next.
  afterEach(() => history.replaceState(null, '', location.pathname))

  async function startAt(hash: string, launchFlag: string | null) {
    localStorage.setItem('vl:consentAgreed', 'true')
    if (launchFlag !== null) localStorage.setItem('vl:launchFlag', launchFlag)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // replaceState changes the address without a hashchange event, so it is startApp that has to
    // pick it up.
    history.replaceState(null, '', location.pathname + '#' + hash)
    const { startApp } = await import('@/shell/lifecycle')
    await startApp()
    await shell.top()
    // the home tab opens the asked screen once it is there
    await new Promise((r) => setTimeout(r, 0))
    await shell.top()
    const { navState } = await import('@/shell/nav')
    // Routes from the bottom of the stack to the top.
    return navState.stack.map((e) => e.route)
  }

  // An ordinary screen lies on top of the home tab, a tab screen stands alone, and the remaining
  // addresses are dropped in favour of the home tab.
  it.each([
    ['a screen opened on top', '/pagesA/uni_wb/hangqing_xq?src=https%3A%2F%2Fexample.com%2F', [HOME, 'pagesA/uni_wb/hangqing_xq']],
    ['a tab screen', '/pages/me/me', ['pages/me/me']],
    ['the guide', '/pages/index/guide', [HOME]],
    ['the entry screen', '/pages/index/startup', [HOME]],
    ['a screen only the app itself opens', '/pages/login/register_bdzh', [HOME]],
    ['a route outside the page table', '/pages/not/here', [HOME]],
  ])('%s', async (_name, hash, stack) => {
    expect(await startAt(hash, 'true')).toEqual(stack)
  })

  // The value arrives decoded: %3A is a colon again and %2F a slash.
  it('keeps the query of the asked screen', async () => {
    await startAt('/pagesA/uni_wb/hangqing_xq?src=https%3A%2F%2Fexample.com%2Fa', 'true')
    const { topPage } = await import('@/shell/nav')
    expect(topPage()?.query).toEqual({ src: 'https://example.com/a' })
  })

  it('a first start shows the guide, and stores the flag, before any asked screen', async () => {
    expect(await startAt('/pages/me/me', null)).toEqual([GUIDE])
    expect(readStorage('launchFlag')).toBe(true)
  })
})
