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
