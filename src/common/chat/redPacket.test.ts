/*
 * Follows a red packet from the typed amount through the checks to its store call, then covers
 * what its details and a tap on it show. The functions are called directly with tables of input
 * and expected result, so no screen or request is involved. Amounts go in and come out as yuan
 * text, while the limits are compared in fen. Only `packetStore` reads stored state, which is why
 * the user and the town are set before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/shell/storage'
import { checkPacket, claimLine, faceCorner, filterAmount, openingStep, packetStore, readPacketItem, type PacketForm } from './redPacket'

// The red-packet forms' rules as data: what an amount input keeps, the checks in their order
// with their toasts, the price paid, and the store call of each form.

beforeEach(() => {
  setStorageSync('userpass', { user_id: '10002' })
  // This code becomes the `group_id` of a group packet.
  setStorageSync('yh_addres_dic', { xz_cri_code: '710102001' })
})

describe('filterAmount', () => {
  it.each([
    ['12', '12'],
    ['1.5', '1.5'],
    ['1.', '1.'],
    ['1.234', '1.23'],
    ['1.2.3', '1.23'],
    ['-3', '3'],
    ['1e5', '15'],
    ['１２', ''],
    ['a.b1', '.1'],
  ])('%j keeps %j', (typed, kept) => {
    // "1.2.3" is cut at its first point; the rest, "2.3", loses its point and leaves "1.23". A
    // trailing point survives, since removing it would make decimals impossible to type.
    // Full-width digits are not matched by `\d` and disappear.
    expect(filterAmount(typed)).toBe(kept)
  })
})

const one = (amount: string, blessing = ''): PacketForm => ({ amount, blessing })
/**
 * The count stays text, as the form holds it, so that empty and fractional input can reach the
 * check.
 */
const group = (kind: 'luck' | 'normal', count: string, amount: string): PacketForm => ({ amount, blessing: '', group: { kind, count } })

describe('checkPacket', () => {
  it.each([
    ['an empty amount', one(''), { toast: '金额不能为空' }],
    ['0', one('0'), { toast: '金额不能为空' }],
    ['0.00', one('0.00'), { toast: '金额不能为空' }],
    ['0.01', one('0.01'), { price: '0.01', blessing: '恭喜发财' }],
    ['1.5', one('1.5'), { price: '1.50', blessing: '恭喜发财' }],
    ['a blessing of its own', one('2', '年年有余'), { price: '2.00', blessing: '年年有余' }],
    ['a blessing of spaces', one('2', '  '), { price: '2.00', blessing: '恭喜发财' }],
    ['more than a packet holds', one('200.01'), { toast: '红包金额不能超过200元' }],
    ['the most a packet holds', one('200'), { price: '200.00', blessing: '恭喜发财' }],
  ])('one-to-one, %s', (_name, form, expected) => {
    // The limit is inclusive: 20000 fen passes and 20001 does not. "0.00" gets the same toast as
    // an empty amount because both fail the test for more than zero.
    expect(checkPacket(form)).toEqual(expected)
  })

  it.each([
    ['an empty count', group('luck', '', '3'), { toast: '数量填写大于0的整数' }],
    ['a count of 0', group('luck', '0', '3'), { toast: '数量填写大于0的整数' }],
    ['a negative count', group('luck', '-1', '3'), { toast: '数量填写大于0的整数' }],
    ['a count with a fraction', group('luck', '1.5', '3'), { toast: '数量填写大于0的整数' }],
    ['the amount checked before the count', group('luck', '0', '0.00'), { toast: '金额不能为空' }],
    ['"luck" × 3: the total is paid', group('luck', '3', '1.5'), { price: '1.50', blessing: '恭喜发财', group: { kind: 'luck', count: 3 } }],
    ['"normal" × 3: the single amount three times', group('normal', '3', '1.5'), { price: '4.50', blessing: '恭喜发财', group: { kind: 'normal', count: 3 } }],
    ['"luck" of less than a fen a share', group('luck', '3', '0.02'), { toast: '单个红包金额不能低于0.01元' }],
    ['"luck" of a fen a share', group('luck', '3', '0.03'), { price: '0.03', blessing: '恭喜发财', group: { kind: 'luck', count: 3 } }],
    ['"normal" of more than a packet holds in all', group('normal', '3', '70'), { toast: '红包金额不能超过200元' }],
  ])('town group, %s', (_name, form, expected) => {
    // For "normal", 150 fen times 3 is 450, hence "4.50", and 70 yuan times 3 exceeds the limit
    // though one share does not. For "luck" the amount is already the total, so it only has to
    // cover one fen a share: 2 fen for 3 shares fails, 3 passes.
    expect(checkPacket(form)).toEqual(expected)
  })
})

