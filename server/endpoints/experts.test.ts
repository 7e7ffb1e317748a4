/*
 * Tests the experts' list, the record a user keeps there and the recognition of one user by
 * another. `sel_hangjia` is used in two ways: with `ptlx` it lists a town's experts, and with a
 * `user_id` it reads that user's own record in any state. The tests share one database, and
 * `add_hangjia` puts records back under review, which takes them off the list. The groups that
 * expect the seeded list therefore have to run before the ones that change it.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { TOWN_A, TOWN_B } from './seed'

const t = testService()
/**
 * The given parameters are spread last, so a test can change the town or add a sort order and a
 * search.
 */
const experts = (params: Record<string, unknown>) => t.call('sel_hangjia', { ssxz: TOWN_A, ptlx: '01', ...params }, 'GET')
const ids = (answer: { data: { user_id: string }[] }) => answer.data.map((r) => r.user_id)

describe('sel_hangjia, the town list', () => {
  it('answers the town\'s approved experts, the newest first, with their endorsements and the town\'s name', async () => {
    const answer = await experts({})
    // The count equals the rows received, so the town's whole list fits into this answer.
    expect(answer).toMatchObject({ code: '000000', sscs_name: '柳塘镇', count: answer.data.length })
    expect(ids(answer)[0]).toBe('10001')
    // one applying to be an expert is not one yet
    expect(ids(answer)).not.toContain('10002')
    // Compares the exact set of fields, so one added to the public list by accident fails here.
    // Both sides are in alphabetical order because the order of the keys does not matter.
    expect(Object.keys(answer.data[0]).sort()).toEqual(['header_image', 'hj_name', 'hj_xx', 'user_id', 'user_name'])
    expect(answer.data.find((r: { user_id: string }) => r.user_id === '10101')).toMatchObject({ hj_xx: 9, hj_name: '电工 · 水电安装' })
    expect(ids(await experts({ ssxz: TOWN_B }))).toEqual(['10003'])
  })

  // The same nine experts in both orders. 10101 leads the second with 9 endorsements, and 10105,
  // whom nobody has recognised yet, comes last.
  it.each([
    ['按时间排序', ['10001', '10101', '10104', '10102', '10106', '10103', '10107', '10108', '10105']],
    ['按认可排序', ['10101', '10103', '10108', '10106', '10102', '10107', '10001', '10104', '10105']],
  ])('sorts %s', async (pxfs, order) => {
    expect(ids(await experts({ hj_name: '', pxfs }))).toEqual(order)
  })

  it.each([
    ['空调', ['10102', '10106', '10108']],
    ['电工', ['10101']],
    ['pos', []],
  ])('finds the experts whose field holds "%s"', async (hj_name, found) => {
    const answer = await experts({ hj_name, pxfs: '按时间排序' })
    // The ids are sorted before comparing because only the matches matter here, not their order.
    expect(ids(answer).sort()).toEqual(found)
    expect(answer.count).toBe(found.length)
  })
})

describe('sel_hangjia, a user\'s own record', () => {
  // `zt` "03" marks an approved record and "01" one under review. An id without a record gives an
  // empty list, not an error.
  it.each([
    ['an approved expert', '10101', [{ user_id: '10101', hj_name: '电工 · 水电安装', content: '持证电工,二十年经验', zt: '03' }]],
    ['one still applying', '10002', [{ user_id: '10002', content: '申请中', zt: '01' }]],
    ['a user who never described themselves', '10104x', []],
  ])('answers %s', async (_, user_id, rows) => {
    const answer = await t.call('sel_hangjia', { user_id, ssxz: TOWN_A, content: '' }, 'GET')
    expect(answer.data).toMatchObject(rows)
    expect(answer.count).toBe(rows.length)
  })
})

