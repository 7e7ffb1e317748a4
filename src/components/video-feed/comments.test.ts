/*
 * Checks the pure helpers behind the comment sheet: reply detection from the placeholder, text
 * height, and reading of rows.
 */
import { describe, expect, it } from 'vitest'
import { commentLineHeight, PLACEHOLDER, readVideoComments, replyOf } from './comments'

describe('the comment sheet\'s rules', () => {
  it.each([
    [PLACEHOLDER, { hfr: '', sfhf: '00' }],
    ['回复:李大姐', { hfr: '李大姐', sfhf: '01' }],
    ['回复:<b>张三</b>', { hfr: '<b>张三</b>', sfhf: '01' }],
    ['回复:', { hfr: '', sfhf: '01' }],
  ])('the placeholder %j makes %j', (placeholder, made) => {
    // The bare prefix still counts as a reply, with an empty name.
    expect(replyOf(placeholder)).toEqual(made)
  })

  it.each([
    ['', 30],
    ['好', 30],
    ['一二三四五六七八九十一二三四五', 30],
    ['一二三四五六七八九十一二三四五六', 60],
    ['a'.repeat(45), 90],
    // an emoji is one character, not two
    ['🌾'.repeat(15), 30],
  ])('a comment of %j is %i units high', (comment, height) => {
    // Sixteen characters start a second line, giving 60; empty text still takes one line.
    expect(commentLineHeight(comment)).toBe(height)
  })

  it('reads the rows warily', () => {
    // The null row is dropped, the number becomes text, and absent fields become empty strings.
    expect(readVideoComments([null, { user_name: 5, comment: '好', sfhf: '01' }])).toEqual([{ user_image: '', user_name: '5', comment: '好', create_time: '', sfhf: '01', hfr: '' }])
    expect(readVideoComments('none')).toEqual([])
  })
})
