/*
 * Opens one author's feed above the video tab and works it in two ways: by clicking what is on the
 * screen, and by calling the feed's becameCurrent and scrolled with the values a swipe would give.
 * The results are read from the rows' states, the players in the page, the recorded requests and
 * the route on top. A row's state begins empty, becomes 'play' when started, moves between 'pause'
 * and 'continue' on taps, and is 'stop' once the row is left. The first start comes a second after
 * the list, so tests that depend on a playing video wait for it through `started`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { dialogTitle, recordToasts } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'
import type { UserFeed } from './userFeed'

// One user's video feed against the local service: the seeded video 2001 of 乡亲小王 (10001)
// lists it and then its author's nine others, 2004 to 2028 by threes; 2001 and 2004 show a
// product, 2007 none. The row on screen is moved as the screen's column watch moves it.

const FEED = 'pages/video/index_user'
const TAB = 'pages/video/index'
const HOME = 'pages/index/index'
const PROFILE = 'pagesC/me_xiaji/user_xx'
const PRODUCT = 'pagesA/product/product'
/**
 * In list order, so an index in the tests maps straight to an id: row 0 is 2001, row 2 is 2007 and
 * row 9 is 2028.
 */
const AUTHOR_VIDEOS = [2001, 2004, 2007, 2010, 2013, 2016, 2019, 2022, 2025, 2028]
const USER = { user_id: '10003', user_name: '张三' }

const ctx = s.screenTests()
let nav: typeof import('@/shell/nav')
let storage: typeof import('@/shell/storage')
let isNearEnd: typeof import('./userFeed').isNearEnd

beforeAll(async () => {
  nav = await import('@/shell/nav')
  storage = await import('@/shell/storage')
  ;({ isNearEnd } = await import('./userFeed'))
  await stubScreens([PROFILE, PRODUCT])
})

/** Opens the feed above the video tab, as the cover grid does; what it sent after opening is `since`. */
async function openFeed(query: Record<string, string> = { video_id: '2001' }, user: typeof USER | null = USER) {
  // With null the stored user is emptied, so a signed-out test doesn't inherit the user of the
  // test before it.
  storage.setStorageSync('userpass', user ?? '')
  await nav.relaunch('/' + TAB)
  await nav.navSettled()
  await ctx.t.settled()
  // Taken before the feed opens, so its first list request counts: a fresh feed has one sel_video
  // in `since`, and a reload makes two.
  const mark = ctx.t.sent.length
  // Set here so that a test can see the feed empty it.
  storage.setStorageSync('sfsy_redis', '1')
  await s.openScreen(FEED, query)
  await ctx.t.settled()
  const top = nav.topPage()!
  // When there is nothing to show, the page on top may already be home, which exposes no feed.
  // `feed` is then undefined in spite of the cast, and those tests don't use the result.
  const feed = top.exposed?.feed as UserFeed
  const screen = s.screenOf(FEED)
  return {
    feed,
    screen,
    rows: () => s.allByTestId(screen, 'user-feed-row'),
    // Gives the indexes of the rows that contain a player. data-index is a string, hence the
    // conversion.
    withPlayer: () => s.allByTestId(screen, 'user-feed-row').filter((r) => s.byTestId(r, 'j-video')).map((r) => Number(r.dataset.index)),
    since: (endpoint: string) => ctx.t.sent.slice(mark).filter((x) => x.endpoint === endpoint),
  }
}

/** Moves the row on screen one row at a time, as a swipe does. */
async function swipeTo(feed: UserFeed, to: number) {
  // Going from 0 to 4 reports 1, 2, 3 and 4, so each row on the way is entered and left. `to` must
  // be a row of the list, because the loop ends only when the feed's current row reaches it.
  while (feed.state.current !== to) feed.becameCurrent(feed.state.current + (to > feed.state.current ? 1 : -1))
  await nextTick()
}

/**
 * The start itself comes a second late, which is as long as waitFor waits by default, so the limit
 * is raised to five.
 */
