/*
 * Runs payee keepers through the calls a detail screen makes and checks what ends up stored. Each
 * keeper holds its own record but they all write the same storage key, so whichever keeper was
 * called last decides what `readPayee` returns.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync } from '@/shell/storage'
import { payeeKeeper, readPayee } from './payee'

// Whom the reward screen pays, as the details open, load, show and stack.

const A = { id: 1001, user_id: '10001', username: '乡亲小王' }
const B = { id: 1002, user_id: '10002', username: '李大姐' }

describe('the reward payee', () => {
  it.each([
    ['a detail opens', (a: ReturnType<typeof payeeKeeper>) => a.loading(), ''],
    ['its answer comes', (a: ReturnType<typeof payeeKeeper>) => (a.loading(), a.answered(A)), A],
    ['it shows again', (a: ReturnType<typeof payeeKeeper>) => (a.loading(), a.answered(A), a.shown()), A],
    ['its load failed, and it shows', (a: ReturnType<typeof payeeKeeper>) => (a.loading(), a.shown()), ''],
  ])('%s', (_n, steps, stored) => {
    steps(payeeKeeper())
    // Compares the raw stored value, because `readPayee` would turn anything that is not a record
    // into {}.
    expect(getStorageSync('dashang_info')).toEqual(stored)
  })

  it('is the post below again once a detail opened on top of it closes', () => {
    const below = payeeKeeper()
    below.loading()
    below.answered(A)
    const top = payeeKeeper()
    top.loading()
    top.answered(B)
    expect(readPayee()).toEqual(B)
    // `top` makes no closing call: `below` still holds A and writes it over B.
    below.shown()
    expect(readPayee()).toEqual(A)
  })

  it('keeps the record as it came, whatever the screen does with its own', () => {
    const keeper = payeeKeeper()
    const record = { ...A, support: { type: '' } }
    keeper.answered(record)
    // A shallow copy in `answered` would share this nested block and store the change.
    record.support.type = 'support'
    Object.assign(record, { sfsy: 'false' })
    keeper.shown()
    expect(readPayee()).toEqual({ ...A, support: { type: '' } })
  })
})
