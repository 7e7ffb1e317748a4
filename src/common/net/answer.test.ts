/*
 * Passes response bodies of many shapes to readAnswer and compares the envelope it builds. Each
 * case pairs a raw body with just the fields that matter for it.
 */
import { describe, expect, it } from 'vitest'
import { readAnswer } from './answer'

// Whatever the service sends back, a screen gets texts it can show and lists it can walk.
describe('readAnswer', () => {
  it.each([
    ['a list answer', { code: '000000', msg: '', data: [{ id: 1 }, { id: 2 }], count: 12 }, { code: '000000', msg: '', count: 12, rows: [{ id: 1 }, { id: 2 }], record: {} }],
    ['a record answer', { code: '000000', msg: '好', data: { id: 7 } }, { code: '000000', msg: '好', count: 0, rows: [], record: { id: 7 } }],
    ['a count as text', { code: '000000', data: [], count: '3' }, { count: 3, rows: [] }],
    ['an unreadable or negative count', { code: '000000', data: [], count: 'many' }, { count: 0 }],
    ['a negative count', { code: '000000', data: [], count: -4 }, { count: 0 }],
    ['no data', { code: 'ER0001', msg: '账号不存在' }, { code: 'ER0001', msg: '账号不存在', rows: [], record: {} }],
    ['data as text', { code: '000000', data: '晴 12℃' }, { data: '晴 12℃', rows: [], record: {} }],
    ['a list with holes', { code: '000000', data: [{ id: 1 }, null, 'x', 3, [], { id: 2 }] }, { rows: [{ id: 1 }, { id: 2 }] }],
    ['a code as a number', { code: 0, msg: null }, { code: '0', msg: '' }],
    ['a text body', '<html>维护中</html>', { code: '', msg: '', count: 0, rows: [], record: {}, body: {} }],
    ['no body', undefined, { code: '', msg: '', rows: [], record: {}, body: {} }],
    ['a list body', [{ id: 1 }], { code: '', rows: [], body: {} }],
  ])('%s', (_name, body, expected) => {
    // toMatchObject ignores fields a case does not name, but lists must match in length: the one
    // with holes proves that null, "x", 3 and [] are dropped while ids 1 and 2 keep their order.
    expect(readAnswer(body)).toMatchObject(expected)
  })

  it('keeps the fields some endpoints add beside the envelope', () => {
    const answer = readAnswer({ code: '000000', data: [], zhanshi_text: '已为您刷新', wds_count_all: 4 })
    // body is the envelope itself rather than a selection of fields, so extra ones such as
    // wds_count_all come through with their types unchanged.
    expect(answer.body).toMatchObject({ zhanshi_text: '已为您刷新', wds_count_all: 4 })
  })
})
