/*
 * Puts the feed through its control from outside: a test fetches rows, opens the feed on a window
 * of them, raises a numbered code, then reads the control's state, the requests recorded in
 * ctx.t.sent and the route on top. seeded and openOn prepare that start, and the sheet groups wrap
 * openOn to bring up their sheet as well. Requests are counted from a mark in the shared log, so
 * the order is mark, act, wait, read. A move's requests exist only after its frame, which
 * movedAndSettled waits for, while changes made during the report itself are checked without
 * waiting.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { recordToasts } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'
import type { FeedControl } from '@/components/video-feed/control'
import type { VideoItem } from '@/common/video/record'
import { afterNextFrame } from '@/shell/tasks'

// The full-screen feed against the local service's thirty seeded videos: what it hands its
// control, and what it does with each report the control raises (driven here as the control
// raises them), from likes and views to leaving and more videos.

const FEED = 'pages/video/index_lb'
const TAB = 'pages/video/index'
const PROFILE = 'pagesC/me_xiaji/user_xx'
const PRODUCT = 'pagesA/product/product'
const USER = { user_id: '10002', user_name: '李大姐' }

/**
 * The log in ctx.t.sent keeps growing while a test runs, which is why tests note its length and
 * slice from there instead of looking at the whole of it.
 */
const ctx = s.screenTests()
/**
 * `typeof import` is a type and loads nothing. The modules themselves come in beforeAll, after
 * screenTests() has been called.
 */
let nav: typeof import('@/shell/nav')
let storage: typeof import('@/shell/storage')
let feed: typeof import('@/common/video/feed')
let record: typeof import('@/common/video/record')
let $H: typeof import('@/common/net/request').$H

beforeAll(async () => {
  nav = await import('@/shell/nav')
  storage = await import('@/shell/storage')
  feed = await import('@/common/video/feed')
  record = await import('@/common/video/record')
  $H = (await import('@/common/net/request')).$H
  // The feed leaves for these two pages. The tests read only the route and query they were opened
  // with, so stubs are enough.
  await stubScreens([PROFILE, PRODUCT])
})

/** The first `n` videos of the recommended list, numbered by their place as the video tab numbers them. */
async function seeded(n: number): Promise<VideoItem[]> {
  const rows: VideoItem[] = []
  // Asks pages of ten until there are enough rows: 20 takes pages 1 and 2, 30 takes three. The
  // break on an empty page ends the loop when `n` is more than the list holds.
  for (let page = 1; rows.length < n; page++) {
    const a = await $H.post('video_list', { page, limit: 10 })
    const items = record.readVideoItems(a.data)
    if (!items.length) break
    rows.push(...items)
  }
  // Numbered from 0 over the whole fetched list and before the cut, so rows[12] carries 12
  // whatever `n` was.
  rows.forEach((r, i) => (r.index_current = i))
  // Pages come in tens, so the cut matters when `n` is no multiple of ten. A list that ended early
  // gives fewer than `n` rows.
  return rows.slice(0, n)
}

/** What a move to a video sends goes once its frame is drawn: that frame, then every answer. */
async function movedAndSettled() {
  // The frame has to come first: settling before it could find nothing in flight and return before
  // the move's requests were even made.
  await afterNextFrame()
  await ctx.t.settled()
}

/** Opens the feed as the video tab does, on the window around `t`; answers the screen's control, after what opening sent. */
async function openOn(rows: VideoItem[], t: number, user?: typeof USER) {
  // Written in both cases, so a user stored by an earlier opening can't stay signed in here.
  if (user) storage.setStorageSync('userpass', user)
  else storage.setStorageSync('userpass', '')
  await nav.relaunch('/' + TAB)
  await nav.navSettled()
  await ctx.t.settled()
  // Taken once the video tab's own requests have settled, so `since` leaves those out and starts
  // with what opening the feed sends.
  const mark = ctx.t.sent.length
  await feed.openFeedAt(rows, t)
  await nav.navSettled()
  await movedAndSettled()
  const control = nav.topPage()!.exposed!.control as FeedControl
  // `since` slices the log anew at each call, so calling it again later also shows requests made
  // after openOn returned.
  return { control, since: (endpoint: string) => ctx.t.sent.slice(mark).filter((x) => x.endpoint === endpoint) }
}

