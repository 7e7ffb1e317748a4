/*
 * Passes complete and malformed values through the functions that read post and comment records.
 * Unusable list entries are dropped, a broken `support` becomes an empty record and an unusable
 * count becomes 0, so a screen can draw the results without checking again.
 */
import { describe, expect, it } from 'vitest'
import { commentRecords, detailPictures, pictureArea, replyCount } from './record'

// What the post detail draws in its card, and the comment records read safely.

const VIDEO = 'https://oss.example/v.mp4'
const P = ['https://oss.example/1.png', 'https://oss.example/2.png']

describe('the picture area of the post detail', () => {
  it.each([
    ['a video and pictures: the player alone', { video_titlepic: VIDEO }, P, { player: VIDEO, pictures: [], space: false }],
    ['a video alone: the player and the space', { video_titlepic: VIDEO }, [], { player: VIDEO, pictures: [], space: true }],
    ['pictures alone: all of them', { video_titlepic: '' }, P, { player: '', pictures: P, space: false }],
    ['neither: the space', { video_titlepic: null }, [], { player: '', pictures: [], space: true }],
    ['a video "undefined" is none', { video_titlepic: 'undefined' }, P, { player: '', pictures: P, space: false }],
  ])('%s', (_n, post, pictures, area) => {
    // `space` follows the pictures passed in, not those returned: in the first row the player
    // empties the list, yet `space` stays false because two pictures came in.
    expect(pictureArea(post, pictures)).toEqual(area)
  })

  it('takes the detail pictures by their url, in order, leaving out what is not an address', () => {
    expect(detailPictures({ images_list: [{ url: P[0] }, { url: '' }, 'x', { url: 3 }, { url: P[1] }] as never })).toEqual(P)
    expect(detailPictures({ images_list: 'nope' as never })).toEqual([])
  })
})

describe('comment records', () => {
  it('keeps only records, each with a support record', () => {
    // A text in `support` and a missing one are both replaced by {}.
    expect(commentRecords([{ pl_id: 1, support: { type: 'support', support_count: 2 } }, null, 'x', { pl_id: 2, support: 'broken' }, { pl_id: 3 }])).toEqual([
      { pl_id: 1, support: { type: 'support', support_count: 2 } },
      { pl_id: 2, support: {} },
      { pl_id: 3, support: {} },
    ])
    expect(commentRecords(undefined)).toEqual([])
  })

  it.each([
    [0, 0], [3, 3], ['3', 3], [undefined, 0], ['abc', 0], [-1, 0], [1.5, 0],
  ])('counts %j replies as %j', (hfs, n) => {
    // 'abc' and undefined become NaN and 1.5 is no integer, so all three give 0, while the text
    // '3' converts and counts.
    expect(replyCount({ hfs: hfs as never })).toBe(n)
  })
})
