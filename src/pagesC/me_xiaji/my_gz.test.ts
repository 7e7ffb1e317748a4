/*
 * Tests the four tabs of the follows screen, which share the request my_gz1 and are told apart by
 * cxlx, equal to the tab's index. open puts the user, the town and a position provider in place
 * before the screen starts, because the first request already carries a place. The cases then tap
 * tabs or scroll, and compare the list of requests as well as the rows, so a superfluous call
 * fails as surely as a missing one. Scripted answers are used where a list needs a certain length,
 * a refusal or a failure.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, $, $$, text } from '@/test/screens'
import { callsOf } from '@/test/service'
import { requestsSettled, toastText } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import { scrollAreaToEnd } from '@/test/screen'
import { TOWN_KEYS } from '@/common/town/record'

// The follows screen against the local service and the first seed user's follows, favourites
// and likes: the tab it opens on, what each request carries, the rows, the footers, a failed
// and a dropped page, and where the rows lead.

const t = formScreens()
const ROUTE = 'pagesC/me_xiaji/my_gz'
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const PROFILE = 'pagesC/me_xiaji/user_xx'

beforeAll(async () => {
  await stubScreens([PROFILE, 'pages/detail/detail', 'pages/detail/detail_wz'])
})
// Some cases replace the provider midway, so it is cleared before the next one.
afterEach(() => t.shell.setLocationProvider(null))

/**
 * data is the index of the tab to open on, as a string. Unless located is set, the provider
 * rejects, which is how a device without a position is played.
 */
async function open(data: string, opts: { located?: boolean } = {}): Promise<HTMLElement> {
  t.signIn()
  t.shell.setStorageSync('userpass', WANG)
  t.shell.setStorageSync(TOWN_KEYS.record, { xz_cri_code: t.TOWN, all_name: '柳塘镇', latitude: '34.7', longitude: '113.6' })
  t.shell.setLocationProvider(
    opts.located ? { getCurrentPosition: async () => ({ latitude: 34.748, longitude: 113.627 }) } : { getCurrentPosition: async () => Promise.reject(new Error('no position')) },
  )
  await t.shell.open({ route: ROUTE, query: { data } })
  await t.shell.navSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}

const page = (s: HTMLElement, i: number) => $(s, `tab-page-${i}`)!
const asked = () => callsOf(t.h.service, 'my_gz1').map((c) => [c.method, c.params.cxlx, c.params.page])

/** The pager has moved to the tab tapped (it moves on the next frames and reports where it went). */
const pagerMoved = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r))))

/**
 * The first tab's rows are found as 'follow-row' and those of the other tabs as 'mark-row'. With
 * the wrong id the wait runs out after 5 seconds and the case fails.
 */
async function rowsIn(s: HTMLElement, i: number, n: number, id = 'mark-row'): Promise<void> {
  await vi.waitFor(() => expect($$(page(s, i), id)).toHaveLength(n), { timeout: 5000 })
}