describe('opening the feed', () => {
  it('hands the control the window and its configuration, plays the tapped video, and counts its view', async () => {
    const rows = await seeded(20)
    const { control, since } = await openOn(rows, 12)
    expect(nav.topPage()!.route).toBe(FEED)
    const { config, items, current } = control.state
    // The window is ten rows, five before the tapped one and four after: 12 − 5 = 7, so places 7
    // to 16, which puts the tapped video at index 5.
    expect(items.map((v) => v.vid)).toEqual(rows.slice(7, 17).map((v) => v.vid))
    // the tapped video, sixth of the window, plays first
    expect(current).toBe(5)
    expect(config).toMatchObject({
      index: 5, isLive: false, components: [], cacheItems: 1, scrollType: 0, openCache: true, plList: [], showBack: true,
      rightSlide: false, leftSlide: false, freshUp: true, freshDown: true, showDoubleClick: true, backgroundColor: '',
      backgroundHolder: '/static/background.png', playBtn: '', marginBottom: 0, longClick: false,
    })
    // the view of the current video, sent without a user by nobody signed in
    expect(since('ins_video_jl')).toHaveLength(1)
    expect(since('ins_video_jl')[0].params).toMatchObject({ video_id: rows[12].vid })
    // toMatchObject passes over extra keys, so the absence of user_id needs an assertion of its
    // own.
    expect(since('ins_video_jl')[0].params).not.toHaveProperty('user_id')
    expect(control.state.overlays).toEqual([
      expect.objectContaining({ type: 'component', code: 667, w: 40, h: 40, hidden: false, texts: [expect.objectContaining({ text: '分享', code: 663, textSize: 14, textColor: '#FFFFFF', w: 50, h: 30 })] }),
    ])
    const { windowWidth, windowHeight } = (await import('@/shell/device')).windowSize()
    // The column is at most 480 wide and the overlay sits 60 in from its right edge: a window 1024
    // wide gives x = 420, one 375 wide gives 315.
    expect(control.state.overlays[0]).toMatchObject({ x: Math.min(windowWidth, 480) - 60, y: windowHeight - 170 })
    // every show ends the home tab's being current
    expect(storage.getStorageSync('sfsy_redis')).toBe('')
    // the control's box: the window's height
    expect(s.byTestId(s.screenOf(FEED), 'feed-screen')!.style.height).toBe(`${windowHeight}px`)
  })

  it('on a list that gives nothing, asks the first videos at once and plays the first of them', async () => {
    await nav.relaunch('/' + TAB)
    await nav.navSettled()
    await ctx.t.settled()
    const mark = ctx.t.sent.length
    // A lone '%' is neither valid percent-encoding nor JSON, and 'x' is no number, so the feed
    // gets neither a list nor a place to start from.
    await s.openScreen(FEED, { tj_video_list: '%', index_current: 'x' })
    await ctx.t.settled()
    // the first of them is made current once they are in: its view goes after that frame
    await movedAndSettled()
    const control = nav.topPage()!.exposed!.control as FeedControl
    const asked = ctx.t.sent.slice(mark).filter((x) => x.endpoint === 'video_list')
    // Exactly one: taking in the first page must not set off a second request, neither for the
    // same page nor for the next.
    expect(asked).toHaveLength(1)
    expect(asked[0].params).toMatchObject({ page: 1, limit: 10, width: expect.any(Number), height: expect.any(Number), is_zx: 'true' })
    expect(control.state.items).toHaveLength(10)
    expect(control.state.current).toBe(0)
    // Comparing the whole list shows two things at once: the view belongs to the first video, and
    // no other view went out.
    expect(ctx.t.sent.slice(mark).filter((x) => x.endpoint === 'ins_video_jl').map((x) => x.params.video_id)).toEqual([control.state.items[0].vid])
  })
})

