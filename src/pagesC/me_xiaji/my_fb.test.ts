/*
 * Exercises the list of the user's own content, whose tabs draw on different requests, among them
 * index_list_all, sel_gx and sel_video. A case opens the screen with a user, a town and a fixed
 * position and waits for the ten rows of the first tab before it goes on, so the request lists it
 * compares later start from a known state. Rows are looked up inside their own tab's page, which
 * keeps one tab's rows out of another's count. The seeded database supplies the rows except where
 * a case scripts an answer, and a script has to be in place before the tap or scroll that uses it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, $, $$, text, nextSignedSecond } from '@/test/screens'
import { callsOf } from '@/test/service'
import { dialogText, dialogTitle, requestsSettled } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import { scrollAreaToEnd } from '@/test/screen'
import { TOWN_KEYS } from '@/common/town/record'

// My posts against the local service and the first seed user's own posts, listings,
// classifieds and videos: each tab's request and rows, its footer, and the deletions asked,
// confirmed, cancelled and refused.

const t = formScreens()
const ROUTE = 'pagesC/me_xiaji/my_fb'
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }

beforeAll(async () => {
  // Two of the screens that taps lead to are replaced by stubs, since the cases check the route
  // and the query and not what is shown there.
  await stubScreens(['pagesC/me_xiaji/user_xx', 'pages/video/index_user'])
})
// The provider is set on the shell and not on the screen, so it is taken away again before the
// next case.
afterEach(() => t.shell.setLocationProvider(null))

async function open(): Promise<HTMLElement> {
  t.signIn()
  t.shell.setStorageSync('userpass', WANG)
  t.shell.setStorageSync(TOWN_KEYS.record, { xz_cri_code: t.TOWN, all_name: '柳塘镇', latitude: '34.7', longitude: '113.6' })
  // The device's position differs from the town's 34.7 and 113.6, so a request shows which of the
  // two it used.
  t.shell.setLocationProvider({ getCurrentPosition: async () => ({ latitude: 34.748, longitude: 113.627 }) })
  await t.shell.open({ route: ROUTE, query: {} })
  await t.shell.navSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}

const page = (s: HTMLElement, i: number) => $(s, `tab-page-${i}`)!
const rows = (s: HTMLElement, i: number) => $$(page(s, i), 'own-row')

/**
 * Waits for exactly n rows. Waiting for at least n would also accept a page that was added twice.
 */
async function rowsIn(s: HTMLElement, i: number, n: number): Promise<void> {
  await vi.waitFor(() => expect(rows(s, i)).toHaveLength(n), { timeout: 5000 })
}

/**
 * Taps by place in the tab bar, counted from 0: 0 is "帖子" and 5 is "短视频".
 */
async function tab(s: HTMLElement, i: number, n: number): Promise<void> {
  $$(s, 'tab')[i].click()
  await rowsIn(s, i, n)
}

/**
 * One entry per call with its method, kind and page, in the order of the calls, so a superfluous
 * request shows up as an extra entry.
 */
const asked = (endpoint: string) => callsOf(t.h.service, endpoint).map((c) => [c.method, c.params.fl_id, c.params.page])

/**
 * Closed dialogs can remain in the document hidden, so the last one still shown is pressed. When
 * none is shown, at(-1) gives undefined and the case fails here.
 */
function pressDialog(button: 'confirm' | 'cancel'): void {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)!
  shown.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
}

