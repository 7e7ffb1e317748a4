/*
 * Checks the player for one video: the address it accepts, the taps that start it and the swipe
 * that leaves it. `openOver` builds a stack with a tab at the bottom, optional screens between and
 * the player on top, and `routes` reads that stack afterwards. Swipes are made from plain events
 * by `touch`, and navSettled must be awaited before the stack is compared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAspectSource } from '@/shell/picture'
import * as s from '@/test/screen'
import { stubScreens } from '@/test/stubScreens'

// The single-video screen: what it plays, and the swipe that goes back two screens.

const ROUTE = 'pages/detail/shipin_xq'
const CAMERA = 'pages/detail/shipin'
const TAB = 'pages/video/index'
/**
 * Contains a query and percent-encoded bytes, so decoding or re-encoding the address on its way
 * through the route would change it and fail the first test.
 */
const CLIP = 'https://oss.example/video/seed1.mp4?a=1&b=%E4%B8%AD'
const ctx = s.screenTests()
let nav: typeof import('@/shell/nav')

beforeAll(async () => {
  nav = await import('@/shell/nav')
  // the camera screen has no screen of its own yet: a stand-in to open the player from
  await stubScreens([CAMERA])
})

/**
 * Builds a plain event and defines `touches` on it by hand. Without coordinates the list is empty,
 * as in a touchend, when no finger is left on the screen.
 */
function touch(el: HTMLElement, type: string, x?: number, y?: number) {
  const e = new Event(type, { bubbles: true })
  Object.defineProperty(e, 'touches', { value: x === undefined ? [] : [{ clientX: x, clientY: y }] })
  el.dispatchEvent(e)
}

// the tab's covers are not measured
beforeEach(() => setAspectSource(async () => 1))
afterEach(() => setAspectSource(null))

/** The screen opened above a tab (the video tab: it asks little) and `between` other screens. */
async function openOver(between: string[], src = CLIP) {
  await nav.switchTab('/' + TAB)
  // the tab's answers are taken while it is on top
  await ctx.t.settled()
  // Opened one after another, so the last name in `between` lies directly under the player.
  for (const route of between) await nav.open({ route })
  const screen = await s.openScreen(ROUTE, { src })
  return s.byTestId(screen, 'shipin')!
}

const routes = () => nav.currentPages().map((p) => p.route)
const player = (frame: HTMLElement) => s.byTestId(frame, 'shipin-player') as HTMLVideoElement

describe('single-video screen', () => {
  it('plays the address as given, at once, without a control bar', async () => {
    const frame = await openOver([])
    const video = player(frame)
    expect(video.getAttribute('src')).toBe(CLIP)
    expect(video.autoplay).toBe(true)
    expect(video.controls).toBe(false)
    expect(s.byTestId(frame, 'shipin-full')).not.toBeNull()
    expect(video.style.height).toMatch(/^\d+px$/)
  })

  it('plays on a double tap, not on a single one, and on its play button', async () => {
    // Replaced so that starts can be counted without playing any media.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const frame = await openOver([])
    const video = player(frame)
    // The clicks follow each other with no wait, which makes the second one complete a double tap.
    // The play button then starts the video with a single click.
    video.click()
    expect(play).not.toHaveBeenCalled()
    video.click()
    expect(play).toHaveBeenCalledTimes(1)
    s.byTestId(frame, 'shipin-play')!.click()
    expect(play).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a local path', '/oss/video/seed1.mp4'],
    ['nothing', ''],
  ])('plays nothing for %s, and is still left by a swipe', async (_, src) => {
    const frame = await openOver([], src)
    // The attribute must be missing altogether, not merely empty.
    expect(player(frame).hasAttribute('src')).toBe(false)
    touch(frame, 'touchstart', 100, 100)
    // A move of 60 px straight up is enough to leave. Just the tab lies below the player here, so
    // going back two screens stops at the tab.
    touch(frame, 'touchmove', 100, 40)
    await nav.navSettled()
    expect(routes()).toEqual([TAB])
  })

  it('takes no swipe from a touch that has not moved, and goes back two screens on the first that has', async () => {
    const frame = await openOver([CAMERA])
    expect(routes()).toEqual([TAB, CAMERA, ROUTE])
    touch(frame, 'touchstart', 200, 300)
    // Same point as the start, so the distance is zero and the touch must not count as a swipe.
    touch(frame, 'touchmove', 200, 300)
    touch(frame, 'touchend')
    await nav.navSettled()
    expect(routes()).toEqual([TAB, CAMERA, ROUTE])
    touch(frame, 'touchstart', 200, 300)
    // Moved by 30 and 5 px, which triggers the step back from three screens to one. The next move
    // belongs to the same touch and must not disturb the result.
    touch(frame, 'touchmove', 230, 305)
    touch(frame, 'touchmove', 260, 310)
    await nav.navSettled()
    expect(routes()).toEqual([TAB])
  })
})