describe('answering the control', () => {
  // Leaving needs both the distance and the state: 0.5 is too short with state 3, and 0.7 is far
  // enough but does nothing with state 1.
  it.each([
    [0.5, 3, false],
    [0.7, 3, true],
    [0.7, 1, false],
  ])('a drag from the left edge to %f of the width with state %i leaves: %s', async (share, state, leaves) => {
    const rows = await seeded(10)
    const { control } = await openOn(rows, 0)
    const { windowWidth } = (await import('@/shell/device')).windowSize()
    // The spy still calls the real function, so the feed is really left and the route can be
    // checked along with the arguments.
    const back = vi.spyOn(nav, 'back')
    // The distance is measured against the column, capped at 480, and not the window: on a wide
    // window 0.7 means x = 336 and 0.5 means 240.
    control.raise({ code: 12, x: share * Math.min(windowWidth, 480), state })
    await nav.navSettled()
    expect(nav.topPage()!.route).toBe(leaves ? TAB : FEED)
    if (leaves) expect(back).toHaveBeenCalledWith(1, { animation: 'pop-out', duration: 200 })
  })

  it('the like button: +1 then −1 by the reported value, each sent without sfqx', async () => {
    const rows = await seeded(10)
    // Opened on place 6 the window starts at 6 − 5 = 1, so index 1 of the control is rows[2], the
    // video the requests below must name.
    const { control, since } = await openOn(rows, 6, USER)
    const update = vi.spyOn(control, 'updateUserInfo')
    const before = control.state.items[1].userInfo.likeNum
    control.reportOn(1, 19, { isLike: true })
    control.reportOn(1, 19, { isLike: false })
    // Read before any await: the button changes the count at once and doesn't wait for the
    // service. With 4 likes before, the two calls carry 5 and 4; with none, 1 and 0.
    expect(update.mock.calls.map(([info]) => [info.likeNum, info.isLike])).toEqual([[before + 1, true], [before - 1 < 0 ? 0 : before, false]])
    expect(control.state.items[1].userInfo).toMatchObject({ likeNum: before, isLike: false })
    await ctx.t.settled()
    expect(since('ins_dz')).toHaveLength(2)
    // Both requests look alike, the like and the unlike; neither carries a field that tells them
    // apart.
    for (const x of since('ins_dz')) {
      expect(x.params).toMatchObject({ user_id: '10002', video_id: rows[2].vid })
      expect(x.params).not.toHaveProperty('sfqx')
    }
  })

  it('a double tap likes once the service took it; a refused one changes nothing', async () => {
    const rows = await seeded(10)
    const { control, since } = await openOn(rows, 4, USER)
    // With only four rows before place 4 the window starts at the list's head, so the index in the
    // control and the place in `rows` are the same.
    const i = control.state.current
    const before = control.state.items[i].userInfo.likeNum
    const update = vi.spyOn(control, 'updateUserInfo')
    control.reportOn(i, 3)
    // Unlike the button, a double tap changes the count only after the answer, so the state can't
    // be read before this wait.
    await ctx.t.settled()
    expect(since('ins_dz')).toHaveLength(1)
    // Here sfqx is sent, as the string 'false', which is what sets a double tap's request apart
    // from the like button's.
    expect(since('ins_dz')[0].params).toMatchObject({ user_id: '10002', video_id: rows[4].vid, sfqx: 'false' })
    expect(control.state.items[i].userInfo).toMatchObject({ likeNum: before + 1, isLike: true })
    // a second double tap: the service has the like already and refuses
    control.reportOn(i, 3)
    await ctx.t.settled()
    expect(since('ins_dz')).toHaveLength(2)
    // The spy has counted since before the first tap, so one call over both taps means the refused
    // one left the control alone.
    expect(update).toHaveBeenCalledTimes(1)
    expect(control.state.items[i].userInfo.likeNum).toBe(before + 1)
  })

  it('a follow changes what the control shows and sends nothing', async () => {
    const rows = await seeded(10)
    const { control } = await openOn(rows, 3, USER)
    const update = vi.spyOn(control, 'updateUserInfo')
    // Taken after opening has settled, so the view sent on opening doesn't spoil the check for an
    // empty log below.
    const mark = ctx.t.sent.length
    control.reportOn(3, 25, { isFocus: true })
    await ctx.t.settled()
    expect(update.mock.calls[0][0]).toMatchObject({ isFocus: true, uid: rows[3].userInfo.uid })
    expect(control.state.items[3].userInfo.isFocus).toBe(true)
    expect(ctx.t.sent.slice(mark)).toEqual([])
  })

  // Three codes lead to the same page when there is a product. The last case repeats 663 without
  // one, where the report must have no effect.
  it.each([
    [661, true],
    [663, true],
    [664, true],
    [663, false],
  ])('code %i on a video with a product (%s) opens the product page', async (code, withProduct) => {
    const rows = await seeded(10)
    // the seed's first video shows a product, its third none
    const t = withProduct ? 0 : 2
    // Checks the seed itself, so that a changed seed fails here and not as a puzzling navigation
    // error further down.
    expect(Boolean(rows[t].userInfo.shop_id)).toBe(withProduct)
    const { control } = await openOn(rows, t)
    control.reportOn(t, code)
    await nav.navSettled()
    if (!withProduct) {
      expect(nav.topPage()!.route).toBe(FEED)
      // Without a product nothing covers the feed, so pausing here would leave the video standing
      // still on a screen the user never left.
      expect(control.state.paused).toBe(false)
      return
    }
    expect(control.state.paused).toBe(true)
    expect(nav.topPage()!.route).toBe(PRODUCT)
    // The id travels as JSON inside the single query field `data`, so it is parsed before
    // comparing.
    expect(JSON.parse(nav.topPage()!.query.data)).toEqual({ id: rows[t].userInfo.shop_id })
  })

  it('the avatar opens the author\'s profile; the back button pauses and goes back', async () => {
    const rows = await seeded(10)
    const { control } = await openOn(rows, 2)
    control.reportOn(2, 20)
    await nav.navSettled()
    expect(nav.topPage()!.route).toBe(PROFILE)
    expect(JSON.parse(nav.topPage()!.query.data)).toEqual({ id: rows[2].userInfo.uid })
    expect(control.state.paused).toBe(true)
    await nav.back()
    // The visit to the profile left the feed paused. Setting it back by hand is what makes the
    // `true` below proof that code 0 pauses.
    control.state.paused = false
    control.raise({ code: 0 })
    await nav.navSettled()
    expect(control.state.paused).toBe(true)
    expect(nav.topPage()!.route).toBe(TAB)
  })

  it('the pull-down stops at once, the ring follows the progress, a failure shows its title; others do nothing', async () => {
    const rows = await seeded(10)
    const { control } = await openOn(rows, 0)
    const toasts = recordToasts()
    // Set by hand so that code 14 has something to stop; otherwise the `false` below would prove
    // nothing.
    control.state.refreshing = true
    control.raise({ code: 14 })
    expect(control.state.refreshing).toBe(false)
    control.raise({ code: 16, progress: 42 })
    expect(control.state.ring).toBe(42)
    const mark = ctx.t.sent.length
    // These codes are raised before the failure, so the exact toast list and the empty log further
    // down also show that none of the four caused a toast or a request.
    for (const code of [6, 7, 10, 99]) control.reportOn(0, code)
    control.reportOn(0, 27, { title: '视频加载失败' })
    await nextTick()
    await vi.waitFor(() => expect(toasts.shown).toEqual(['视频加载失败']))
    toasts.stop()
    await ctx.t.settled()
    expect(ctx.t.sent.slice(mark)).toEqual([])
    expect(nav.topPage()!.route).toBe(FEED)
  })

  it('the comment button pauses and asks the video\'s comments', async () => {
    const rows = await seeded(10)
    const { control, since } = await openOn(rows, 0)
    control.reportOn(0, 18)
    expect(control.state.paused).toBe(true)
    await ctx.t.settled()
    // One request only, made by the tap: opening the feed asks for no comments in advance.
    expect(since('sel_pl_video')).toHaveLength(1)
    expect(since('sel_pl_video')[0].params).toMatchObject({ video_id: rows[0].vid })
    const comments = nav.topPage()!.exposed!.comments
    expect(comments.state).toMatchObject({ show: true, vid: rows[0].vid, count: 3 })
  })
})

