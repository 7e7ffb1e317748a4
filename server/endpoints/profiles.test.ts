import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { SEED_IDENTITY, SEED_LOGIN_NAMES } from './accounts'

// The profile record: the public form another user sees, and the own form with the account's
// login name and bound WeChat account; never the WeChat open id.

const t = testService()

describe('user_xxxx', () => {
  it('answers the own profile with the login name and the bound WeChat account, by GET and POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const a = await t.call('user_xxxx', { user_id: '10002' }, method)
      expect(a.code).toBe('000000')
      expect(a.data).toMatchObject({
        user_id: '10002',
        user_name: '李大姐',
        phone: '13800000002',
        login_name: SEED_LOGIN_NAMES['10002'],
        wechat_user_name: SEED_IDENTITY.nickname,
        wechat_tx: expect.stringMatching(/avatar2\.png$/),
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        sfgz: 0,
        hj_xx: [expect.objectContaining({ hj_name: '养殖达人' })],
      })
      expect(JSON.stringify(a)).not.toContain(SEED_IDENTITY.openid)
    }
    // an account without a bound WeChat account has empty WeChat fields
    expect((await t.call('user_xxxx', { user_id: '10001' })).data).toMatchObject({ wechat_user_name: '', wechat_tx: '', spec: expect.any(String), address: expect.any(String) })
  })

  it('answers another user\'s profile without the login name or the WeChat fields, with whether the viewer follows them', async () => {
    const seen = await t.call('user_xxxx', { user_id: '10002', sfgz_user_id: '10001' })
    expect(seen.code).toBe('000000')
    for (const k of ['login_name', 'wechat_user_name', 'wechat_tx', 'openid_app', 'openid']) expect(seen.data).not.toHaveProperty(k)
    expect(seen.data.sfgz).toBe(0)
    // the seed 10002 follows 10001
    const followed = await t.call('user_xxxx', { user_id: '10001', sfgz_user_id: '10002' })
    expect(followed.data).toMatchObject({ sfgz: 1, hj_xx: [expect.objectContaining({ hj_name: '种植能手', sfrk: expect.any(String) })] })
  })

  it('refuses an unknown user and an unsigned call', async () => {
    expect((await t.call('user_xxxx', { user_id: '99999' })).code).not.toBe('000000')
    expect((await t.call('user_xxxx', { user_id: '' })).code).not.toBe('000000')
    expect((await t.call('user_xxxx', { user_id: '10002' }, 'POST', false)).code).not.toBe('000000')
  })
})

describe('my_gz1', () => {
  const list = (cxlx: string, more: Record<string, unknown> = {}) => t.call('my_gz1', { user_id: '10001', user_xxxx_id: '10001', cxlx, page: '1', limit: '10', lat: '34.748', lon: '113.627', ...more })

  it('lists whom the user follows, each with the self-description and the follow label', async () => {
    const a = await list('0')
    expect(a).toMatchObject({ code: '000000', count: 1 })
    expect(a.data).toEqual([{ xzid: '10003', user_name: '<img src=x onerror=alert(1)>张三', header_image: expect.stringMatching(/avatar3\.png$/), xz_jj: '', sfgz: '1', sfgz_hz: '已关注' }])
    // one who follows back is marked so
    const back = await t.call('my_gz1', { user_id: '10002', user_xxxx_id: '10002', cxlx: '0', page: '1', limit: '10' })
    expect(back.data).toEqual([expect.objectContaining({ xzid: '10001', user_name: '乡亲小王', xz_jj: '种了十几年大棚蔬菜,乡亲们有事尽管找我', sfgz_hz: '已关注' })])
  })

  it.each([
    // tab, the rows' ids in order (latest mark first), who is shown beside the first row
    ['1', ['1103', '1105', '1004'], { user_id: '10003', username: expect.stringContaining('张三'), userpic: expect.stringMatching(/avatar3/) }],
    ['2', ['1004', '1004', '1001', '1001'], { gid_xxxx: '10003', username1: expect.stringContaining('张三'), userpic1: expect.stringMatching(/avatar3/) }],
    ['3', ['1103', '1102', '1004', '1003'], { user_id: '10003', username1: expect.stringContaining('张三'), userpic1: expect.stringMatching(/avatar3/) }],
  ])('tab %s lists the marked posts and articles with their text, picture and counts', async (cxlx, order, who) => {
    const a = await list(cxlx)
    expect(a.count).toBe(order.length)
    expect(a.data.map((r: any) => String(r.id))).toEqual(order)
    expect(a.data[0]).toMatchObject({ ...who, fl_id: '0', newstime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), support: expect.objectContaining({ share_num: expect.any(Number), comment_count: expect.any(Number) }) })
    // an article's text is its heading, a post's its title; the picture is the first one
    for (const r of a.data) {
      expect(r.title1).not.toBe('')
      expect(r).toHaveProperty('src_image')
    }
  })

  it('marks the rows with the viewer\'s like and favourite, and pages them', async () => {
    const faves = await list('1')
    const article = faves.data.find((r: any) => r.id === 1103)
    expect(article).toMatchObject({ sfwz: 'true', title1: expect.stringMatching(/^本镇资讯第3期/), support: { sfsc: '01', type: 'support' } })
    const own = faves.data.find((r: any) => r.id === 1004)
    expect(own).toMatchObject({ sfwz: 'false', share_num: 12, support: { share_num: 12, support_count: 3, sfsc: '01' } })
    // the likes of the user's own posts leave out the user's own like
    const received = await list('2')
    expect(received.data.map((r: any) => r.gid_xxxx)).not.toContain('10001')
    const second = await list('3', { page: '2', limit: '3' })
    expect(second).toMatchObject({ count: 4, data: [expect.objectContaining({ id: 1003 })] })
  })

  it('refuses an unknown list and nobody signed in', async () => {
    expect(await list('4')).toMatchObject({ code: 'ER0001', msg: '没有这个分类' })
    expect(await list('0', { user_id: '' })).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })
})