describe('packetStore', () => {
  it('stores a one-to-one packet in the chat of the arguments, a group one in the current town with its count and kind', () => {
    expect(packetStore({ price: '1.50', blessing: '恭喜发财' }, { another_id: '10001', chat_id: '7' })).toEqual({
      endpoint: 'send_msg',
      params: { user_id: '10002', another_id: '10001', chat_id: '7', content: '恭喜发财', luck_money: '1.50', type: 'luck' },
    })
    // The plan's group alone selects the endpoint, so the empty chat arguments do no harm. `type`
    // stays "luck" even for a "normal" packet; the kind travels in `packet_kind`, and the count is
    // sent as text.
    expect(packetStore({ price: '4.50', blessing: '大家好', group: { kind: 'normal', count: 3 } }, { another_id: '', chat_id: '' })).toEqual({
      endpoint: 'send_msg_group',
      params: { user_id: '10002', group_id: '710102001', content: '大家好', luck_money: '4.50', type: 'luck', packet_count: '3', packet_kind: 'normal' },
    })
  })
})

describe('readPacketItem', () => {
  it('reads the packet of a details argument, and nothing of one that is no record', () => {
    expect(readPacketItem(JSON.stringify({ id: 12, user_id: 10001, data: '买点菜', nickname: '李大姐', sflq: '00', luck_money: '5.20', extra: 1 }))).toEqual({
      id: '12', user_id: '10001', data: '买点菜', nickname: '李大姐', sflq: '00', luck_money: '5.20',
    })
    // Unreadable text still gives an item with every field present and empty, so a caller needs no
    // null check.
    expect(readPacketItem('[oops')).toEqual({ id: '', user_id: '', data: '', nickname: '', sflq: '', luck_money: '' })
  })
})

describe('the details', () => {
  it.each([
    [0, 100],
    [50, 50],
    [100, 0],
    [150, 0],
  ])('at a scroll of %i px the face\'s top corners are rounded by %i%%', (scroll, corner) => {
    // The corner loses one percent per pixel and stops at 0: a scroll of 150 would otherwise give
    // -50.
    expect(faceCorner(scroll)).toBe(corner)
  })

  it.each([
    ['not opened', false, 0, 1, '未领取'],
    ['a one-to-one packet opened', true, 1, 1, '已领取1/1个'],
    ['a one-to-one packet the item calls opened, its receiver not known', true, 0, 1, '已领取1/1个'],
    ['three of five shares taken', true, 3, 5, '已领取3/5个'],
    ['a group packet no one took yet', false, 0, 5, '未领取'],
  ])('%s reads %j', (_name, opened, receivers, count, line) => {
    // With a count of 1 the receivers are ignored, so 0 known receivers still reads 1/1.
    expect(claimLine(opened, receivers, count)).toBe(line)
  })
})

describe('openingStep', () => {
  it.each([
    ['one\'s own, unopened', { user_id: '10002', sflq: '00' }, 'details'],
    ['another\'s, opened', { user_id: '10001', sflq: '01' }, 'details'],
    ['another\'s, unopened', { user_id: '10001', sflq: '00' }, 'layer'],
  ] as const)('%s: %s', (_name, item, step) => {
    // The layer needs both another user's packet and `sflq` "00"; one's own goes to the details
    // even while unopened.
    expect(openingStep(item, '10002')).toBe(step)
  })
})