const started = (feed: UserFeed, i: number, state: string) =>
  vi.waitFor(() => expect(feed.state.list[i].state).toBe(state), { timeout: 5000 })

describe('opening the feed', () => {
  it('lists the video and its author\'s others in the service\'s order, ends the home tab\'s being current, and starts the first a second later', async () => {
    const { feed, screen, rows, since } = await openFeed()
    expect(since('sel_video')).toHaveLength(1)
    // A limit of 1000 fetches the author's whole list in one go, so this feed has no next page to
    // ask for, only the same list again.
    expect(since('sel_video')[0]).toMatchObject({ method: 'POST', params: { video_id: '2001', user_id: '10003', page: 1, limit: 1000 } })
    expect(rows().map((r) => Number(r.dataset.vid))).toEqual(AUTHOR_VIDEOS)
    expect(storage.getStorageSync('sfsy_redis')).toBe('')
    const { windowHeight } = (await import('@/shell/device')).windowSize()
    expect(rows()[0].style.height).toBe(`${windowHeight}px`)
    // the answer is in; the first row is set going only after a second
    expect(feed.state.list[0].state).toBe('')
    await started(feed, 0, 'play')
    // the author, the counts, the product strip where there is a product
    const first = rows()[0]
    expect(s.byTestId(first, 'user-feed-name')!.textContent).toBe('@乡亲小王')
    expect(s.byTestId(first, 'user-feed-content')!.textContent).toBe('麦收现场,机器一字排开 🚜')
    expect(s.byTestId(first, 'user-feed-product')!.textContent).toContain('农家土鸡蛋 30 枚')
    expect(s.byTestId(first, 'user-feed-product')!.textContent).toContain('价格:￥29.90')
    // Row 2 is 2007, which has no product, so the strip must be absent and not just empty.
    expect(s.byTestId(rows()[2], 'user-feed-product')).toBeNull()
    expect(s.byTestId(screen, 'user-feed-share')!.textContent).toBe('分享')
  })

  // In the first two cases the service gives its own answer. The other two script a count of 5 or
  // 3 with no rows, so a count alone must not pass for a list.
  it.each([
    ['a video the service does not know', { video_id: '999999' }, null],
    ['no video at all', {}, null],
    ['a refused list', { video_id: '2001' }, { code: 'ER0001', msg: '服务维护中', data: [], count: 5 }],
    ['rows missing from a count', { video_id: '2001' }, { code: '000000', msg: '', data: null, count: 3 }],
  ])('%s: home, with the dialog "暂无视频信息"', async (_, query, body) => {
    // Must come before opening, since the list is asked for as the screen opens.
    if (body) ctx.h.service.hooks.script({ endpoint: 'sel_video', fault: 'answer', body })
    await openFeed(query)
    await vi.waitFor(() => expect(nav.topPage()!.route).toBe(HOME))
    await vi.waitFor(() => expect(dialogTitle()).toBe('暂无视频信息'))
  })
})