describe('the follows screen', () => {
  it('opens on the tab asked for, posting its first page with the own id and the device position', async () => {
    const s = await open('2', { located: true })
    await rowsIn(s, 2, 5)
    // The whole list of calls is compared, so opening on tab 2 must not load tab 0 first.
    expect(callsOf(t.h.service, 'my_gz1').map((c) => [c.method, c.params])).toEqual([
      ['POST', expect.objectContaining({ lat: 34.748, lon: 113.627, user_xxxx_id: '10001', user_id: '10001', page: '1', cxlx: '2', limit: '10' })],
    ])
    expect($$(s, 'tab').map(text)).toEqual(['关注', '收藏', '谁赞过我', '点赞'])
    expect(s.querySelector('[data-testid="tab"].current')!.textContent).toBe('谁赞过我')
    // the likers of the own posts, with the time of a feed post and the counts
    const first = $$(page(s, 2), 'mark-row')[0]
    // The name holds markup and has to read as plain text, tags included.
    expect(text($(first, 'row-name'))).toBe('<img src=x onerror=alert(1)>张三')
    expect($(first, 'row-time')).not.toBeNull()
    expect($$(first, 'row-action').map(text)).toEqual(['12', '评论', '3'])
    expect(text($(page(s, 2), 'footer'))).toBe('已加载全部')
  })

  it('asks with the town\'s place when the device cannot be located', async () => {
    await open('0')
    await requestsSettled()
    // The town's coordinates are the strings of its stored record, while the device's in the case
    // above are numbers, so the two sources differ in type as well as in value.
    expect(callsOf(t.h.service, 'my_gz1')[0].params).toMatchObject({ lat: '34.7', lon: '113.6', cxlx: '0' })
  })

  it('shows whom the user follows with their label, and the favourites with their own third label', async () => {
    const s = await open('0')
    await rowsIn(s, 0, 2, 'follow-row')
    // Both labels carry the class followed; the wording alone tells a one-sided follow from a
    // mutual one.
    expect($$(page(s, 0), 'follow-row').map((r) => [text($(r, 'row-name')), text($(r, 'follow-label')), $(r, 'follow-label')!.classList.contains('followed')])).toEqual([
      ['王电工', '已关注', true],
      ['<img src=x onerror=alert(1)>张三', '互相关注', true],
    ])
    $$(s, 'tab')[1].click()
    await rowsIn(s, 1, 3)
    // Brackets mark an action whose element has the class on, so wording and highlight are
    // compared together.
    const labels = $$(page(s, 1), 'mark-row').map((r) => $$(r, 'row-action').map((a) => (a.classList.contains('on') ? `[${text(a)}]` : text(a))))
    expect(labels[2]).toEqual(['12', '评论', '[收藏]'])
    expect(asked()).toEqual([['POST', '0', '1'], ['POST', '1', '1']])
  })

  it('starts a tab chosen again from its first page', async () => {
    const s = await open('3')
    await rowsIn(s, 3, 4)
    $$(s, 'tab')[1].click()
    await rowsIn(s, 1, 3)
    $$(s, 'tab')[3].click()
    await requestsSettled()
    // choosing the current tab asks nothing
    $$(s, 'tab')[3].click()
    // Settling once more gives a superfluous request the time to appear in the list checked next.
    await requestsSettled()
    expect(asked()).toEqual([['POST', '3', '1'], ['POST', '1', '1'], ['POST', '3', '1']])
    // Four rows and not eight: the first page fetched again replaces the rows of the earlier visit
    // and is not added to them.
    expect($$(page(s, 3), 'mark-row')).toHaveLength(4)
  })

  it('opens the profile from an avatar and the article or the post from a body or the counts', async () => {
    const s = await open('1')
    await rowsIn(s, 1, 3)
    const rows = $$(page(s, 1), 'mark-row')
    $(rows[0], 'row-avatar')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(PROFILE))
    expect(t.top().query).toEqual({ data: JSON.stringify({ id: '10003' }) })
    await t.shell.back()
    await t.shell.navSettled()
    $(rows[0], 'row-body')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/detail/detail_wz'))
    expect(t.top().query).toEqual({ xq: '"00"', id: '1103' })
    await t.shell.back()
    await t.shell.navSettled()
    $(rows[1], 'row-actions')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/detail/detail'))
    // A post goes to another screen than an article and under another key, xq_wz in place of xq.
    // In both the value is JSON text with its quotes.
    expect(t.top().query).toEqual({ xq_wz: '"00"', id: '1105' })
    // nothing is liked or favourited from here
    expect(callsOf(t.h.service, 'insert_dianz').length + callsOf(t.h.service, 'insert_shouc').length).toBe(0)
  })

  it('reads "已加载全部" at once for ten rows of ten, and asks nothing at the bottom', async () => {
    // The page is full, so its length does not show the end; the count of 10 does. In the next
    // case ten rows with a count of 15 leave the footer asking for more.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: 2000 + i, fl_id: '1', title1: `第${i}条`, userpic1: '', username1: `人${i}`, user_id: 'u', support: {} }))
    t.h.service.hooks.script({ endpoint: 'my_gz1', fault: 'answer', body: { code: '000000', msg: '', data: ten, count: 10 } })
    const s = await open('3')
    await rowsIn(s, 3, 10)
    expect(text($(page(s, 3), 'footer'))).toBe('已加载全部')
    // a row of another kind has no time line
    expect($(page(s, 3), 'row-time')).toBeNull()
    scrollAreaToEnd(page(s, 3))
    await requestsSettled()
    expect(asked()).toEqual([['POST', '3', '1']])
  })

  it('turns a failed next page back to "上拉加载更多" and asks it again at the next bottom', async () => {
    const row = (i: number) => ({ id: 3000 + i, fl_id: '0', title1: `行${i}`, userpic: '', username: '作者', user_id: 'u', support: {} })
    // answer(0, 10) gives the ids 3000 to 3009 and answer(10, 5) gives 3010 to 3014, both with a
    // count of 15, so the list is complete after the second.
    const answer = (from: number, n: number) => ({ code: '000000', msg: '', data: Array.from({ length: n }, (_, i) => row(from + i)), count: 15 })
    t.h.service.hooks.script({ endpoint: 'my_gz1', fault: 'answer', body: answer(0, 10) })
    const s = await open('1')
    await rowsIn(s, 1, 10)
    expect(text($(page(s, 1), 'footer'))).toBe('上拉加载更多')
    // Set between the two pages, so the first has arrived and the second is the one that fails.
    t.h.service.hooks.script({ endpoint: 'my_gz1', fault: 'status500' })
    scrollAreaToEnd(page(s, 1))
    await vi.waitFor(() => expect(toastText()).toBe('网络异常'))
    await requestsSettled()
    expect(text($(page(s, 1), 'footer'))).toBe('上拉加载更多')
    t.h.service.hooks.script({ endpoint: 'my_gz1', fault: 'answer', body: answer(10, 5) })
    scrollAreaToEnd(page(s, 1))
    await rowsIn(s, 1, 15)
    expect(text($(page(s, 1), 'footer'))).toBe('已加载全部')
    // Page 2 appears twice. If a failed page moved the number on, the next bottom would ask page 3
    // and rows 11 to 15 would be passed over.
    expect(asked()).toEqual([['POST', '1', '1'], ['POST', '1', '2'], ['POST', '1', '2']])
  })

  it('drops the page of a tab left while it loads', async () => {
    const s = await open('0')
    await rowsIn(s, 0, 2, 'follow-row')
    // the favourites' page waits for the device's position until the tab has been left
    let located!: (p: { latitude: number; longitude: number }) => void
    t.shell.setLocationProvider({ getCurrentPosition: () => new Promise((r) => (located = r)) })
    $$(s, 'tab')[1].click()
    // located is assigned when the provider is called, so this wait shows that loading tab 1 has
    // begun and is held up at the position.
    await vi.waitFor(() => expect(located).toBeDefined())
    await pagerMoved()
    // Replaced before the tap back, so tab 0 gets its rejection at once and falls back on the
    // town, while tab 1 still waits on the earlier promise.
    t.shell.setLocationProvider({ getCurrentPosition: async () => Promise.reject(new Error('no position')) })
    $$(s, 'tab')[0].click()
    located({ latitude: 34.748, longitude: 113.627 })
    await requestsSettled()
    await rowsIn(s, 0, 2, 'follow-row')
    // The load that was left still sends its request once the position comes; just its rows are
    // dropped. The entries are sorted because the order of the last two calls is not what this
    // case is about.
    expect(asked().map(String).sort()).toEqual(['POST,0,1', 'POST,0,1', 'POST,1,1'])
    expect($$(page(s, 1), 'mark-row')).toHaveLength(0)
  })

  it('shows the empty placeholder and no footer for a tab without rows, and a refusal in "提示"', async () => {
    t.h.service.hooks.script({ endpoint: 'my_gz1', fault: 'answer', body: { code: '000000', msg: '', data: [], count: 0 } })
    const s = await open('2')
    await vi.waitFor(() => expect($(page(s, 2), 'empty')).not.toBeNull())
    expect($(page(s, 2), 'footer')).toBeNull()
    const { dialogText } = await import('@/test/harness')
    // Set after the opening tab has been answered, so the refusal goes to the request of the tab
    // tapped next.
    t.h.service.hooks.script({ endpoint: 'my_gz1', fault: 'answer', body: { code: 'ER0001', msg: '请先登录', data: {} } })
    $$(s, 'tab')[0].click()
    await vi.waitFor(() => expect(dialogText()).toBe('请先登录'))
  })
})