describe('my posts', () => {
  it('lists the own posts and articles, a post cut at 20 characters, and pages them to "已加载全部"', async () => {
    const s = await open()
    await rowsIn(s, 0, 10)
    expect($$(s, 'tab').map(text)).toEqual(['帖子', '土地流转', '好工作', '好房子', '供需', '短视频'])
    expect(callsOf(t.h.service, 'index_list_all')[0]).toMatchObject({
      method: 'POST',
      params: { page: '1', fl_id: '0', lat: 34.748, lon: 113.627, limit: '10', user_xxxx_id: '10001', user_id: '10001' },
    })
    const texts = rows(s, 0).map((r) => text($(r, 'own-text')))
    expect(texts).toContain('今天镇上赶集,人可真多 🎉🌾')
    // The text before the dots has 20 characters, its comma included. The article's title below
    // has 15 and stays whole.
    expect(texts).toContain('今年村里的麦子长得特别好,合作社组织大家...')
    expect(texts).toContain('春耕备耕指南:选种、施肥与灌溉')
    expect(text($(page(s, 0), 'footer'))).toBe('上拉加载更多')
    // the seed's own posts and articles, more than one page and fewer than two
    const own = (t.h.service.db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE user_id = '10001'`).get() as { n: number }).n
    expect(own).toBeGreaterThan(10)
    expect(own).toBeLessThanOrEqual(20)
    scrollAreaToEnd(page(s, 0))
    await rowsIn(s, 0, own)
    expect(text($(page(s, 0), 'footer'))).toBe('已加载全部')
    // A second scroll at the end of the list must ask nothing, so the calls checked below stop at
    // page 2.
    scrollAreaToEnd(page(s, 0))
    await requestsSettled()
    expect(asked('index_list_all')).toEqual([['POST', '0', '1'], ['POST', '0', '2']])
  })

  it('opens a listing tab from its first page with its own kind, and shows the placeholder for a kind without rows', async () => {
    const s = await open()
    await rowsIn(s, 0, 10)
    $$(s, 'tab')[1].click()
    await vi.waitFor(() => expect(asked('index_list_all')).toContainEqual(['POST', '1', '1']))
    // The request of tab 1 has to be over before the script is set, or it could take the empty
    // answer meant for tab 2.
    await requestsSettled()
    t.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'answer', body: { code: '000000', msg: '', data: [], count: 0 } })
    $$(s, 'tab')[2].click()
    await vi.waitFor(() => expect($(page(s, 2), 'empty')).not.toBeNull())
    // The placeholder takes the footer's place: an empty tab must not also claim that everything
    // is loaded.
    expect($(page(s, 2), 'footer')).toBeNull()
  })

  it('shows the classifieds: a ride share with its departure and seats and no picture, another with its place, tags and picture', async () => {
    const s = await open()
    await rowsIn(s, 0, 10)
    $$(s, 'tab')[4].click()
    await vi.waitFor(() => expect(rows(s, 4).length).toBeGreaterThan(5))
    // This list is asked by the town's code, with lat and lon empty although the device can be
    // located.
    expect(callsOf(t.h.service, 'sel_gx')[0]).toMatchObject({
      method: 'GET',
      params: { page: '1', limit: '10', clientid: '', fl_id: '3', xiala_num: '2', user_id: '10001', my_user_id: '10001', ssxz: t.TOWN, lat: '', lon: '' },
    })
    expect(text($(page(s, 4), 'footer'))).toBe('上拉显示更多')
    scrollAreaToEnd(page(s, 4))
    // Page 1 brings 10 rows and page 2 the other 5.
    await rowsIn(s, 4, 15)
    expect(text($(page(s, 4), 'footer'))).toBe('没有更多数据了')
    // The column alone does not single out this row, because the passenger's request below stands
    // under the same one; a word of the row's text decides.
    const ride = rows(s, 4).find((r) => text($(r, 'own-column')) === '栏目:顺风车' && text(r).includes('轿车'))!
    expect(text($(ride, 'own-departure'))).toBe('出发时间:1月2日7时00分')
    expect($$(ride, 'own-tag').map(text)).toEqual(['轿车', '3座'])
    expect($(ride, 'own-picture')).toBeNull()
    // a passenger's request names no car
    const passenger = rows(s, 4).find((r) => text($(r, 'own-column')) === '栏目:顺风车' && text(r).includes('县一中'))!
    expect($$(passenger, 'own-tag').map(text)).toEqual(['多人'])
    const wanted = rows(s, 4).find((r) => text($(r, 'own-text')).includes('求购一台二手冰箱'))!
    expect(text($(wanted, 'own-column'))).toBe('栏目:求购')
    // The place contains markup that has to come out as literal text. The query for an img further
    // down confirms that no element was made of it.
    expect(text($(wanted, 'own-place'))).toBe('<img src=x onerror=alert(1)>柳塘村')
    expect($$(wanted, 'own-tag').map(text)).toEqual(['急急急'])
    expect($(wanted, 'own-departure')).toBeNull()
    expect(wanted.querySelector('[data-testid="own-place"] img')).toBeNull()
    $(ride, 'own-body')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pagesB/gongxv/detail'))
    expect(t.top().query).toEqual({ lan_id: '6071', lx: '02' })
  })

  it('shows the videos, "没有更多数据了" when the first page holds them all, and asks nothing at the bottom', async () => {
    const s = await open()
    await rowsIn(s, 0, 10)
    await tab(s, 5, 10)
    expect(callsOf(t.h.service, 'sel_video')[0]).toMatchObject({ method: 'GET', params: { my_user_id: '10001', user_id: '10001', page: '1', limit: '10' } })
    // Ten rows fill the limit of 10, so the page's length alone cannot show that the list has
    // ended. The footer has to know it already, and the scroll below must not send a second
    // request.
    expect(text($(page(s, 5), 'footer'))).toBe('没有更多数据了')
    expect($(rows(s, 5)[0], 'own-picture')!.getAttribute('src')).toMatch(/video\/seed\d\.png$/)
    scrollAreaToEnd(page(s, 5))
    await requestsSettled()
    expect(callsOf(t.h.service, 'sel_video')).toHaveLength(1)
    $(rows(s, 5)[0], 'own-body')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/video/index_user'))
    expect(t.top().query).toEqual({ video_id: '2001' })
  })

  it('asks before deleting; cancelled sends nothing, confirmed deletes and starts the tab again from its first page', async () => {
    const s = await open()
    await rowsIn(s, 0, 10)
    await tab(s, 5, 10)
    $(rows(s, 5)[0], 'own-delete')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('是否删除?'))
    expect(dialogTitle()).toBe('提示')
    pressDialog('cancel')
    // Lets pending promises run first, so a deletion started by the cancel would already be
    // counted.
    await flushPromises()
    expect(callsOf(t.h.service, 'upd_video_zt')).toHaveLength(0)
    $(rows(s, 5)[0], 'own-delete')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('是否删除?'))
    pressDialog('confirm')
    // a tap while the deletion is out does nothing
    await vi.waitFor(() => expect(callsOf(t.h.service, 'upd_video_zt')).toHaveLength(0))
    $(rows(s, 5)[1], 'own-delete')!.click()
    await vi.waitFor(() => expect(rows(s, 5)).toHaveLength(9))
    // One call, for video 2001: the tap on the second row made in the meantime has left no trace.
    expect(callsOf(t.h.service, 'upd_video_zt').map((c) => [c.method, c.params])).toEqual([['POST', expect.objectContaining({ video_zt: '01', video_id: '2001', user_id: '10001' })]])
    // Page 1 twice and no page 2: after the deletion the tab is fetched anew, which brings its 10
    // rows down to 9.
    expect(callsOf(t.h.service, 'sel_video').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(rows(s, 5).map((r) => text($(r, 'own-text')))).not.toContain('麦收现场,机器一字排开 🚜')
    // Success opens no dialog of its own; the shorter list is the sign of it.
    expect(dialogText()).toBe('')
  })

  it('shows a refused deletion\'s text under "提示" and leaves the list as it was', async () => {
    const s = await open()
    await rowsIn(s, 0, 10)
    t.h.service.hooks.script({ endpoint: 'del_dynamic', fault: 'answer', body: { code: 'ER0001', msg: '只能删除自己发布的内容', data: {} } })
    $(rows(s, 0)[0], 'own-delete')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('是否删除?'))
    pressDialog('confirm')
    await vi.waitFor(() => expect(dialogText()).toBe('只能删除自己发布的内容'))
    expect(dialogTitle()).toBe('提示')
    await requestsSettled()
    // Still the one request from opening the screen: a refusal must not reload the tab.
    expect(asked('index_list_all')).toEqual([['POST', '0', '1']])
    expect(rows(s, 0)).toHaveLength(10)
    pressDialog('confirm')
    await nextSignedSecond()
  })

  it('opens the profile from an avatar and a post or an article from its body', async () => {
    const s = await open()
    await rowsIn(s, 0, 10)
    $(rows(s, 0)[0], 'row-avatar')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pagesC/me_xiaji/user_xx'))
    // The profile takes its user as JSON text under data, so the expected value is built with
    // JSON.stringify.
    expect(t.top().query).toEqual({ data: JSON.stringify({ id: '10001' }) })
    await t.shell.back()
    await t.shell.navSettled()
    // Posts and articles share this tab, so the article is found by its title and not by its
    // position.
    const article = rows(s, 0).find((r) => text($(r, 'own-text')) === '春耕备耕指南:选种、施肥与灌溉')!
    $(article, 'own-body')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/detail/detail_wz'))
    // The value of xq is JSON text, so the double quotes belong to it; the id goes along as a
    // plain string.
    expect(t.top().query).toEqual({ xq: '"00"', id: '1011' })
  })
})