describe('the rows', () => {
  // The neighbours are cut off at both ends of the list, so the first and last rows make two
  // players where a middle row makes three.
  it.each([
    ['the first row', 0, [0, 1]],
    ['a middle row', 4, [3, 4, 5]],
    ['the last row', 9, [8, 9]],
  ])('on %s only it and its neighbours carry a player', async (_, at, players) => {
    const { feed, withPlayer } = await openFeed()
    await swipeTo(feed, at)
    expect(withPlayer()).toEqual(players)
  })

  it('two rows on: the new row plays, the one left behind stops, and the row behind it loses its player', async () => {
    const { feed, withPlayer } = await openFeed()
    await swipeTo(feed, 4)
    // Each call stops the row it leaves: the first stops 4, the second stops 5. Row 4 is then two
    // away from row 6 and loses its player.
    feed.becameCurrent(5)
    feed.becameCurrent(6)
    await nextTick()
    expect(withPlayer()).toEqual([5, 6, 7])
    expect(feed.state.list.slice(4, 7).map((r) => r.state)).toEqual(['stop', 'stop', 'play'])
  })

  it('a tap pauses a playing video and shows the play picture; a second tap goes on', async () => {
    const { feed, rows } = await openFeed()
    // A tap before the delayed start would meet a row whose state is still empty, not a playing
    // one.
    await started(feed, 0, 'play')
    const layer = () => s.byTestId(rows()[0], 'user-feed-layer')!
    layer().click()
    await nextTick()
    expect(feed.state.list[0].state).toBe('pause')
    expect(s.byTestId(layer(), 'user-feed-play')!.getAttribute('src')).toBe('/static/img/index/play.png')
    layer().click()
    await nextTick()
    // Resuming gives 'continue' and not 'play'. The third tap shows that a continued video can be
    // paused like a freshly started one.
    expect(feed.state.list[0].state).toBe('continue')
    expect(s.byTestId(layer(), 'user-feed-play')).toBeNull()
    layer().click()
    await nextTick()
    expect(feed.state.list[0].state).toBe('pause')
  })

  it('like, unlike, like: +1, −1, +1 with three ins_dz of the row, red while liked', async () => {
    // Done before opening because the list brings the liked state with it. Without a stored like
    // the first click is sure to be a like, whatever ran earlier.
    ctx.h.service.db.prepare(`DELETE FROM video_likes WHERE video_id = 2007 AND user_id = ?`).run(USER.user_id)
    const { feed, rows, since } = await openFeed()
    const row = rows()[2]
    const like = s.byTestId(row, 'user-feed-like')!
    const num = () => Number(s.byTestId(row, 'user-feed-like-num')!.textContent)
    const before = num()
    const seen: [number, boolean, string][] = []
    for (let i = 0; i < 3; i++) {
      like.click()
      await nextTick()
      // The count is kept relative to where it began, so the expected values hold for any number
      // of seeded likes.
      seen.push([num() - before, like.classList.contains('liked'), like.querySelector('img')!.getAttribute('src')!])
    }
    expect(seen).toEqual([
      [1, true, '/static/img/index/xin22.png'],
      [0, false, '/static/img/index/xin11.png'],
      [1, true, '/static/img/index/xin22.png'],
    ])
    await ctx.t.settled()
    // sfqx is picked out by name so that its absence shows as undefined in the three requests. The
    // id is the row's number, not the string of the query.
    expect(since('ins_dz').map(({ params: { user_id, video_id, sfqx } }) => ({ user_id, video_id, sfqx }))).toEqual(Array(3).fill({ user_id: '10003', video_id: 2007, sfqx: undefined }))
    // the service holds the like the screen shows
    expect(ctx.h.service.db.prepare(`SELECT COUNT(*) AS n FROM video_likes WHERE video_id = 2007 AND user_id = ?`).get(USER.user_id)).toEqual({ n: 1 })
    expect(feed.state.list[2]).toMatchObject({ like: true, like_n: before + 1 })
  })
})

