/*
 * Runs the feed control and its component together, and checks what is reported, which videos have
 * a player and how the state moves. `setUp` creates the control, collects its reports, loads the
 * videos and mounts the component on it. Tests then act from either side, by touches and clicks on
 * the element or by calling the control, and read the reports by code. Player checks depend on
 * timing, since the window of players follows a move a frame later. Pure helpers and the share
 * sheet are tested at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { VideoItem } from '@/common/video/record'
import VideoFeed from './VideoFeed.vue'
import VideoShare from './VideoShare.vue'
import { afterNextFrame } from '@/shell/tasks'
import { createFeedControl, playerIndices, type FeedReport } from './control'

// The feed control alone: swipes, players, what it reports, and the operations a screen calls.

const item = (vid: number, extra: Partial<VideoItem['userInfo']> = {}): VideoItem => ({
  vid,
  userInfo: { uid: `u${vid}`, avatar: '', userName: `作者${vid}`, video_image: '', video_url: `https://v.test/${vid}.mp4`, content: `视频${vid}`, content_jd: '', likeNum: vid, isLike: false, isFocus: false, shop_id: '', ...extra },
})
/**
 * The ids start at 1 while positions start at 0, so the video at index 2 has vid 3 and the address
 * ending in 3.mp4.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1))

let wrapper: VueWrapper | null = null
// Both describe blocks mount into `wrapper`, so this hook clears the page for either. It also
// takes off the spy on `play`, which sits on a shared prototype and would otherwise reach later
// tests.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

/**
 * The listener is added before the videos are loaded, so no report is missed. `initVideoData` sets
 * the current index without raising a report; the tests call `playIndex` to get the first one. One
 * cached item on each side means three players at most.
 */
function setUp(list: VideoItem[], index = 0) {
  const control = createFeedControl()
  const reports: FeedReport[] = []
  control.onActionCallback((r) => reports.push(r))
  control.initVideoData({ data: list, index, cacheItems: 1 })
  wrapper = mount(VideoFeed, { props: { control }, attachTo: document.body })
  return { control, reports, el: wrapper.element as HTMLElement }
}

/**
 * A `touchend` has an empty `touches` list, as in a browser, where a lifted finger is no longer
 * listed. Code that needs the end position has to remember it from the last move.
 */
function touch(el: HTMLElement, type: string, x: number, y: number) {
  const t = { clientX: x, clientY: y, identifier: 1, target: el }
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t as unknown as Touch] }))
}
/**
 * A negative `dy` moves the finger up and brings the next video: -300 goes through 325, 250, 175
 * and 100. The default x of 200 keeps the gesture away from the left edge, where a drag means
 * something else.
 */
async function swipe(el: HTMLElement, dy: number, x = 200) {
  touch(el, 'touchstart', x, 400)
  for (let i = 1; i <= 4; i++) touch(el, 'touchmove', x, 400 + (dy * i) / 4)
  touch(el, 'touchend', x, 400 + dy)
  await nextTick()
  await nextTick()
}
/** A swipe, and the frame after it, by which the players' window has followed. */
async function swipeAndDraw(el: HTMLElement, dy: number) {
  await swipe(el, dy)
  await afterNextFrame()
  await nextTick()
}
const srcs = (el: HTMLElement) => players(el).map((p) => p.getAttribute('src'))
const players = (el: HTMLElement) => [...el.querySelectorAll<HTMLVideoElement>('[data-testid="feed-player"]')]
/**
 * The vids are kept in the order raised, with repeats, so a comparison checks both how often and
 * in what order a code came.
 */
const codes = (reports: FeedReport[], code: number) => reports.filter((r) => r.code === code).map((r) => r.vid)

