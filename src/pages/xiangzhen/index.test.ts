/*
 * Taps one entry in a picker and compares the whole page stack afterwards. Each row of `PICKS`
 * runs twice, once with the picker as the sole page and once with it opened over another screen.
 * The app and its service start once for the file, and the screens are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeScreens, startApp, type Harness } from '@/test/harness'

// Where a pick leaves the pickers: back to the screen that opened them, or, for a picker
// opened on its own (its address reloaded), the home tab.

let h: Harness
let shell: typeof import('@/test/shellModules')

/**
 * Each top-level key is written to storage as an entry of its own, before the picker opens, so
 * that it has a current town and a recent one to offer.
 */
const TOWN = {
  yh_addres: { qx_xz: '石桥', xz_xz: '柳塘' },
  yh_addres_dic: { latitude: 34.748, longitude: 113.627, cri_superior_code: '710102', all_name: '青禾-云溪-石桥', xz_cri_code: '710102001' },
  zjfw_list: [{ xiangzhen_qun: { qx_xz: '南岭', xz_xz: '枫林' }, latitude: 34.701, longitude: 113.702, cri_superior_code: '710121', xz_cri_code: '710121001' }],
}

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
})
afterEach(() => closeScreens(h.service))
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

const PICKS = [
  ['the town picker: the current town', 'pages/xiangzhen/index', 'chip-current'],
  ['the town picker: a recent town', 'pages/xiangzhen/index', 'chip-recent'],
  ['the town picker: a town of the county', 'pages/xiangzhen/index', 'region-row'],
  ['the place picker: no place', 'pages/nvue/publish_address', 'place-none'],
]

async function pick(testid: string) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const el = await vi.waitFor(() => {
    // Pages lower in the stack stay out of the search through `aria-hidden`. Throwing while
    // nothing matches makes `waitFor` try again.
    const found = document.querySelector<HTMLElement>(`.vl-page:not([aria-hidden="true"]) [data-testid="${testid}"]`)
    if (!found) throw new Error('not shown yet: ' + testid)
    return found
  })
  el.click()
}

const stack = () => shell.currentPages().map((e) => e.route)

describe('a picker', () => {
  it.each(PICKS)('%s, opened on its own, goes to the home tab', async (_name, route, testid) => {
    for (const [k, v] of Object.entries(TOWN)) shell.setStorageSync(k, v)
    await shell.relaunch('/' + route)
    await pick(testid)
    await vi.waitFor(() => expect(stack()).toEqual(['pages/index/index']))
  })

  it.each(PICKS)('%s, opened from a screen, goes back to it', async (_name, route, testid) => {
    for (const [k, v] of Object.entries(TOWN)) shell.setStorageSync(k, v)
    await shell.relaunch('/pagesA/uni_wb/index_tabs')
    await shell.open('/' + route)
    await pick(testid)
    // Comparing the full stack also catches a picker left in it, or a second copy of the opener
    // pushed on top.
    await vi.waitFor(() => expect(stack()).toEqual(['pagesA/uni_wb/index_tabs']))
  })
})
