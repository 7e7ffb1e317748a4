/*
 * Drives the player through its props and compares the exact list of calls that reach the media
 * element. Play, pause and the time setter are replaced on the prototype, before any player is
 * mounted, so whichever element the component creates is recorded. The clock is fake and moves
 * only when a test advances it, which lets 299 ms be told from 300.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import jVideo from './j-video.vue'

// The player wrapper: what each change of `state` does to its player, 300 ms later. The
// player's own calls are recorded in order: a seek to a time, play, pause.

let wrapper: VueWrapper<any> | null = null
let calls: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    calls.push('play')
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void calls.push('pause'))
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get: () => 0,
    set: (t: number) => void calls.push(`seek ${t}`),
  })
})
afterEach(() => {
  // Unmounted while the clock is still fake, so timers the player clears are cleared on the clock
  // that made them.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
  // restoreAllMocks undoes the spies but not a defineProperty, so this one is deleted by hand;
  // `configurable: true` is what allows that.
  delete (HTMLMediaElement.prototype as { currentTime?: number }).currentTime
})

async function player(src = 'http://127.0.0.1/oss/video/seed1.mp4') {
  wrapper = mount(jVideo, { props: { state: '', src, video_image: 'http://127.0.0.1/oss/video/seed1.png' } })
  await nextTick()
  // Drops whatever mounting recorded. The stubs read the variable at each call, so they go on
  // writing into the new list.
  calls = []
  return wrapper
}

describe('j-video', () => {
  it.each([
    ['play', ['seek 0', 'play']],
    ['continue', ['play']],
    ['pause', ['pause']],
    ['stop', ['seek 0', 'pause']],
    ['other', []],
  ])('"%s" acts on the player 300 ms after it is set, not before', async (state, expected) => {
    const w = await player()
    await w.setProps({ state })
    vi.advanceTimersByTime(299)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(expected)
  })

  it('"play" then "stop" within 300 ms: each reaches the player in turn, 300 ms after its own change', async () => {
    const w = await player()
    await w.setProps({ state: 'play' })
    vi.advanceTimersByTime(100)
    await w.setProps({ state: 'stop' })
    vi.advanceTimersByTime(200)
    // At 300 ms only "play" is due; "stop", set at 100 ms, follows at 400. A later change does not
    // cancel the one still waiting.
    expect(calls).toEqual(['seek 0', 'play'])
    vi.advanceTimersByTime(100)
    expect(calls).toEqual(['seek 0', 'play', 'seek 0', 'pause'])
  })

  it('a player made for a row already set to "play" starts 300 ms later', async () => {
    // Mounted directly, since player() starts with an empty state and would drop calls made while
    // mounting.
    wrapper = mount(jVideo, { props: { state: 'play', src: 'http://127.0.0.1/oss/video/seed1.mp4' } })
    await nextTick()
    expect(calls).toEqual([])
    vi.advanceTimersByTime(300)
    expect(calls).toEqual(['seek 0', 'play'])
  })

  it('loops without controls, stands at 15 s before it is told to play, and takes only an http(s) address', async () => {
    const w = await player()
    const v = w.get('video').element as HTMLVideoElement
    expect(v.loop).toBe(true)
    expect(v.controls).toBe(false)
    expect(v.getAttribute('poster')).toBe('http://127.0.0.1/oss/video/seed1.png')
    // The event is sent by hand, as no recording is really loaded here.
    await w.get('video').trigger('loadedmetadata')
    expect(calls).toEqual(['seek 15'])
    await w.setProps({ src: 'javascript:alert(1)' })
    expect(w.get('video').attributes('src')).toBeUndefined()
  })
})