describe('asking the list again', () => {
  it('near the end once a loaded list: the rows come again, and the row on screen keeps its state and its player', async () => {
    const { feed, screen, since } = await openFeed()
    await swipeTo(feed, 6)
    const h = 800
    const metrics = (row: number) => ({ scrollTop: row * h, clientHeight: h, scrollHeight: AUTHOR_VIDEOS.length * h })
    // Row 5 leaves 8000 − 4000 − 800 = 3200 px, four screens, which is not near enough. The
    // request would go out during the call, so the count is read at once.
    feed.scrolled(metrics(5))
    expect(since('sel_video')).toHaveLength(1)
    // The element itself is kept, so that the comparison after the reload shows the same player
    // still standing and not a new one in its place.
    const player = s.byTestId(s.allByTestId(screen, 'user-feed-row')[6], 'j-video-player')
    // three screens from the end: asked once however often the list moves
    feed.scrolled(metrics(6))
    feed.scrolled(metrics(6))
    feed.scrolled(metrics(7))
    await ctx.t.settled()
    // Three near-end moves, one request: the list had been used for its one repeat by the first of
    // them.
    expect(since('sel_video')).toHaveLength(2)
    await nextTick()
    expect(feed.state.current).toBe(6)
    expect(feed.state.list.slice(5, 7).map((r) => r.state)).toEqual(['stop', 'play'])
    expect(s.byTestId(s.allByTestId(screen, 'user-feed-row')[6], 'j-video-player')).toBe(player)
    // a new list: once more
    feed.scrolled(metrics(7))
    // The reloaded list allows one more repeat, and again two moves share it.
    feed.scrolled(metrics(8))
    await ctx.t.settled()
    expect(since('sel_video')).toHaveLength(3)
  })

  it('a near-end request that failed is not sent again on every move', async () => {
    const { feed, since } = await openFeed()
    await swipeTo(feed, 7)
    // Scripted after opening, which uses the same endpoint and would otherwise take the fault.
    ctx.h.service.hooks.script({ endpoint: 'sel_video', fault: 'status500' })
    const h = 800
    feed.scrolled({ scrollTop: 7 * h, clientHeight: h, scrollHeight: 10 * h })
    await ctx.t.settled()
    expect(since('sel_video')).toHaveLength(2)
    // Each move is settled separately, so the failed request is long over and can't be what holds
    // back another.
    for (const row of [7, 8, 9]) {
      feed.scrolled({ scrollTop: row * h, clientHeight: h, scrollHeight: 10 * h })
      await ctx.t.settled()
    }
    // The failed request counts as this list's one repeat, so a service in trouble isn't asked
    // again with each scroll.
    expect(since('sel_video')).toHaveLength(2)
    // the rows stand as they were
    expect(feed.state.list.map((r) => r.id)).toEqual(AUTHOR_VIDEOS)
    expect(feed.state.current).toBe(7)
  })

  it('back from the author\'s profile: paused on leaving, the list again, and the same row goes on a second later', async () => {
    const { feed, rows, since } = await openFeed()
    // Lets the opening's delayed start pass first, so that the first row was really playing before
    // the swipe stopped it.
    await started(feed, 0, 'play')
    await swipeTo(feed, 3)
    s.byTestId(rows()[3], 'user-feed-avatar')!.click()
    await nav.navSettled()
    expect(nav.topPage()!.route).toBe(PROFILE)
    expect(JSON.parse(nav.topPage()!.query.data)).toEqual({ id: '10001' })
    // The feed stays alive below the profile, so its state can still be read.
    expect(feed.state.list[3].state).toBe('pause')
    await nav.back()
    await ctx.t.settled()
    expect(since('sel_video')).toHaveLength(2)
    expect(feed.state.current).toBe(3)
    // The row was paused on leaving, so it resumes as 'continue'. The delay is the same as on
    // opening, hence the same wait.
    await started(feed, 3, 'continue')
    // the first row, off screen, stays still
    expect(feed.state.list[0].state).toBe('stop')
  })
})

