/*
 * Pins how a trace answer's `data` is reduced to its rows, and how each row's position and own
 * flag make its timeline node.
 */
import { describe, expect, it } from 'vitest'
import { traceNodes, traceRowsOf } from './trace'

const row = (n: number, main = false) => ({ desc: `第${n}站`, createTime: `t${n}`, isMainNode: main })

describe('the trace\'s nodes', () => {
  // Expected triples read isNewest, isFirst, isMainNode; of three rows, index 0 is newest and
  // index 2 first.
  it.each([
    ['none', [], []],
    ['one row: the newest and the first', [row(1, true)], [[true, true, true]]],
    ['three rows: the newest on top, the first at the bottom', [row(3, true), row(2), row(1, true)], [[true, false, true], [false, false, false], [false, true, true]]],
  ])('%s', (_n, rows, expected) => {
    const nodes = traceNodes(rows)
    expect(nodes.map((n) => [n.isNewest, n.isFirst, n.isMainNode])).toEqual(expected)
    // each node carries its own row, in the order given
    expect(nodes.map((n) => n.nodeData)).toEqual(rows)
  })

  it('takes a main step only from a true isMainNode', () => {
    // The text 'false' and 1 are truthy, so a looser test than `=== true` would mark them.
    expect(traceNodes([{ isMainNode: 'false' as never }, { isMainNode: 1 as never }, {}]).map((n) => n.isMainNode)).toEqual([false, false, false])
  })
})

describe('the trace\'s rows', () => {
  // 'bad' is dropped because only records are kept; the text 'x' is no array, so it gives no rows.
  it.each([
    ['the list of data.result', { result: { list: [row(2), 'bad', row(1)] } }, [row(2), row(1)]],
    ['no result', {}, []],
    ['a result without a list', { result: { list: 'x' } }, []],
    ['no data', null, []],
  ])('%s', (_n, data, rows) => {
    expect(traceRowsOf(data)).toEqual(rows)
  })
})