describe('more videos', () => {
  it("sends a move's view and the next page once the move is drawn, not inside the swipe", async () => {
    const rows = await seeded(30)
    const { control, since } = await openOn(rows, 12)
    const views = () => since('ins_video_jl').map((x) => x.params.video_id)
    // to the last but one of the window (7 to 16): its view, and the page after the window
    control.go(8)
    // Read with no await after go(8), so this pins the state inside the swipe: only the opening's
    // view has gone out and no page has been asked.
    expect(views()).toEqual([rows[12].vid])
    expect(since('video_list')).toEqual([])
    await movedAndSettled()
    expect(views()).toEqual([rows[12].vid, rows[15].vid])
    // The window ends at place 16 and place 17 lies on page 2, which holds 10 to 19.
    expect(since('video_list').map((x) => x.params.page)).toEqual([2])
  })

  /** Thirty videos, the feed opened on the twelfth; the pages it asks for and the videos it holds. */
  async function pagingFromTwelve() {
    const rows = await seeded(30)
    const { control, since } = await openOn(rows, 12)
    // Both helpers read the current state at each call, so the tests call them again after a move
    // instead of keeping the result.
    return { rows, control, pages: () => since('video_list').map((x) => x.params.page), vids: () => control.state.items.map((v) => v.vid) }
  }

  it('asks on from the page after the window, hands on only videos it lacks, and asks nothing past the end', async () => {
    // the window of the tab's videos 7 to 16
    const { rows, control, pages, vids } = await pagingFromTwelve()
    // the last but one of the window
    control.go(8)
    await movedAndSettled()
    expect(pages()).toEqual([2])
    // page 2 held 10 to 19: only 17, 18 and 19 are new
    expect(vids()).toEqual(rows.slice(7, 20).map((v) => v.vid))
    // The control now holds 13 videos, 7 to 19, so index 11 is again the last but one. Page 3 then
    // brings 20 to 29, which makes 23.
    control.go(11)
    await movedAndSettled()
    expect(pages()).toEqual([2, 3])
    expect(vids()).toEqual(rows.slice(7, 30).map((v) => v.vid))
    // the list has thirty: nothing more is asked
    control.go(21)
    // Both near-end places of the 23 videos, indexes 21 and 22, are visited before waiting, and
    // still no page 4 is asked.
    control.go(22)
    await movedAndSettled()
    expect(pages()).toEqual([2, 3])
    // Pages overlap the window, so a missing check for known videos would show up here as repeated
    // ids.
    expect(new Set(vids()).size).toBe(vids().length)
  })

  // The faults differ in where they strike, from no usable response to a well-formed refusal, but
  // the feed must treat them alike: page not taken, page still owed.
  it.each([
    ['a status 500', { fault: 'status500' }],
    ['a time-out', { fault: 'timeout', holdMs: 300 }],
    ['an answer that is no JSON', { fault: 'nonjson' }],
    ['an ER0002', { fault: 'er0002', msg: '签名错误' }],
    ['a refusal', { fault: 'answer', body: { code: 'ER0001', msg: '视频列表维护中' } }],
  ] as const)('after %s for the next page, the next near-end report asks that page again', async (_, fault) => {
    const { rows, control, pages, vids } = await pagingFromTwelve()
    // Scripted only after the feed is open, because seeded asks the same endpoint and would
    // otherwise use up the fault. It strikes one request; the repeat below gets real rows.
    ctx.h.service.hooks.script({ endpoint: 'video_list', ...fault })
    const toasts = recordToasts()
    control.go(8)
    await movedAndSettled()
    // Waits until the failure has been reported before moving on. The wording differs between the
    // cases, so only the presence of a toast is checked.
    await vi.waitFor(() => expect(toasts.shown.length).toBeGreaterThan(0))
    toasts.stop()
    // The failed page isn't asked again by itself; it takes another report near the end.
    expect(pages()).toEqual([2])
    expect(vids()).toEqual(rows.slice(7, 17).map((v) => v.vid))
    // the last of the window: near the end again, and the failed page is asked once more
    control.go(9)
    await movedAndSettled()
    // The same number twice: a failure must not advance the page, or videos 17 to 19 would be
    // skipped for good.
    expect(pages()).toEqual([2, 2])
    expect(vids()).toEqual(rows.slice(7, 20).map((v) => v.vid))
  })
})