describe('leaving, the product, the comments and sharing', () => {
  it.each([
    ['with a video', { video_id: '2001' }, TAB],
    ['without one', {}, HOME],
  ])('the back button, opened %s, pauses and goes to %s', async (_, query, to) => {
    const { feed, screen } = await openFeed({ video_id: '2001' })
    // opened without a video, the list is the service's own; the back button goes home all the same
    feed.state.videoId = (query as { video_id?: string }).video_id ?? ''
    s.byTestId(screen, 'user-feed-back')!.click()
    await vi.waitFor(() => expect(nav.topPage()!.route).toBe(to))
    expect(feed.state.list[0].state).toBe('pause')
    expect(nav.topPage()!.route).toBe(to)
  })

  it('the product strip pauses and opens the product page', async () => {
    const { feed, rows } = await openFeed()
    s.byTestId(rows()[0], 'user-feed-product')!.click()
    await nav.navSettled()
    expect(nav.topPage()!.route).toBe(PRODUCT)
    expect(JSON.parse(nav.topPage()!.query.data)).toEqual({ id: '5001' })
    expect(feed.state.list[0].state).toBe('pause')
  })

  it('comments open without pausing, and signed out a comment goes without a login: the service\'s answer shows', async () => {
    const { feed, rows, since } = await openFeed({ video_id: '2001' }, null)
    await started(feed, 0, 'play')
    s.byTestId(rows()[0], 'user-feed-comment')!.click()
    await ctx.t.settled()
    // The video goes on playing behind the comments, while the product, the profile and sharing
    // each pause it.
    expect(feed.state.list[0].state).toBe('play')
    expect(since('sel_pl_video').map((x) => x.params.video_id)).toEqual([2001])
    const sheet = document.querySelector<HTMLElement>('[data-testid="video-comments"]')!
    expect(s.byTestId(sheet, 'comments-count')!.textContent).toBe('3条评论')
    expect(s.byTestId(sheet, 'comments-input')!.getAttribute('placeholder')).toBe('快来说点什么吧')
    const toasts = recordToasts()
    s.typeInto(s.byTestId(sheet, 'comments-input'), '好看')
    s.byTestId(sheet, 'comments-send')!.click()
    await ctx.t.settled()
    toasts.stop()
    // The sheet doesn't turn to the login page here: the comment goes out without a user and the
    // service's refusal is what the user sees.
    expect(nav.topPage()!.route).toBe(FEED)
    expect(since('ins_pl')).toHaveLength(1)
    expect(since('ins_pl')[0].params).not.toHaveProperty('user_id')
    expect(toasts.shown).toContain('请先登录')
    // refused: the text stays
    expect((s.byTestId(sheet, 'comments-input') as HTMLInputElement).value).toBe('好看')
  })

  it('share pauses and offers moments and a friend, without saving; the video\'s page goes to moments', async () => {
    const { feed, rows } = await openFeed()
    // The button of row 1 is pressed while row 0 is on screen. The pause falls on the row on
    // screen, and the shared page is that of the pressed row, 2004.
    s.byTestId(rows()[1], 'user-feed-share')!.click()
    await nextTick()
    expect(feed.state.list[0].state).toBe('pause')
    const sheet = document.querySelector<HTMLElement>('[data-testid="video-share"]')!
    expect(sheet.textContent).toContain('分享到')
    // This feed's sheet leaves out saving, so the button must not exist at all.
    expect(s.byTestId(sheet, 'share-save')).toBeNull()
    const { shareStandIn } = await import('@/shell/share')
    const { $C } = await import('@/common/config')
    const standIn = shareStandIn()
    const from = standIn.requests.length
    s.byTestId(sheet, 'share-moments')!.click()
    await vi.waitFor(() => expect(standIn.requests.length).toBe(from + 1))
    const row = feed.state.list[1]
    expect(standIn.requests[from]).toEqual({
      provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: `${$C.share_site}/detail_video.html?id=2004`,
      title: row.content, summary: row.content, imageUrl: row.video_image,
    })
  })
})

describe('how near the end is near', () => {
  it.each([
    // rows of 800 px: on row r of ten, the end is 10 − r − 1 screens away
    [5, false],
    [6, true],
    [9, true],
  ])('on row %i of ten: %s', (row, near) => {
    // What remains is 8000 − scrollTop − 800: row 5 leaves 3200, four screens; row 6 leaves 2400,
    // exactly three, which already counts as near; row 9 leaves nothing.
    expect(isNearEnd({ scrollTop: row * 800, clientHeight: 800, scrollHeight: 8000 })).toBe(near)
  })

  it('a list not yet laid out is not near its end', () => {
    // With zero heights nothing remains to scroll, which by distance alone would count as near, so
    // an empty layout has to be ruled out or the list would be asked again before it is drawn.
    expect(isNearEnd({ scrollTop: 0, clientHeight: 0, scrollHeight: 0 })).toBe(false)
  })
})
