/*
 * Runs the reward screen's two pure functions, rewardStep and tapChip, without mounting a screen.
 * The step cases go through one table, where a row gives the three arguments and the step
 * expected; the chip cases compare whole AmountChoice objects.
 */
import { describe, expect, it } from 'vitest'
import { rewardStep, tapChip } from './zanshang'

describe('the reward checks, in their order', () => {
  // A row that fails several checks shows which comes first: undefined, signed out and '' would
  // fail all three, yet only the payee's toast comes back. The limit is tested on both sides, 200
  // passing and 200.01 refused.
  it.each([
    // payee's id, signed in, amount → the step
    ['nobody to pay', '', true, '0.5', { toast: '未检测到打赏人' }],
    ['nobody to pay, signed out, no amount', undefined, false, '', { toast: '未检测到打赏人' }],
    ['signed out', '10001', false, '', { login: true }],
    ['signed out with an amount', '10001', false, '3', { login: true }],
    ['no amount', '10001', true, '', { toast: '打赏金额为空' }],
    ['"0"', '10001', true, '0', { toast: '打赏金额为空' }],
    ['"0.0"', '10001', true, '0.0', { toast: '打赏金额为空' }],
    ['"0."', '10001', true, '0.', { toast: '打赏金额为空' }],
    ['more than a reward may be', '10001', true, '200.01', { toast: '打赏金额不能超过200元' }],
    ['a chip', '10001', true, '0.5', { price: '0.5' }],
    ['a typed amount', 10001, true, '3', { price: '3' }],
    ['a point left at the end', '10001', true, '3.', { price: '3' }],
    ['two decimals', '10001', true, '12.34', { price: '12.34' }],
    ['the most', '10001', true, '200', { price: '200' }],
  ])('%s', (_n, payee, signedIn, amount, step) => {
    expect(rewardStep(payee, signedIn, amount)).toEqual(step)
  })
})

describe('the chips', () => {
  it('select one chip at a time, its number the amount; "其他" empties it for typing', () => {
    expect(tapChip('2')).toEqual({ selected: '2', amount: '2', entry: false })
    expect(tapChip('10')).toEqual({ selected: '10', amount: '10', entry: false })
    expect(tapChip('其他')).toEqual({ selected: '其他', amount: '', entry: true })
  })
})
