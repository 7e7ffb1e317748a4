import { afterEach, describe, expect, it } from 'vitest'
import { chooseVideo, setMediaSource, VideoTooLong } from './media'

// The longest video a picker takes: neither a file dialog nor the camera plugin can be held
// to a length, so the picked file's own length decides.

afterEach(() => setMediaSource(null))

function pickLasting(seconds: number): void {
  setMediaSource({ pickImages: async () => [], pickVideo: async () => new Blob(['clip'], { type: 'video/mp4' }), videoSeconds: async () => seconds })
}

describe('chooseVideo with a longest length', () => {
  it.each([
    [59.9, true],
    [60, true],
    [60.1, false],
    // a length that cannot be read is no reason to refuse the video: the service decides
    [Number.NaN, true],
  ])('takes a video of %s s: %s', async (seconds, taken) => {
    pickLasting(seconds)
    const picked = chooseVideo({ sourceType: ['album'], maxDuration: 60 })
    if (taken) expect((await picked).size).toBe(4)
    else await expect(picked).rejects.toEqual(new VideoTooLong(60.1, 60))
  })

  it('takes any length when none is asked for', async () => {
    pickLasting(3600)
    expect((await chooseVideo({ sourceType: ['camera'] })).size).toBe(4)
  })
})
