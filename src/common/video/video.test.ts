/*
 * These tests cover a short video's way from the service's loosely typed rows to the full-screen
 * feed, and the swipe that closes the single-video screen. Rows are read into fixed shapes and
 * numbered by their place in the whole list; a window is cut around the tapped one, and the feed
 * reads that window back from its query. The surviving places then decide which page is asked for
 * next. Everything runs on plain values, without mocks or a shell.
 */
import { describe, expect, it } from 'vitest'
import { countOf, readVideoItem, readVideoItems, readVideoRow, readVideoRows } from './record'
import { feedWindow, numberRows, pageAfter, readFeedQuery } from './feed'
import { createSwipe } from './swipe'

const range = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('the feed window around a tapped video', () => {
  // The window spans t − 5 up to but not including t + 5, cut short at either end of the list. A
  // tap on 12 of 30 gives 7 to 16 with the start at 5; a tap on 29 gives only 24 to 29, since the
  // slice stops at the list's end.
  it.each([
    [3, 0, [0, 1, 2], 0],
    [3, 2, [0, 1, 2], 2],
    [30, 12, [7, 8, 9, 10, 11, 12, 13, 14, 15, 16], 5],
    [8, 5, [0, 1, 2, 3, 4, 5, 6, 7], 5],
    [30, 5, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 5],
    [30, 6, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 5],
    [30, 29, [24, 25, 26, 27, 28, 29], 5],
    [1, 0, [0], 0],
  ])('of %i videos, a tap on %i gives %j starting at %i', (n, t, window, start) => {
    expect(feedWindow(range(n), t)).toEqual({ window, start })
  })
})

describe('numbering the rows by their place in the whole list', () => {
  type R = { id: number; index_current?: number }
  const page = (from: number) => range(10).map((i): R => ({ id: from + i }))

  it('numbers three pages on from the rows held, and a pull-down from 0 again', () => {
    const held: R[] = []
    for (const from of [100, 200, 300]) {
      const rows = page(from)
      held.push(...rows)
      // The rows are already in `held`, so their own count is taken off again: for the second page
      // 20 − 10 = 10, numbering it 10 to 19. The numbers are written onto the row objects, which
      // `held` shares.
      numberRows(rows, held.length - rows.length)
    }
    expect(held.map((r) => r.index_current)).toEqual(range(30))
    // a pull-down: page 1 alone, replacing what was held
    const again = page(100)
    numberRows(again, 0)
    expect(again.map((r) => r.index_current)).toEqual(range(10))
  })
})

describe('reading the video records', () => {
  it.each([
    ['no userInfo', { vid: 7 }, { vid: 7, userInfo: { uid: '', avatar: '', userName: '', video_image: '', video_url: '', content: '', content_jd: '', likeNum: 0, isLike: false, isFocus: false, shop_id: '' } }],
    ['likeNum as text, flags as text', { vid: '8', userInfo: { uid: 10001, likeNum: '12', isLike: 'true', isFocus: 'false', video_url: 'https://x/v.mp4' } }, { vid: '8', userInfo: expect.objectContaining({ uid: '10001', likeNum: 12, isLike: true, isFocus: false, video_url: 'https://x/v.mp4' }) }],
    ['userInfo that is no record', { vid: 9, userInfo: 'x' }, { vid: 9, userInfo: expect.objectContaining({ userName: '', likeNum: 0 }) }],
  ])('a video item with %s', (_, row, read) => {
    expect(readVideoItem(row)).toEqual(read)
  })

  it.each([
    ['no list', undefined],
    ['a record in place of the list', { a: 1 }],
    ['a text', 'none'],
  ])('%s is no rows', (_, data) => {
    expect(readVideoItems(data)).toEqual([])
    expect(readVideoRows(data)).toEqual([])
  })

  // Entries that are no record are dropped rather than read as blank items, so the result can be
  // shorter than the list sent.
  it('skips what is no record in a list, and reads a row of sel_video warily', () => {
    expect(readVideoItems([null, 3, { vid: 1 }]).map((v) => v.vid)).toEqual([1])
    expect(readVideoRow({ id: 5, like: true, like_n: 'many', comment_n: '3', shop_jg: 12.5 })).toEqual({
      id: 5, user_id: '', user_name: '', user_image: '', content: '', video_image: '', video_url: '', create_time: '',
      like: true, like_n: 0, comment_n: 3, shop_id: '', shop_name: '', shop_jg: '12.5', src_image: '',
    })
  })

  // Blank text is turned into NaN before the conversion, null converts to 0, and Infinity fails
  // the finite check; all of them end as 0.
  it.each([
    [5, 5],
    ['7', 7],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [-2, 0],
    [Infinity, 0],
  ])('the count %j reads as %i', (v, n) => {
    expect(countOf(v)).toBe(n)
  })
})

