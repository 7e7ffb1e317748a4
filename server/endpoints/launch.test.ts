import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, type Service } from '../service'
import { signatureOf } from '../sign'
import { setLaunchState } from './launch'
import { signedCall, unixSeconds } from '../testing'
import { TOWN_A } from './seed'

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(async () => {
  await service.close()
})

async function unsignedGet(endpoint: string, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString()
  const res = await fetch(`${service.url}/vlx/service/${endpoint}${qs ? '?' + qs : ''}`)
  return res.json()
}

async function signedPost(endpoint: string, params: Record<string, unknown>, key = service.settings.signKey) {
  const body: Record<string, unknown> = { ...params, kt_my: 'k'.repeat(32), sjc: 's'.repeat(32), time_str: unixSeconds() }
  body.sign = signatureOf(body, key)
  const res = await fetch(`${service.url}/vlx/service/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

describe('sel_liaotian_list', () => {
  it.each([
    ['a seeded user', { user_id: '10001' }, { user_is_login: '00', wds_count_all: 3 }],
    ['a user without unread messages', { user_id: '10002' }, { user_is_login: '00', wds_count_all: 0 }],
    ['nobody signed in', {}, { user_is_login: '00', wds_count_all: 0 }],
    ['a user the service does not know', { user_id: '99999' }, { user_is_login: '01', wds_count_all: 0 }],
  ])('answers %s by unsigned GET and by signed POST alike', async (_name, query, expected) => {
    const get = await unsignedGet('sel_liaotian_list', query)
    const post = await signedPost('sel_liaotian_list', query)
    for (const answer of [get, post]) {
      expect(answer).toMatchObject({ code: '000000', ...expected })
      expect(Array.isArray(answer.data)).toBe(true)
    }
  })

  it('reports what the test accessor set, and refuses a wrong signature', async () => {
    setLaunchState(service.db, '10003', { wds_count_all: 7, user_is_login: '01' })
    expect(await unsignedGet('sel_liaotian_list', { user_id: '10003' })).toMatchObject({ user_is_login: '01', wds_count_all: 7 })
    const refused = await signedPost('sel_liaotian_list', { user_id: '10003' }, 'not-the-key-of-this-service')
    expect(refused).toMatchObject({ code: 'ER0002' })
    expect(refused.wds_count_all).toBeUndefined()
  })
})

describe('sel_downloads_app', () => {
  it.each([
    ['a user with a referrer', { user_id: '10002' }, '10001'],
    ['a user without one', { user_id: '10001' }, ''],
    ['nobody signed in', {}, '10002'],
    ['an unknown user: the installation referrer', { user_id: '424242' }, '10002'],
  ])('answers %s', async (_name, query, fx) => {
    expect(await unsignedGet('sel_downloads_app', query)).toMatchObject({ code: '000000', data: { fx_user_id: fx } })
    expect(await signedPost('sel_downloads_app', query)).toMatchObject({ code: '000000', data: { fx_user_id: fx } })
  })
})

describe('group_create_add and user_clientid', () => {
  it('adds the user to the town group once, and only a known user to a real town', async () => {
    expect((await signedCall(service, 'group_create_add', { user_id: '10001', group_id: TOWN_A }, 'GET')).code).toBe('000000')
    expect((await signedCall(service, 'group_create_add', { user_id: '10001', group_id: TOWN_A }, 'GET')).code).toBe('000000')
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM group_members WHERE group_id = ? AND user_id = '10001'`).get(TOWN_A)).toEqual({ n: 1 })
    expect((await signedCall(service, 'group_create_add', { user_id: 'nobody', group_id: TOWN_A }, 'GET')).code).toBe('ER0001')
    expect((await signedCall(service, 'group_create_add', { user_id: '10001', group_id: '123' }, 'GET')).code).toBe('ER0001')
  })

  it('keeps the latest push client id of a user', async () => {
    await signedCall(service, 'user_clientid', { clientid: 'c-1', user_id: '10002' })
    await signedCall(service, 'user_clientid', { clientid: 'c-2', user_id: '10002' })
    expect(service.db.prepare(`SELECT clientid FROM user_clients WHERE user_id = '10002'`).get()).toEqual({ clientid: 'c-2' })
    expect((await signedCall(service, 'user_clientid', { clientid: '', user_id: '10002' })).code).toBe('ER0001')
  })

})
