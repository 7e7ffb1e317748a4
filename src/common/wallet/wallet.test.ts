/*
 * These tests pin the wallet's rules as plain input and output: which amounts are refused, when a
 * withdrawal is warned of, where its answer leads, and how list rows are shown.
 */
import { describe, expect, it } from 'vitest'
import { exceedsBalance, inviteeBadge, ledgerView, RECHARGE_TILES, rechargeRefusal, tileLabel, withdrawalOutcome } from './wallet'

describe('the recharge', () => {
  it('offers six tiles, the last "其他"', () => {
    expect(RECHARGE_TILES.map(tileLabel)).toEqual(['50元', '100元', '150元', '200元', '500元', '其他'])
  })

  // An untouched "其他" tile counts as no amount. '1e3' and ' 5' are refused although `Number` would
  // accept both, so the check is on the text's form.
  it.each([
    ['', '充值金额为空'],
    ['其他', '充值金额为空'],
    ['0', '请输入正确的充值金额'],
    ['0.00', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    [' 5', '请输入正确的充值金额'],
    ['50', null],
    ['0.01', null],
    ['12.5', null],
    ['12.50', null],
  ])('%j: %s', (amount, refusal) => {
    expect(rechargeRefusal(amount)).toBe(refusal)
  })
})

describe('the withdrawal', () => {
  // An amount equal to the balance passes, and text that is no number raises no warning here.
  it.each([
    ['', '100.00', false],
    ['100', '100.00', false],
    ['100.00', '100.00', false],
    ['100.01', '100.00', true],
    ['abc', '100.00', false],
    ['0.3', '0.29', true],
    ['5', '0.00', true],
  ])('warns of %j against a balance of %s: %s', (typed, balance, warned) => {
    expect(exceedsBalance(typed, balance)).toBe(warned)
  })

  it.each([
    ['000000', 'back'],
    ['ER0001', 'realName'],
    ['ER0105', 'stay'],
    ['', 'stay'],
  ] as const)('leads an answer of %j %s', (code, outcome) => {
    expect(withdrawalOutcome(code)).toBe(outcome)
  })
})

describe('the lists', () => {
  // Just the text 'true' counts as money in; the payment way appears for an exact 'false' alone,
  // not for other outgoing rows.
  it.each([
    ['true', '+12.50', true, ''],
    ['false', '-12.50', false, '微信'],
    ['', '-12.50', false, ''],
    [undefined, '-12.50', false, ''],
    ['yes', '-12.50', false, ''],
  ])('shows a ledger row of is_zj %j as %s', (is_zj, amount, moneyIn, way) => {
    expect(ledgerView({ jylx_name: '余额充值', je: '12.50', is_zj, update_time: '2025-01-01 08:00:00', zffs_name: '微信' })).toEqual({
      name: '余额充值',
      amount,
      moneyIn,
      time: '2025-01-01 08:00:00',
      way,
    })
  })

  // The codes are matched as text, so the number 1 gets no badge.
  it.each([
    ['01', { text: '已实名', verified: true }],
    ['00', { text: '未实名', verified: false }],
    ['02', null],
    ['', null],
    [1, null],
  ])('badges an invitee of sfjl %j', (sfjl, badge) => {
    expect(inviteeBadge(sfjl)).toEqual(badge)
  })
})