describe('the comment sheet', () => {
  async function openSheet(user?: typeof USER, t = 1) {
    const rows = await seeded(10)
    const opened = await openOn(rows, t, user)
    opened.control.reportOn(t, 18)
    // Two waits for two things: the comments' answer has to arrive, then Vue has to draw the rows
    // from it.
    await ctx.t.settled()
    await nextTick()
    const sheet = document.querySelector<HTMLElement>('[data-testid="video-comments"]')!
    return { ...opened, rows, sheet, vid: rows[t].vid }
  }
  // Looked up at each use, so a test doesn't hold on to an element that a later render may have
  // replaced.
  const input = (sheet: HTMLElement) => s.byTestId(sheet, 'comments-input') as HTMLInputElement

  it('shows the count and the rows, a reply with its name, each line as high as its text asks', async () => {
    const { sheet } = await openSheet(undefined, 0)
    expect(s.byTestId(sheet, 'comments-count')!.textContent).toBe('3条评论')
    const rows = s.allByTestId(sheet, 'comment-row')
    expect(rows).toHaveLength(3)
    // Whitespace is stripped because textContent also carries the spacing between the name and the
    // text in the markup.
    expect(rows[1].querySelector('.text')!.textContent!.replace(/\s+/g, '')).toBe('回复李大姐:是啊,雨水好')
    // hostile text stays text
    expect(sheet.querySelector('img[src="x"]')).toBeNull()
    // The markup appears as literal characters, and no such img element exists in the sheet, so
    // the text was escaped and not parsed.
    expect(rows[2].textContent).toContain('<img src=x onerror=alert(1)>')
    const text = rows[0].querySelector<HTMLElement>('.text')!
    expect(text.style.minHeight).toBe('calc(var(--rpx) * 30)')
    expect(rows[0].querySelector<HTMLElement>('.when')!.style.height).toBe('calc(var(--rpx) * 30)')
    // the hostile comment is longer than 15 characters
    expect(rows[2].querySelector<HTMLElement>('.when')!.style.height).toBe('calc(var(--rpx) * 90)')
    expect(input(sheet).placeholder).toBe('快来说点什么吧')
    expect(input(sheet).getAttribute('enterkeyhint')).toBe('send')
  })

  it('a video without comments: 0 and no rows', async () => {
    // Place 2 is a video without comments in the seed.
    const { sheet } = await openSheet(undefined, 2)
    expect(s.byTestId(sheet, 'comments-count')!.textContent).toBe('0条评论')
    expect(s.allByTestId(sheet, 'comment-row')).toHaveLength(0)
  })

  it('sends a comment, then a reply to a tapped comment, and keeps replying until opened again', async () => {
    const { sheet, since, control, vid } = await openSheet(USER, 1)
    // nothing typed: nothing sent
    s.byTestId(sheet, 'comments-send')!.click()
    await ctx.t.settled()
    expect(since('ins_pl')).toHaveLength(0)
    s.typeInto(input(sheet), '真好看')
    s.byTestId(sheet, 'comments-send')!.click()
    await ctx.t.settled()
    await nextTick()
    // A plain comment carries an empty hfr and sfhf '00'. The reply further down carries the
    // author's name and '01'.
    expect(since('ins_pl')[0].params).toMatchObject({ user_id: '10002', video_id: vid, comment: '真好看', hfr: '', sfhf: '00' })
    expect(input(sheet).value).toBe('')
    // One comment was there before, so the new one makes two: the count follows a successful send
    // without the sheet being reopened.
    expect(s.byTestId(sheet, 'comments-count')!.textContent).toBe('2条评论')
    // a tap on the first comment: a reply to its author
    s.allByTestId(sheet, 'comment-row')[0].querySelector<HTMLElement>('.body')!.click()
    await nextTick()
    const name = s.allByTestId(sheet, 'comment-row')[0].querySelector('.name')!.textContent!
    // its author's name is hostile text, sent back as it came
    expect(name).toBe('<img src=x onerror=alert(1)>张三')
    expect(input(sheet).placeholder).toBe(`回复:${name}`)
    s.typeInto(input(sheet), '周末见')
    s.byTestId(sheet, 'comments-send')!.click()
    await ctx.t.settled()
    await nextTick()
    expect(since('ins_pl')[1].params).toMatchObject({ comment: '周末见', hfr: name, sfhf: '01' })
    // The reply is the third row, so new comments go to the end. Whitespace is stripped on both
    // sides because this author's name contains spaces itself.
    expect(s.allByTestId(sheet, 'comment-row')[2].querySelector('.text')!.textContent!.replace(/\s+/g, '')).toBe(`回复${name}:周末见`.replace(/\s+/g, ''))
    // still a reply after sending
    expect(input(sheet).placeholder).toBe(`回复:${name}`)
    // opened again: a plain comment
    control.reportOn(1, 18)
    await ctx.t.settled()
    await nextTick()
    expect(input(sheet).placeholder).toBe('快来说点什么吧')
  })

  it('a refused comment shows why and keeps the text; the close button closes', async () => {
    const { sheet, since } = await openSheet(USER, 3)
    // Scripted after the sheet is open and for sending only, so the comments themselves have
    // loaded normally.
    ctx.h.service.hooks.script({ endpoint: 'ins_pl', fault: 'answer', body: { code: 'ER0001', msg: '评论内容不合规' } })
    const toasts = recordToasts()
    s.typeInto(input(sheet), '想说的话')
    s.byTestId(sheet, 'comments-send')!.click()
    await ctx.t.settled()
    await vi.waitFor(() => expect(toasts.shown).toEqual(['评论内容不合规']))
    toasts.stop()
    // The text is cleared only on success, so the user can correct it and send again.
    expect(input(sheet).value).toBe('想说的话')
    // the list was not asked again
    expect(since('sel_pl_video')).toHaveLength(1)
    s.byTestId(sheet, 'comments-close')!.click()
    await nextTick()
    expect(nav.topPage()!.exposed!.comments.state.show).toBe(false)
  })

  it('signed out, sending asks for the login and sends nothing', async () => {
    const { sheet, since } = await openSheet(undefined, 1)
    s.typeInto(input(sheet), '你好')
    s.byTestId(sheet, 'comments-send')!.click()
    await nav.navSettled()
    // Waits for any answers as well as the navigation, so a comment sent late would still be
    // counted below.
    await ctx.t.settled()
    expect(nav.topPage()!.route).toBe('pages/login/login')
    expect(since('ins_pl')).toHaveLength(0)
  })
})

