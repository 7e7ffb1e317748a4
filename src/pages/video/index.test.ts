/*
 * Opens the tab by navigation, drives it with reaches of the bottom, taps and pull-downs, and
 * judges it by its covers, its footer line and the `video_list` calls in the log. The logged page
 * numbers carry most of the evidence, since they show a page asked twice, skipped or dropped. The
 * full-screen feed is a stub, so the window handed to it is read from the query of the top page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setAspectSource } from '@/shell/picture'
import { dialogText, dialogTitle, toastText } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'

// The video tab against the local service (thirty seeded videos with a file): paging with its
// wait, the pull-down, a refusal, and the window a cover tap hands the full-screen feed.

const TAB = 'pages/video/index'
const FEED = 'pages/video/index_lb'
const ctx = s.screenTests()
let nav: typeof import('@/shell/nav')
let hooks: typeof import('@/shell/hooks')

beforeAll(async () => {
  nav = await import('@/shell/nav')
  hooks = await import('@/shell/hooks')
  // a stand-in of the full-screen feed shows what it was handed
  await stubScreens([FEED])
})
// Each picture gets the aspect 1 in place of a measured one, and the source is taken away again
// after the test.
beforeEach(() => setAspectSource(async () => 1))
afterEach(() => setAspectSource(null))

/**
 * The order matters: the tab has to be in place before its screen can be found, and its first
 * request answered before covers can be counted.
 */
async function show() {
  await nav.switchTab('/' + TAB)
  await nav.navSettled()
  await ctx.t.settled()
  return s.screenOf(TAB)
}

/**
 * These come in document order, which need not be row order, so tests that care about rows sort or
 * search by `data-index`.
 */
const covers = (screen: HTMLElement) => s.allByTestId(screen, 'video-cover')
const footer = (screen: HTMLElement) => s.byTestId(screen, 'video-footer')!.textContent!.trim()
/**
 * Values are kept as sent: a first page goes as the string '1', further pages as numbers, which is
 * why the expected lists mix the two.
 */
const pages = () => ctx.t.of('video_list').map((x) => x.params.page)

/** Reaches the bottom and waits for the page that asks, 1000 ms later, and its answer. */
async function nextPage(screen: HTMLElement, reach: () => void = s.reachBottom) {
  // The count is taken before the reach, so the helper works from any page. The footer must say it
  // is loading at once, while the request itself is still waiting to go.
  const before = pages().length
  reach()
  await nextTick()
  expect(footer(screen)).toBe('加载中...')
  // vi.waitFor gives up after 1000 ms by default, just as long as the tab waits before asking,
  // hence the longer limit.
  await vi.waitFor(() => expect(pages().length).toBe(before + 1), { timeout: 5000 })
  await ctx.t.settled()
}

