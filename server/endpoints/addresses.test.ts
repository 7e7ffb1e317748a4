/*
 * Drives the address endpoints through one service handle made at load and judges every write by
 * reading the book back. The cases lean on the seed: user 10002 owns addresses 1 to 3, with 1 as
 * the default, and 10003 starts with none. The add, change and delete case removes both rows it
 * made, so it leaves 10003's book as empty as it found it.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'

// The address book's calls: flat in, nested out, each user's own, one default each.

const t = testService()
const write = (endpoint: string, params: Record<string, unknown>) => t.call(endpoint, { time_str: freshTime(), ...params })
const book = async (user: string, sfmr?: string) => (await t.call('sel_address', { user_id: user, ...(sfmr ? { sfmr } : {}) })).data as any[]
/**
 * The ids are returned rather than a count, so one assertion shows both that a single default
 * exists and which address holds it.
 */
const defaults = async (user: string) => (await book(user)).filter((r) => r.sfmr).map((r) => r.id)
const fields = { lxdh: '13600000066', sjr: '王五', szdq: '河南省 郑州市', xxdz: '新村 6 号' }

describe('the address book', () => {
  it('lists the default first and nested, and the default alone with sfmr "true"', async () => {
    const all = await book('10002')
    expect(all.map((r) => [r.id, r.sfmr])).toEqual([[1, true], [2, false], [3, false]])
    expect(all[0]).toEqual({ id: 1, sjr: '李大姐', lxdh: '13800000002', sfmr: true, address: { xxdz: '柳塘镇东街 8 号', region: { label: '河南省 郑州市 金水区' } } })
    expect((await book('10002', 'true')).map((r) => r.id)).toEqual([1])
    expect(await book('10003', 'true')).toEqual([])
  })

  it('adds, changes and deletes, keeping one default per user', async () => {
    expect(await write('ins_address', { user_id: '10003', ...fields, sfmr: false })).toMatchObject({ code: '000000', msg: '添加成功' })
    const [first] = await book('10003')
    expect(first).toMatchObject({ sjr: '王五', sfmr: false, address: { xxdz: '新村 6 号', region: { label: '河南省 郑州市' } } })
    expect(await write('ins_address', { user_id: '10003', ...fields, sjr: '赵六', sfmr: true })).toMatchObject({ code: '000000' })
    const second = (await book('10003')).find((r) => r.sjr === '赵六')
    expect(await defaults('10003')).toEqual([second.id])
    // The switch goes as text here and as a boolean above; both are stored as 1. Marking the first
    // address must clear the second, which held the mark until now.
    expect(await write('upd_address', { user_id: '10003', gid: first.id, ...fields, sfmr: 'true' })).toMatchObject({ code: '000000', msg: '修改成功' })
    expect(await defaults('10003')).toEqual([first.id])
    expect(await write('del_address', { user_id: '10003', gid: first.id })).toMatchObject({ code: '000000', msg: '删除成功' })
    expect((await book('10003')).map((r) => r.id)).toEqual([second.id])
    expect(await write('del_address', { user_id: '10003', gid: second.id })).toMatchObject({ code: '000000' })
    // another user's default stayed
    expect(await defaults('10002')).toEqual([1])
  })

  it('does not change or delete another user\'s address', async () => {
    // The fields are valid, so only ownership can cause this refusal: address 1 belongs to 10002,
    // and the lookup matches id and user together.
    expect(await write('upd_address', { user_id: '10003', gid: 1, ...fields, sfmr: true })).toMatchObject({ code: 'ER0001', msg: '收货地址不存在' })
    expect(await write('del_address', { user_id: '10003', gid: 2 })).toMatchObject({ code: 'ER0001', msg: '收货地址不存在' })
    expect((await book('10002')).map((r) => [r.id, r.sjr, r.sfmr])).toEqual([[1, '李大姐', true], [2, '李二哥', false], [3, expect.any(String), false]])
  })

  it.each([
    ['no name', { sjr: ' ' }, '请输入收件人姓名'],
    ['a phone of 10 characters', { lxdh: '1380000000' }, '请输入正确的电话号码'],
    ['a phone of 12 characters', { lxdh: '138000000001' }, '请输入正确的电话号码'],
    ['no detail', { xxdz: '' }, '请输入收件人详细地址'],
    ['no region', { szdq: '' }, '请输入所在地区'],
    ['a switch that is no boolean', { sfmr: 'yes' }, '默认地址设置不正确'],
  ])('refuses %s', async (_what, over, msg) => {
    // Counting before and after keeps the check independent of what 10003's book holds at this
    // point.
    const before = (await book('10003')).length
    // The override is spread last, so each case spoils exactly one field of an otherwise valid
    // record and meets that field's own message.
    expect(await write('ins_address', { user_id: '10003', ...fields, sfmr: false, ...over })).toMatchObject({ code: 'ER0001', msg })
    expect(await book('10003')).toHaveLength(before)
  })
})
