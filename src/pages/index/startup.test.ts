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
    if (raw !== null) localStorage.setItem('vl:launchFlag', raw)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await relaunch('/pages/index/startup')
    expect(await shell.top()).toBe(route)
    expect(readStorage('launchFlag')).toStrictEqual(stored)
    const lines = log.mock.calls.map((c) => c[0])
    if (line) expect(lines).toContain(line)
    else expect(lines.filter((l) => String(l).includes('launchFlag'))).toEqual([])
  })
})

describe('a start at another address runs the start first, then opens that screen', () => {
  afterEach(() => history.replaceState(null, '', location.pathname))

  async function startAt(hash: string, launchFlag: string | null) {
    if (launchFlag !== null) localStorage.setItem('vl:launchFlag', launchFlag)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    history.replaceState(null, '', location.pathname + '#' + hash)
    const { startApp } = await import('@/shell/lifecycle')
    await startApp()
    await shell.top()
    // the home tab opens the asked screen once it is there
    await new Promise((r) => setTimeout(r, 0))
    await shell.top()
    const { navState } = await import('@/shell/nav')
    return navState.stack.map((e) => e.route)
  }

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
