/*
 * Turns topic records into what the screen shows: the header's strip of faces, its name flag, the
 * count line and the publish button's label. Each record goes through both topicHeader and
 * topicLine, so the line held in the header has to equal the one shown in the rows.
 */
import { describe, expect, it } from 'vitest'
import { publishLabel, topicHeader, topicLine } from './topic'

/**
 * Names run from f1.png upwards, so a cut list shows which end was kept: of eight faces f1.png to
 * f6.png remain, while the line still counts 8.
 */
const faces = (n: number) => Array.from({ length: n }, (_, i) => ({ header_image: `f${i + 1}.png` }))

describe('a topic\'s header and rows', () => {
  it.each([
    ['8 participants', { ht_name: '#乡村美食#', cy_list: faces(8), tz_num: 12 }, { showName: false, faces: ['f1.png', 'f2.png', 'f3.png', 'f4.png', 'f5.png', 'f6.png'], line: '8人参与 | 12条动态' }],
    ['6 participants', { cy_list: faces(6), tz_num: '6' }, { showName: false, faces: faces(6).map((f) => f.header_image), line: '6人参与 | 6条动态' }],
    ['1 participant', { cy_list: faces(1), tz_num: 1 }, { showName: false, faces: ['f1.png'], line: '1人参与 | 1条动态' }],
    ['none', { ht_name: '#老手艺#', cy_list: [], tz_num: 0 }, { showName: true, faces: [], line: '0人参与 | 0条动态' }],
    ['counts missing', { ht_name: '#老手艺#' }, { showName: true, faces: [], line: '人参与 | 条动态' }],
    ['participants not a list', { cy_list: 'x', tz_num: null }, { showName: true, faces: [], line: '人参与 | 条动态' }],
  ])('%s', (_n, topic, header) => {
    expect(topicHeader(topic as never)).toEqual(header)
    expect(topicLine(topic as never)).toBe(header.line)
  })

  it.each([
    ['说说你今天赶集买了什么', '说说你今天赶集买了什么'],
    ['', '发布动态'],
    [null, '发布动态'],
    [undefined, '发布动态'],
  ])('labels the publish button for the prompt %j "%s"', (ht_ts_name, label) => {
    expect(publishLabel({ ht_ts_name })).toBe(label)
  })
})
