import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'

const t = testService()
const { call } = t

describe('video_list', () => {
  it('gives each video the fields the strip reads', async () => {
    const videos = await call('video_list', { user_id: '', page: 1, width: 390, height: 844, is_bm: 'wechat', is_pt: 'wechat', is_zx: 'true', limit: 10 })
    expect(videos.data[0].userInfo).toEqual(expect.objectContaining({ video_image: expect.any(String), content_jd: expect.any(String) }))
  })
})

describe('add_video', () => {
  const VIDEO = 'http://127.0.0.1:8787/oss/upload/video/20250101/v2.mp4'
  const record = (over: Record<string, unknown> = {}) => ({ user_id: '10002', content: '果园的桃花开了', sf_share: 'false', video_url: VIDEO, location: '西岭果园', ssxz: '710102001', ...over })
  const add = (r: Record<string, unknown>) => call('add_video', { ...r, time_str: freshTime() })
  const list = () => call('video_list', { user_id: '', page: 1, limit: 10 })
  const stored = (id: number) => t.service.db.prepare('SELECT user_id, video_src, content, content_jd, sf_share, location, shop_id, ssxz FROM videos WHERE id = ?').get(id)

  it('keeps an uploaded video with its description, place and product, first in the list', async () => {
    const { code, data } = await add(record({ shop_id: '5102' }))
    expect(code).toBe('000000')
    expect(stored(data.id)).toEqual({ user_id: '10002', video_src: VIDEO, content: '果园的桃花开了', content_jd: '果园的桃花开了', sf_share: 'false', location: '西岭果园', shop_id: '5102', ssxz: '710102001' })
    expect((await list()).data[0].userInfo).toMatchObject({ id: data.id, video_src: VIDEO, content_jd: '果园的桃花开了' })
  })

  it('keeps a shared video as its pasted text with no file, and leaves it out of the list', async () => {
    const shared = '3.07 复制打开抖音,看看【乡村的作品】 https://v.douyin.com/abc/'
    const { code, data } = await add(record({ sf_share: 'true', video_url: '', content: shared }))
    expect(code).toBe('000000')
    expect(stored(data.id)).toMatchObject({ video_src: '', content: shared, sf_share: 'true', shop_id: '' })
    expect((await list()).data.map((v: { id: number }) => v.id)).not.toContain(data.id)
  })

  it.each([
    ['an empty description', record({ content: ' ' }), '请简单描述一下'],
    ['a description of 101 characters', record({ content: '花'.repeat(101) }), '描述不能超过100个字'],
    ['an uploaded video without its address', record({ video_url: '' }), '请先上传视频'],
    ['a video address that is no web address', record({ video_url: 'javascript:alert(1)' }), '请先上传视频'],
    ['an unknown source', record({ sf_share: 'yes' }), '视频来源有误'],
    ['an unknown product', record({ shop_id: '9999' }), '商品不存在'],
    ['a product that is no id', record({ shop_id: "1 OR 1=1" }), '商品不存在'],
    ['an unknown town', record({ ssxz: '710102999' }), '所在乡镇不存在'],
  ])('refuses %s', async (_what, r, msg) => {
    const before = (t.service.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n
    expect(await add(r)).toMatchObject({ code: 'ER0001', msg })
    expect((t.service.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n).toBe(before)
  })
})
