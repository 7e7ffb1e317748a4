import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/shell/storage'
import { navSettled, topPage } from '@/shell/nav'
import * as s from '@/test/screen'

// The business street against the local service: the town's directory entries, paged, and
// "入驻" into the paid entry form.

const ROUTE = 'pagesD/index/index_syj'
const ctx = s.screenTests()

async function show() {
  const screen = await s.openScreen(ROUTE)
  await ctx.t.settled()
  return screen
}
const rows = (screen: HTMLElement) => s.allByTestId(screen, 'entry-row')

describe('business street', () => {
  it('posts the first page of the town\'s directory, asks later ones by GET, and ends', async () => {
    const screen = await show()
    expect(ctx.t.sent).toHaveLength(1)
    expect(ctx.t.sent[0]).toMatchObject({
      method: 'POST',
      endpoint: 'index_list_all',
      params: { page: 1, limit: '10', fl_id: '6', user_id: '', ssxz: s.SEED_TOWN.xz_cri_code, lat: s.SEED_TOWN.latitude, lon: s.SEED_TOWN.longitude },
    })
    expect(rows(screen)).toHaveLength(10)
    expect(s.byTestId(screen, 'end')).toBeNull()
    s.reachBottom()
    await ctx.t.settled()
    expect(ctx.t.sent[1]).toMatchObject({ method: 'GET', params: { page: 2, fl_id: '6' } })
    expect(rows(screen).length).toBeGreaterThan(10)
    expect(s.byTestId(screen, 'end')?.textContent).toBe('没有更多了')
    // hostile text stays text
    expect(screen.textContent).toContain('<img src=x onerror=alert(1)>南岗开锁换锁')
    expect(screen.querySelector('img[src="x"]')).toBeNull()
  })

  it.each([
    ['signed out, opens the login screen', null, 'pages/login/login'],
    ['signed in, opens the paid entry form', { user_id: '10002', user_name: '李大姐' }, 'pages/index/bmdh_rz'],
  ])('"入驻", %s', async (_, user, target) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    if (user) setStorageSync('userpass', user)
    const screen = await show()
    s.byTestId(screen, 'float-入驻')!.click()
    await navSettled()
    // the paid entry form comes with a later change: opening it only logs for now
    const reached = topPage()?.route === target || vi.mocked(console.warn).mock.calls.some((c) => c[0] === `[nav] no screen for route "${target}"`)
    expect(reached).toBe(true)
  })

  it('hides "入驻" when the application object says so', async () => {
    // the app's own modules read their settings when first imported: after the service is up
    const { appObject } = await import('@/common/app')
    appObject.isIos1 = true
    try {
      const screen = await show()
      expect(s.byTestId(screen, 'float-入驻')).toBeNull()
      expect(rows(screen)).toHaveLength(10)
    } finally {
      appObject.isIos1 = false
    }
  })
})