describe('the swipe that leaves the single-video screen', () => {
  it.each([
    [[0, 0], null],
    [[30, 5], 'right'],
    [[-5, -40], 'up'],
    [[-30, 10], 'left'],
    [[4, 50], 'down'],
  ])('a move of %j from the touch start is %s', ([dx, dy], direction) => {
    const swipe = createSwipe()
    swipe.start(100, 200)
    expect(swipe.move(100 + dx, 200 + dy)).toBe(direction)
  })

  // `end` arms again but keeps the old starting point, so the last move is still measured from (0,
  // 0) and −40 vertically reads as 'up'.
  it('takes one swipe a touch, arms again at its end, and needs a touch start before any', () => {
    const swipe = createSwipe()
    expect(swipe.move(50, 50)).toBeNull()
    swipe.start(0, 0)
    expect(swipe.move(0, 0)).toBeNull()
    expect(swipe.move(30, 5)).toBe('right')
    // the rest of that touch does nothing
    expect(swipe.move(90, 5)).toBeNull()
    swipe.end()
    expect(swipe.move(0, -40)).toBe('up')
  })
})

describe('reading the window the feed was opened on', () => {
  // The key is left out altogether when no place is given, as in a strip whose rows were never
  // numbered.
  const v = (vid: number, content = '', index_current?: number) => ({ vid, userInfo: { content }, ...(index_current === undefined ? {} : { index_current }) })
  // the openers encode the JSON once; the shell undoes its own encoding before the screen reads it
  const sent = (list: unknown) => encodeURIComponent(JSON.stringify(list))

  // A bare "%" makes the URI decoding throw, and the raw text is then parsed as JSON. The start is
  // clamped to the list: 7 with two videos becomes 1, and −3 becomes 0.
  it.each([
    ['encoded once', sent([v(1), v(2), v(3)]), '1', [1, 2, 3], 1],
    ['a "%" and a "&" in a description', sent([v(1, '100% 原汁原味 & 不加滤镜'), v(2)]), '0', [1, 2], 0],
    ['not encoded at all, with a bare "%"', JSON.stringify([v(5, '50%')]), '0', [5], 0],
    ['no JSON', 'abc', '3', [], 0],
    ['JSON that is no list', sent({ vid: 1 }), '0', [], 0],
    ['a start past the end', sent([v(1), v(2)]), '7', [1, 2], 1],
    ['a start below 0', sent([v(1), v(2)]), '-3', [1, 2], 0],
    ['a start that is no number', sent([v(1), v(2)]), '"x"', [1, 2], 0],
    ['no start at all', sent([v(1), v(2)]), undefined, [1, 2], 0],
  ])('%s', (_, tj_video_list, index_current, vids, start) => {
    const read = readFeedQuery({ tj_video_list, index_current })
    expect(read.list.map((x) => x.vid)).toEqual(vids)
    expect(read.start).toBe(start)
  })

  // `readVideoItem` does not carry `index_current` over; `readFeedQuery` copies it back by
  // position, which `pageAfter` depends on.
  it('keeps the description whole and each video\'s place in the list it came from', () => {
    const read = readFeedQuery({ tj_video_list: sent([v(1, '100% & 50%', 7), v(2, '', 8)]), index_current: '0' })
    expect(read.list[0].userInfo.content).toBe('100% & 50%')
    expect(read.list.map((x) => x.index_current)).toEqual([7, 8])
  })

  // The page follows from the highest place plus one: 16 gives 17, and floor(17 / 10) + 1 = 2.
  // That page also holds 10 to 16 again, which the caller has to drop. Without places the length
  // stands in, so six videos give page 1.
  it.each([
    ['the tab\'s videos 7 to 16', [7, 8, 9, 10, 11, 12, 13, 14, 15, 16], 2],
    ['the tab\'s videos 0 to 9', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 2],
    ['the tab\'s videos 20 to 25', [20, 21, 22, 23, 24, 25], 3],
    ['a strip of six without places', [undefined, undefined, undefined, undefined, undefined, undefined], 1],
    ['nothing', [], 1],
  ])('the page after %s is %i', (_, places, page) => {
    expect(pageAfter(places.map((p, i) => ({ ...readVideoItem({ vid: i }), ...(p === undefined ? {} : { index_current: p }) })))).toBe(page)
  })
})
