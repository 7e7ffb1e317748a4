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

describe('sel_tglb', () => {
  it('lists the users the caller brought in, each with whether their real name is verified', async () => {
    const a = await t.call('sel_tglb', { user_id: '10001', page: 1, limit: '15' })
    expect(a).toMatchObject({ code: '000000', count: 2 })
    const byId = Object.fromEntries(a.data.map((r: any) => [r.gid, r]))
    expect(byId['10002']).toMatchObject({ user_name: '李大姐', sfjl: '01', header_image: expect.stringMatching(/avatar2\.png$/), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(byId['10003']).toMatchObject({ sfjl: '00' })
    expect((await t.call('sel_tglb', { user_id: '10001', page: 2, limit: '15' }, 'GET')).data).toEqual([])
    expect((await t.call('sel_tglb', { user_id: '10003', page: 1, limit: '15' })).count).toBe(0)
  })
})
