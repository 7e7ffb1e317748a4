/*
 * Each case puts a town, and where it matters a user, into storage, calls `keep`, then checks the
 * raw entry or what `read` gives back. Storage is the state they share: every `useKeptRows` call
 * builds a new store, so rows can pass from one to the next only through it. The first case
 * expects an empty `user_id`, so it needs nobody signed in when it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { logoutReset } from '@/common/account/user'
import { useKeptRows } from './kept'

// The kept-rows store: what the next start reads back, and under which key.

const inTown = (code: string) => setStorageSync('yh_addres_dic', { xz_cri_code: code })
const signedIn = (user_id: string) => setStorageSync('userpass', { user_id, user_name: '乡亲' })
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

afterEach(() => vi.restoreAllMocks())

describe('useKeptRows', () => {
  it('keeps the first ten rows with their own fields under the key, and reads them back in that town only', () => {
    inTown('A')
    // Twelve rows go in and ids 0 to 9 stay, while `count` remains 25: it is the caller's own
    // field, not the number of rows kept.
    useKeptRows('feed').keep('A', rows(12), { fl_id: '0', count: 25 })
    expect(getStorageSync('index_list_cache')).toEqual({ fl_id: '0', count: 25, user_id: '', ssxz: 'A', rows: rows(10) })
    expect(useKeptRows('feed').read()).toEqual({ fl_id: '0', count: 25, user_id: '', ssxz: 'A', rows: rows(10) })
    // Only the current town changes here; the null comes from comparing it with the entry's
    // `ssxz`.
    inTown('B')
    expect(useKeptRows('feed').read()).toBeNull()
  })

  // the feed's rows carry the viewer's like and favourite marks
  it('reads the feed back only for the user it was kept for: not after a sign-out, nor for another user', () => {
    inTown('A')
    signedIn('10001')
    useKeptRows('feed').keep('A', rows(2))
    expect(useKeptRows('feed').read()?.rows).toEqual(rows(2))
    logoutReset()
    expect(useKeptRows('feed').read()).toBeNull()
    signedIn('10002')
    expect(useKeptRows('feed').read()).toBeNull()
    // the user a request went out for, whoever is signed in when it is answered
    useKeptRows('feed').keep('A', rows(3), {}, '10001')
    // The fourth argument outranks the signed-in 10002, so these three rows wait for 10001.
    expect(useKeptRows('feed').read()).toBeNull()
    signedIn('10001')
    expect(useKeptRows('feed').read()?.rows).toEqual(rows(3))
    // the banners and the rewarded articles carry no one's marks
    useKeptRows('banners').keep('A', rows(1))
    signedIn('10002')
    expect(useKeptRows('banners').read()?.rows).toEqual(rows(1))
  })

  it.each([
    ['banners', 'index_banner_cache'],
    ['articles', 'index_yjrw_cache'],
  ] as const)('keeps %s under %s, and forgets them for no rows or no town', (what, key) => {
    inTown('A')
    const kept = useKeptRows(what)
    kept.keep('A', rows(2))
    expect(getStorageSync(key)).toEqual({ ssxz: 'A', rows: rows(2) })
    kept.keep('A', [])
    expect(getStorageSync(key)).toBe('')
    kept.keep('A', rows(2))
    // The line before fills the entry again, so the empty value below can only come from the
    // missing town.
    kept.keep('', rows(2))
    expect(getStorageSync(key)).toBe('')
  })

  it('reads only the records of what was kept', () => {
    inTown('A')
    // Written past `keep` to plant damaged rows: the string and the null are dropped, the order
    // stays.
    setStorageSync('index_banner_cache', { ssxz: 'A', rows: [{ id: 1 }, 'x', null, { id: 2 }] })
    expect(useKeptRows('banners').read()?.rows).toEqual([{ id: 1 }, { id: 2 }])
    // Rows that are no list read as an empty list, not as a null record, since the town still
    // matches.
    setStorageSync('index_banner_cache', { ssxz: 'A', rows: 'x' })
    expect(useKeptRows('banners').read()?.rows).toEqual([])
  })

  it('a full storage costs only the quick start', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => useKeptRows('feed').keep('A', rows(1))).not.toThrow()
    expect(warn).toHaveBeenCalledWith('index_list_cache not kept', expect.any(DOMException))
  })
})
