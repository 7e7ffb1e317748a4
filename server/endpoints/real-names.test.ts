import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { addRealName, isRealNameApproved, realNameState } from './real-names'

// Whether a user's real name is verified, by their latest submission.

const t = testService()
const db = () => t.service.db

describe('real names', () => {
  it('seeds 10002 approved, 10003 pending and 10001 without a record', () => {
    expect(['10001', '10002', '10003'].map((u) => [realNameState(db(), u), isRealNameApproved(db(), u)])).toEqual([
      [undefined, false],
      ['approved', true],
      ['pending', false],
    ])
  })

  it('goes by the latest submission', () => {
    addRealName(db(), '10003', 'rejected')
    expect(isRealNameApproved(db(), '10003')).toBe(false)
    addRealName(db(), '10003', 'approved')
    expect(isRealNameApproved(db(), '10003')).toBe(true)
    // an unknown state is refused by the table
    expect(() => addRealName(db(), '10003', 'ok' as never)).toThrow()
  })
})