describe('add_hangjia', () => {
  // Reads the record whatever its state, so it still finds one that the town's list has dropped.
  const own = (user_id: string) => t.call('sel_hangjia', { user_id, ssxz: TOWN_A, content: '' }, 'GET')
  // The underscore keeps the name clear of vitest's `describe`. A list is sent by POST so that it
  // arrives as a list, and the fresh time makes each call a request of its own.
  const describe_ = (user_id: string, content: unknown, ssxz = TOWN_A) => t.call('add_hangjia', { user_id, ssxz, content, time_str: freshTime() }, Array.isArray(content) ? 'POST' : 'GET')

  it('changes an approved expert\'s description and puts it back under review, keeping the field', async () => {
    expect(await describe_('10106', '家电清洗,上门服务')).toMatchObject({ code: '000000', msg: '提交成功,请等待审核' })
    // Only the description and the state change: `hj_name` still holds the field from before the
    // edit.
    expect((await own('10106')).data).toMatchObject([{ content: '家电清洗,上门服务', hj_name: '家电清洗 · 油烟机空调', zt: '01' }])
    // under review it is no longer listed
    expect(ids(await experts({}))).not.toContain('10106')
  })

  it('makes the record of a user who had none in the town, blanks and an emoji counted as typed', async () => {
    expect((await own('10003')).data).toEqual([])
    expect((await describe_('10003', '  我会修电器🔧')).code).toBe('000000')
    // With no earlier field to keep, `hj_name` takes the description itself. The two leading
    // blanks are stored and the text is not trimmed.
    expect((await own('10003')).data).toMatchObject([{ content: '  我会修电器🔧', hj_name: '  我会修电器🔧', zt: '01' }])
    // the other town's record stays
    expect((await t.call('sel_hangjia', { user_id: '10003', ssxz: TOWN_B, content: '' }, 'GET')).data).toMatchObject([{ content: '邻镇的电工', zt: '03' }])
  })

  it.each([
    ['an empty text', '', TOWN_A, '请填写内容'],
    ['13 characters', '一二三四五六七八九十一二三', TOWN_A, '描述不能超过12个字'],
    ['a list', ['修车'], TOWN_A, '描述格式不正确'],
    ['no town', '修车', '', '请先选择所在乡镇'],
  ])('refuses %s and keeps the record', async (_, content, ssxz, msg) => {
    expect(await describe_('10107', content, ssxz)).toMatchObject({ code: 'ER0001', msg })
    // The state is still "03", so a refused text neither replaces the old one nor sends the record
    // back to review.
    expect((await own('10107')).data).toMatchObject([{ content: '成功牵线三十多对', zt: '03' }])
  })

  it('takes 12 characters, and refuses a user who is not signed in', async () => {
    // The upper bound itself, one character less than the refused text of 13 above.
    expect((await describe_('10108', '一二三四五六七八九十一二')).code).toBe('000000')
    expect(await describe_('', '修车')).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })
})

describe('rk_hj', () => {
  // `id` is the number of the expert record, not the user id: record 105 belongs to user 10105.
  const endorse = (user_id: string, id: unknown) => t.call('rk_hj', { user_id, id }, 'GET')
  // Reads the expert's record as `viewer` sees it, since `sfrk` depends on who is asking.
  const num = async (user: string, viewer: string) => (await t.call('user_xxxx', { user_id: user, sfgz_user_id: viewer })).data.hj_xx[0]

  it('takes one recognition per user and expert, which the expert record then shows', async () => {
    // 10105 is an approved expert nobody has recognised yet
    expect(await num('10105', '10003')).toMatchObject({ id: 105, zt: '03', rk_num: '0', sfrk: '0' })
    expect(await endorse('10003', 105)).toMatchObject({ code: '000000' })
    expect(await num('10105', '10003')).toMatchObject({ rk_num: '1', sfrk: '1' })
    // The total is the same for all viewers, while `sfrk` is "1" only for 10003, who gave the
    // recognition.
    expect(await num('10105', '10002')).toMatchObject({ rk_num: '1', sfrk: '0' })
    // Sent as text this time: "105" must count as the same record as 105, or the same user could
    // recognise it twice. The total then stays at 1.
    expect(await endorse('10003', '105')).toMatchObject({ code: 'ER0001', msg: '您已经认可过了' })
    expect(await num('10105', '10003')).toMatchObject({ rk_num: '1' })
  })

  it.each([
    ['oneself', '10001', 1, '不能认可自己'],
    ['a record under review', '10003', 2, '该行家尚未通过审核'],
    ['a rejected record', '10003', 3, '该行家尚未通过审核'],
    ['an unknown record', '10003', 9999, '该行家不存在'],
    ['a record id that is no number', '10003', '1 OR 1=1', '该行家不存在'],
    ['nobody signed in', '', 1, '请先登录'],
  ])('refuses to recognise %s', async (_, user, id, msg) => {
    // Taken anew for each row, so the comparison shows that this refusal stored no endorsement,
    // whatever earlier tests have added.
    const before = t.service.db.prepare(`SELECT COUNT(*) AS n FROM expert_endorsements`).get()
    expect(await endorse(user, id)).toMatchObject({ code: 'ER0001', msg })
    expect(t.service.db.prepare(`SELECT COUNT(*) AS n FROM expert_endorsements`).get()).toEqual(before)
  })
})