describe('the share sheet', () => {
  async function openShare(t = 0) {
    const rows = await seeded(10)
    const opened = await openOn(rows, t)
    opened.control.reportOn(t, 17)
    // A tick is enough: the sheet is drawn from the reported video and has no answer to wait for.
    await nextTick()
    const sheet = document.querySelector<HTMLElement>('[data-testid="video-share"]')!
    return { ...opened, rows, sheet }
  }

  it('shares the video\'s page to a friend and to moments, and stays open', async () => {
    const { control, sheet, rows } = await openShare(1)
    expect(control.state.paused).toBe(true)
    expect(sheet.textContent).toContain('分享到')
    const { shareStandIn } = await import('@/shell/share')
    const { $C } = await import('@/common/config')
    const standIn = shareStandIn()
    const from = standIn.requests.length
    s.byTestId(sheet, 'share-friend')!.click()
    s.byTestId(sheet, 'share-moments')!.click()
    await vi.waitFor(() => expect(standIn.requests.length).toBe(from + 2))
    const page = { provider: 'weixin', type: 0, href: `${$C.share_site}/detail_video.html?id=${rows[1].vid}`, title: rows[1].userInfo.content, summary: rows[1].userInfo.content, imageUrl: rows[1].userInfo.video_image }
    // Both requests describe the same page and differ only in `scene`. toEqual is strict about the
    // rest, so an extra field would fail too.
    expect(standIn.requests.slice(from)).toEqual([{ ...page, scene: 'WXSceneSession' }, { ...page, scene: 'WXSenceTimeline' }])
    await nextTick()
    // The sheet is hidden by its style and not removed, so the same element can be checked before
    // and after cancelling.
    expect(sheet.style.display).not.toBe('none')
    s.byTestId(sheet, 'share-cancel')!.click()
    await vi.waitFor(() => expect(sheet.style.display).toBe('none'))
  })

  it.each([
    ['the file is there', null, null, '保存成功'],
    ['the download answers 404', '/oss/video/none.mp4', null, '保存失败，请稍后重试'],
    ['the album refuses', null, '相册已满', '保存失败，请稍后重试'],
  ])('saving the video when %s', async (_, path, albumFails, said) => {
    const { control, sheet, rows } = await openShare(0)
    const { albumStandIn } = await import('@/shell/album')
    const { isLoadingShown } = await import('@/shell/feedback')
    const album = albumStandIn()
    // null in the table means no failure and becomes undefined, which also clears a message set by
    // another case.
    album.fail = albumFails ?? undefined
    if (path) {
      // the share item is what the control reported: a video whose file is gone
      control.state.items[0].userInfo.video_url = new URL(path, rows[0].userInfo.video_url).href
      // Reported once more so that the sheet takes up the changed address.
      control.reportOn(0, 17)
      await nextTick()
    }
    const savedBefore = album.saved.length
    const toasts = recordToasts()
    s.byTestId(sheet, 'share-save')!.click()
    await nextTick()
    // The loading sign is checked while the save is still running, and again after its toast, by
    // when it must be gone on failure as well as on success.
    expect(isLoadingShown()).toBe(true)
    // Saving really fetches the file, so the wait is longer than waitFor's default of one second.
    await vi.waitFor(() => expect(toasts.shown.at(-1)).toBe(said), { timeout: 10_000 })
    toasts.stop()
    album.fail = undefined
    expect(isLoadingShown()).toBe(false)
    // Counted as a difference because the album keeps earlier saves. A failed download or a
    // refusing album must add nothing.
    expect(album.saved.length - savedBefore).toBe(said === '保存成功' ? 1 : 0)
    if (said === '保存成功') expect(album.saved.at(-1)).toMatchObject({ name: `video_${rows[0].vid}.mp4`, size: expect.any(Number) })
  })
})