describe('the video feed control', () => {
  it('raises 5 once for each video a swipe makes current, and keeps at most three players', async () => {
    const { control, reports, el } = setUp(items(6))
    control.playIndex(0)
    await nextTick()
    expect(codes(reports, 5)).toEqual([1])
    // The first video has no neighbour before it, so the window is indices 0 and 1.
    expect(players(el)).toHaveLength(2)
    await swipeAndDraw(el, -300)
    await swipeAndDraw(el, -300)
    expect(codes(reports, 5)).toEqual([1, 2, 3])
    expect(srcs(el)).toEqual(['https://v.test/2.mp4', 'https://v.test/3.mp4', 'https://v.test/4.mp4'])
    // back down one, and a swipe past the top of nothing more
    await swipe(el, 300)
    // Going back to a video reports it again; code 5 marks a change of the current video, not a
    // first viewing.
    expect(codes(reports, 5)).toEqual([1, 2, 3, 2])
    // a short move is no swipe
    touch(el, 'touchstart', 200, 400)
    touch(el, 'touchend', 200, 400)
    expect(codes(reports, 5)).toEqual([1, 2, 3, 2])
    // Four of these six swipes lead from index 1 to 5. The other two run past the end and must
    // neither move the feed nor raise code 5 again.
    for (let i = 0; i < 6; i++) await swipeAndDraw(el, -300)
    expect(control.state.current).toBe(5)
    expect(codes(reports, 5)).toEqual([1, 2, 3, 2, 3, 4, 5, 6])
    // the last but one and the last each tell that the end is near
    expect(codes(reports, 4)).toEqual([5, 6])
    expect(players(el).length).toBeLessThanOrEqual(3)
  })

  it('makes the new neighbour\'s player only once the move is drawn, and plays the new video at once', async () => {
    const { control, el } = setUp(items(5), 1)
    control.playIndex(1)
    await nextTick()
    expect(srcs(el)).toEqual(['https://v.test/1.mp4', 'https://v.test/2.mp4', 'https://v.test/3.mp4'])
    // The spy is set after the first `playIndex`, so it records just the calls that the swipe
    // causes. `mock.contexts` holds the `this` of each call, which tells which video element was
    // started.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      return Promise.resolve()
    })
    await swipe(el, -300)
    // the move's own task: the window is as it was, and the new current video is started
    expect(control.state.current).toBe(2)
    expect(srcs(el)).toEqual(['https://v.test/1.mp4', 'https://v.test/2.mp4', 'https://v.test/3.mp4'])
    expect(play.mock.contexts.map((v) => (v as HTMLMediaElement).getAttribute('src'))).toContain('https://v.test/3.mp4')
    // The swipe raised the index to 2, and after the frame the window is indices 1 to 3: player 1
    // goes and player 4 comes.
    await afterNextFrame()
    await nextTick()
    expect(srcs(el)).toEqual(['https://v.test/2.mp4', 'https://v.test/3.mp4', 'https://v.test/4.mp4'])
  })

  it('a jump far off gives the new current video its player at once', async () => {
    const { control, el } = setUp(items(8))
    control.playIndex(0)
    await nextTick()
    // Index 6 lies outside the window of 0 and 1, so there is no player waiting as there is after
    // a swipe. Keeping the old window until the next frame would leave the current video without
    // one.
    control.go(6)
    await nextTick()
    expect(srcs(el)).toContain('https://v.test/7.mp4')
    await afterNextFrame()
    await nextTick()
    expect(srcs(el)).toEqual(['https://v.test/6.mp4', 'https://v.test/7.mp4', 'https://v.test/8.mp4'])
  })

  it('reports a pull-down on the first video and a drag from the left edge with where the finger is', async () => {
    const { control, reports, el } = setUp(items(3))
    control.playIndex(0)
    await swipe(el, 300)
    expect(reports.filter((r) => r.code === 14)).toHaveLength(1)
    expect(control.state.refreshing).toBe(true)
    // `refreshing` stays set until the screen calls this, once its answer to the pull-down is in.
    control.stopFresh()
    touch(el, 'touchstart', 5, 300)
    touch(el, 'touchmove', 100, 305)
    touch(el, 'touchmove', 300, 310)
    touch(el, 'touchend', 300, 310)
    // Both moves report state 1 with the finger's x, and the release reports state 3. The release
    // event carries no position here, so its 300 comes from the last move.
    expect(reports.filter((r) => r.code === 12).map((r) => [r.x, r.state])).toEqual([[100, 1], [300, 1], [300, 3]])
    // no swipe came of it
    expect(control.state.current).toBe(0)
  })

  it('appends with addDataAfter, and starts an empty feed on the first video that comes', async () => {
    const { control, reports, el } = setUp([])
    expect(el.querySelector('[data-testid="feed-empty"]')).not.toBeNull()
    // Nothing was current before, so the first batch makes index 0 current and raises code 5. The
    // second batch finds videos present and just lengthens the list.
    control.addDataAfter({ data: items(2) })
    await nextTick()
    expect(codes(reports, 5)).toEqual([1])
    control.addDataAfter({ data: [item(7), item(8)] })
    expect(control.state.items.map((v) => v.vid)).toEqual([1, 2, 7, 8])
    expect(codes(reports, 5)).toEqual([1])
  })

  it('redraws only the video a changed userInfo was reported with', async () => {
    const { control, reports, el } = setUp(items(3), 1)
    control.playIndex(1)
    await nextTick()
    const before = players(el)
    // a video beside the current one
    el.querySelectorAll<HTMLElement>('[data-testid="feed-like"]')[2].click()
    // The report holds a copy of the userInfo, and the control remembers by object identity which
    // video it belongs to. The same object must be handed back: a fresh copy would be unknown and
    // would be applied to the current video, vid 2, instead of vid 3.
    const like = reports.find((r) => r.code === 19)!
    expect(like).toMatchObject({ vid: 3, isLike: true })
    like.userInfo!.likeNum = 99
    like.userInfo!.isLike = true
    control.updateUserInfo(like.userInfo!)
    await nextTick()
    const nums = [...el.querySelectorAll('[data-testid="feed-like-num"]')].map((n) => n.textContent)
    expect(nums).toEqual(['1', '2', '99'])
    expect([...el.querySelectorAll('[data-testid="feed-like"]')].map((b) => b.classList.contains('liked'))).toEqual([false, false, true])
    // the players are the same elements: nothing else was drawn again
    expect(players(el)).toEqual(before)
    expect(control.state.items.map((v) => v.userInfo.likeNum)).toEqual([1, 2, 99])
  })

  it('keeps one overlay per code, and reports its box and its text', async () => {
    const { control, reports, el } = setUp(items(2))
    control.playIndex(0)
    const overlay = (x: number) => ({ type: 'component', x, y: 10, w: 40, h: 40, code: 667, hidden: false, texts: [{ x: 0, y: 0, w: 50, h: 30, text: '分享', textSize: 14, textColor: '#FFFFFF', alignment: 0, code: 663 }] })
    control.addStyle(overlay(10))
    control.addStyle(overlay(20))
    await nextTick()
    const shown = el.querySelectorAll<HTMLElement>('[data-testid="feed-overlay"]')
    expect(shown).toHaveLength(1)
    expect(shown[0].style.left).toBe('20px')
    shown[0].querySelector<HTMLElement>('[data-testid="feed-overlay-text"]')!.click()
    shown[0].click()
    // The text lies inside the box, so its click would bubble up and raise 667 as well. Exactly
    // one report of each code shows that it does not.
    expect(reports.filter((r) => r.code === 663 || r.code === 667).map((r) => [r.code, r.vid])).toEqual([[663, 1], [667, 1]])
  })

  it('reports its buttons with the video and the new values', async () => {
    // The shop id goes with the two product buttons, and starting as followed makes the follow
    // button report the new value, false.
    const { control, reports, el } = setUp([item(1, { shop_id: '5001', isFocus: true })])
    control.playIndex(0)
    await nextTick()
    for (const id of ['feed-back', 'feed-avatar', 'feed-follow', 'feed-comment', 'feed-share', 'feed-product-picture', 'feed-product-name']) el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
    // A feed of one video raises 5 and 4 as soon as it plays, so both are left out. The back
    // button is not about a video and reports no vid.
    expect(reports.filter((r) => r.code !== 5 && r.code !== 4).map((r) => ({ code: r.code, vid: r.vid, isFocus: r.isFocus }))).toEqual([
      { code: 0, vid: undefined, isFocus: undefined },
      { code: 20, vid: 1, isFocus: undefined },
      { code: 25, vid: 1, isFocus: false },
      { code: 18, vid: 1, isFocus: undefined },
      { code: 17, vid: 1, isFocus: undefined },
      { code: 661, vid: 1, isFocus: undefined },
      { code: 664, vid: 1, isFocus: undefined },
    ])
  })

  it('a double tap reports 3 with a heart burst and leaves the playing alone; one tap pauses', async () => {
    const { control, reports, el } = setUp(items(2))
    control.playIndex(0)
    await nextTick()
    const player = players(el)[0]
    // the single tap's wait, on a pretend clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    player.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 200 }))
    player.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 200 }))
    await nextTick()
    expect(codes(reports, 3)).toEqual([1])
    expect(el.querySelectorAll('[data-testid="feed-heart"]')).toHaveLength(1)
    // This runs well past the wait for a second tap, which shows that the double tap dropped the
    // pending pause rather than delayed it.
    vi.advanceTimersByTime(1000)
    expect(control.state.paused).toBe(false)
    // a tap alone, once no second follows
    player.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(control.state.paused).toBe(false)
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    expect(control.state.paused).toBe(true)
    expect(codes(reports, 3)).toEqual([1])
  })

  it('hands reports raised while one is being answered after it, in order', () => {
    const control = createFeedControl()
    control.initVideoData({ data: items(4) })
    const seen: number[] = []
    control.onActionCallback((r) => {
      seen.push(r.code)
      if (r.code === 18) control.playIndex(2)
      seen.push(-r.code)
    })
    // The negative numbers mark where the listener returns. `playIndex(2)` queues 5, and also 4
    // because 2 is within the last two of four videos; both wait until the call for 18 is over.
    // Handed over at once, they would land between 18 and -18.
    control.reportOn(0, 18)
    expect(seen).toEqual([18, -18, 5, -5, 4, -4])
  })

  it.each([
    [0, 5, 1, [0, 1]],
    [2, 5, 1, [1, 2, 3]],
    [4, 5, 1, [3, 4]],
    [0, 1, 1, [0]],
    [0, 0, 1, []],
    [3, 10, 0, [3]],
  ])('players at %i of %i with %i on each side: %j', (current, length, cache, shown) => {
    // The window is cut off at both ends of the list: index 4 of 5 gives 3 and 4, and an empty
    // list gives nothing.
    expect(playerIndices(current, length, cache)).toEqual(shown)
  })
})

describe('the share sheet', () => {
  it.each([
    [false, ['朋友圈', '微信好友', '保存视频']],
    [true, ['朋友圈', '微信好友']],
  ])('with hideSave %s offers %j', async (hideSave, choices) => {
    wrapper = mount(VideoShare, { props: { show: true, item: { code: 17, vid: 1, userInfo: item(1).userInfo }, hideSave }, attachTo: document.body })
    await nextTick()
    // The search covers the whole document, so it relies on the hook having unmounted the sheet of
    // the case before.
    const sheet = document.querySelector('[data-testid="video-share"]')!
    expect([...sheet.querySelectorAll('.choice')].map((c) => c.textContent!.trim())).toEqual(choices)
  })
})