describe('video tab', () => {
  it('asks the first page with its paging and window size, and shows each cover with its author', async () => {
    const screen = await show()
    expect(ctx.t.of('video_list')).toHaveLength(1)
    const [first] = ctx.t.of('video_list')
    expect(first.method).toBe('POST')
    expect(first.params).toMatchObject({ page: '1', limit: 10, width: expect.any(Number), height: expect.any(Number), is_zx: 'true' })
    // nobody is signed in: no user goes
    expect(first.params).not.toHaveProperty('user_id')
    expect(covers(screen)).toHaveLength(10)
    const byPlace = covers(screen).sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    expect(byPlace.map((c) => c.dataset.index)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    // The third author's name is itself markup. It must appear letter for letter as text, and the
    // next check makes sure no img element was built from it.
    expect(byPlace.slice(0, 3).map((c) => s.byTestId(c, 'video-author')!.textContent)).toEqual(['乡亲小王', '李大姐', '<img src=x onerror=alert(1)>张三'])
    expect(screen.querySelector('img[src="x"]')).toBeNull()
    expect(covers(screen)[0].querySelector('img.cover')!.getAttribute('src')).toContain('video/seed1.png')
    expect(footer(screen)).toBe('上拉加载更多')
    expect(s.byTestId(screen, 'video-recommend')!.textContent).toBe('推荐')
  })

  it('sends the signed-in user', async () => {
    const { setStorageSync } = await import('@/shell/storage')
    setStorageSync('userpass', { user_id: '10001' })
    // The user is removed even if a check fails; otherwise later tests would run signed in.
    try {
      await show()
      expect(ctx.t.of('video_list')[0].params.user_id).toBe('10001')
    } finally {
      const { removeStorageSync } = await import('@/shell/storage')
      removeStorageSync('userpass')
    }
  })

  it('pages on after the wait to the end, numbering every row, and then asks no more', async () => {
    const screen = await show()
    await nextPage(screen)
    // a tap on the line asks as a reach does
    await nextPage(screen, () => s.byTestId(screen, 'video-footer')!.click())
    // Thirty videos at ten a page are used up by page 3, so the reach and the tap that follow must
    // add nothing to this list.
    expect(pages()).toEqual(['1', 2, 3])
    expect(covers(screen)).toHaveLength(30)
    expect(footer(screen)).toBe('已加载全部')
    s.reachBottom()
    s.byTestId(screen, 'video-footer')!.click()
    expect(footer(screen)).toBe('已加载全部')
    await ctx.t.settled()
    expect(pages()).toEqual(['1', 2, 3])
    // the window a tap on the twelfth video's cover hands the feed
    covers(screen).find((c) => c.dataset.index === '12')!.click()
    await nav.navSettled()
    const top = nav.topPage()!
    expect(top.route).toBe(FEED)
    // A position inside the window, not in the whole list: the window starts at row 7, and 7 + 5
    // gives the tapped row 12.
    expect(top.query.index_current).toBe('5')
    const window = JSON.parse(decodeURIComponent(top.query.tj_video_list))
    // Five rows before the tapped one and four after it: 12 - 5 = 7 up to 12 + 4 = 16, ten in all.
    // The sixth vid, 2013, belongs to row 12.
    expect(window.map((v: any) => v.index_current)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16])
    expect(window.map((v: any) => v.vid)).toEqual([2008, 2009, 2010, 2011, 2012, 2013, 2014, 2015, 2016, 2017])
    expect(window[5].userInfo).toMatchObject({ video_url: expect.stringContaining('.mp4'), content: expect.any(String), likeNum: expect.any(Number) })
  })

  it('takes one further page for two quick reaches', async () => {
    const screen = await show()
    // The second reach falls into the wait started by the first and must not queue page 3.
    s.reachBottom()
    s.reachBottom()
    await vi.waitFor(() => expect(covers(screen)).toHaveLength(20), { timeout: 5000 })
    await ctx.t.settled()
    expect(pages()).toEqual(['1', 2])
  })

  it('starts again on a pull-down, numbering from 0, and drops a page still waiting', async () => {
    const screen = await show()
    await nextPage(screen)
    expect(covers(screen)).toHaveLength(20)
    // This reach leaves page 3 waiting when the pull-down comes. The log below reads 1, 2, 1, so
    // the waiting page was never asked.
    s.reachBottom()
    hooks.startPullDownRefresh()
    // the pull indicator ends at once
    expect(nav.topPage()!.refreshing).toBe(false)
    await ctx.t.settled()
    await vi.waitFor(() => expect(covers(screen)).toHaveLength(10))
    expect(pages()).toEqual(['1', 2, '1'])
    // the wait of the reach before the pull is over: the line offers more again
    expect(footer(screen)).toBe('上拉加载更多')
    covers(screen)[0].click()
    await nav.navSettled()
    const window = JSON.parse(decodeURIComponent(nav.topPage()!.query.tj_video_list))
    // Row 0 has nothing before it, so the window is cut at the start of the list: rows 0 to 4,
    // with the tapped one at position 0.
    expect(window.map((v: any) => v.index_current)).toEqual([0, 1, 2, 3, 4])
    expect(nav.topPage()!.query.index_current).toBe('0')
  })

  it.each([['confirm'], ['cancel']])('leaves for the home tab on a refused first page, by its %s button', async (button) => {
    // Scripted before the tab is shown, because opening it is what asks the first page.
    ctx.h.service.hooks.script({ endpoint: 'video_list', fault: 'answer', body: { code: 'ER0001', msg: '服务维护中', data: [] } })
    await show()
    await vi.waitFor(() => expect(dialogText()).toBe('服务维护中'))
    expect(dialogTitle()).toBe('提示')
    // Hidden dialogs can remain in the document, so the last one not hidden is taken as the one on
    // screen.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)!
    shown.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
    await vi.waitFor(() => expect(nav.topPage()!.route).toBe('pages/index/index'))
  })

  it('after a first page that got no answer, a tap on the line asks the first page and shows its covers', async () => {
    ctx.h.service.hooks.script({ endpoint: 'video_list', fault: 'status500' })
    const screen = await show()
    await vi.waitFor(() => expect(toastText()).toBe('网络异常'))
    expect(covers(screen)).toHaveLength(0)
    // An empty list after a failure must not pass for a finished one; the line has to keep
    // offering more, or the tap below could not ask again.
    expect(footer(screen)).toBe('上拉加载更多')
    await nextPage(screen, () => s.byTestId(screen, 'video-footer')!.click())
    // The retry asks page 1 again. Had the failed request moved the counter on, the second entry
    // would be 2 and the first ten videos would be missed.
    expect(pages()).toEqual(['1', '1'])
    await vi.waitFor(() => expect(covers(screen)).toHaveLength(10))
    const byPlace = covers(screen).map((c) => Number(c.dataset.index)).sort((a, b) => a - b)
    expect(byPlace).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(footer(screen)).toBe('上拉加载更多')
  })

  it.each([
    ['a refusal', { endpoint: 'video_list', fault: 'answer' as const, body: { code: 'ER0001', msg: '服务维护中', data: [] } }, '服务维护中'],
    ['no answer', { endpoint: 'video_list', fault: 'status500' as const }, '网络异常'],
  ])('a further page that gets %s once a cover has opened the full-screen feed says so only back on the tab', async (_, fault, said) => {
    const screen = await show()
    ctx.h.service.hooks.script(fault)
    s.reachBottom()
    // The cover is tapped during the wait after the reach, so page 2 is asked and answered while
    // the feed lies over the tab.
    covers(screen)[0].click()
    await nav.navSettled()
    await vi.waitFor(() => expect(pages()).toEqual(['1', 2]), { timeout: 5000 })
    // answered by the service, and held by the app while the feed covers the tab
    await vi.waitFor(() => expect(ctx.h.service.hooks.log.filter((c) => c.endpoint === 'video_list')).toHaveLength(2))
    // The log tells that the service has dealt with the call, not that the app has handled the
    // answer; the pause gives a wrongly early message time to appear.
    await new Promise((r) => setTimeout(r, 100))
    expect([dialogText(), toastText()]).toEqual(['', ''])
    expect(nav.topPage()!.route).toBe(FEED)
    await nav.back()
    // Dialog and toast are read together, so the one check serves both cases, whichever of the two
    // carries the message.
    await vi.waitFor(() => expect([dialogText(), toastText()]).toContain(said))
  })

  it('says "暂未开放" for the live view and stays', async () => {
    const screen = await show()
    s.byTestId(screen, 'video-live')!.click()
    await vi.waitFor(() => expect(toastText()).toBe('暂未开放'))
    // The toast must be the whole effect of the tap: the tab is still the top page.
    expect(nav.topPage()!.route).toBe(TAB)
  })
})
