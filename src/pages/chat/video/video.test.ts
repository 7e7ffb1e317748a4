/*
 * Opens the screen with a message item passed as JSON text and checks what the player receives. An
 * unusable video address replaces the player with a notice, while an unusable cover is just left
 * off.
 */
import { describe, expect, it } from 'vitest'
import { byTestId, openScreen, screenTests } from '@/test/screen'

// The video message's screen: the item's video with its cover and controls, only from an
// http(s) address.

screenTests()
const ROUTE = 'pages/chat/video/video'
/**
 * The spread is shallow, so a given `video` replaces the whole default object. A field set to
 * undefined is dropped by JSON.stringify, which makes the item of no kind.
 */
const detail = (over: Record<string, unknown>) =>
  JSON.stringify({ user_id: '10001', type: 'video', data: 'https://oss.example/v.mp4', video: { duration: '00:12', poster: 'https://oss.example/c.png' }, ...over })

describe('the video message screen', () => {
  it('plays the video with its cover and the controls', async () => {
    const s = await openScreen(ROUTE, { detail: detail({}) })
    const v = byTestId(s, 'chat-video-player') as HTMLVideoElement
    expect(v.getAttribute('src')).toBe('https://oss.example/v.mp4')
    expect(v.getAttribute('poster')).toBe('https://oss.example/c.png')
    expect(v.hasAttribute('controls')).toBe(true)
  })

  it.each([
    ['a javascript: address', detail({ data: 'javascript:alert(1)' })],
    ['a local file', detail({ data: 'file:///sdcard/v.mp4' })],
    ['an item of no kind at a javascript: address', detail({ type: undefined, data: 'javascript:alert(1)' })],
    ['no item at all', 'undefined'],
  ])('plays nothing from %s', async (_n, d) => {
    const s = await openScreen(ROUTE, { detail: d })
    expect(byTestId(s, 'chat-video-player')).toBeNull()
    expect(byTestId(s, 'chat-video-none')?.textContent).toBe('无法播放该视频')
  })

  it('shows a cover only from an http(s) address', async () => {
    const s = await openScreen(ROUTE, { detail: detail({ video: { duration: '1', poster: 'javascript:alert(1)' } }) })
    // Without a player the optional call would give undefined, so `false` also proves that the
    // video is still drawn.
    expect(byTestId(s, 'chat-video-player')?.hasAttribute('poster')).toBe(false)
  })
})
