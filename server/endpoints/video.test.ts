import { describe, expect, it } from 'vitest'
import { testService } from '../testing'

const { call } = testService()

describe('video_list', () => {
  it('gives each video the fields the strip reads', async () => {
    const videos = await call('video_list', { user_id: '', page: 1, width: 390, height: 844, is_bm: 'wechat', is_pt: 'wechat', is_zx: 'true', limit: 10 })
    expect(videos.data[0].userInfo).toEqual(expect.objectContaining({ video_image: expect.any(String), content_jd: expect.any(String) }))
  })
})
