import { describe, expect, it } from 'vitest'
import { usePagedList, type PageAnswer } from './paged'

// The paged list against a page source whose every answer is given by hand: each request
// waits until the test resolves or rejects it, so the order of answers is the test's own.

interface Asked {
  page: number
  answer: (rows: number, count: number) => Promise<void>
  fail: () => Promise<void>
}

/** Rows numbered from `from`, so that a test can see which page they came from. */
const rowsFrom = (from: number, n: number) => Array.from({ length: n }, (_, i) => `r${from + i}`)

function source(applied?: (answer: PageAnswer<string>, page: number) => void, own: { pageSize?: number; endText?: string } = {}) {
  const asked: Asked[] = []
  const list = usePagedList<string>({
    ...own,
    applied,
    fetchPage: (page) =>
      new Promise<PageAnswer<string>>((resolve, reject) => {
        // let the list's own continuation run before the test looks
        const settled = () => new Promise<void>((r) => setTimeout(r))
        asked.push({
          page,
          answer: (n, count) => (resolve({ rows: rowsFrom((page - 1) * 10, n), count, body: { asked: asked.length } }), settled()),
          fail: () => (reject(new Error('page failed')), settled()),
        })
      }),
  })
  return { asked, pages: () => asked.map((a) => a.page), ...list }
}

describe('usePagedList', () => {
  it('advances the page only when its answer arrives, appending its rows', async () => {
    const s = source()
    void s.reload()
    expect(s.pages()).toEqual([1])
    expect(s.footerText.value).toBe('加载中...')
    await s.asked[0].answer(10, 25)
    expect(s.state).toMatchObject({ page: 1, count: 25, loadingType: 0 })
    expect(s.footerText.value).toBe('上拉加载更多')

    const more = s.loadMore()
    expect(s.pages()).toEqual([1, 2])
    expect(s.state.page).toBe(1)
    expect(s.state.list).toHaveLength(10)
    await s.asked[1].answer(10, 25)
    await expect(more).resolves.toBe(true)
    expect(s.state.page).toBe(2)
    expect(s.state.list).toEqual([...rowsFrom(0, 10), ...rowsFrom(10, 10)])
  })

  it('keeps one page request in flight: another load while loading asks for nothing', async () => {
    const s = source()
    void s.reload()
    await s.asked[0].answer(10, 25)
    void s.loadMore()
    const second = s.loadMore()
    expect(s.pages()).toEqual([1, 2])
    await expect(second).resolves.toBe(false)
    await s.asked[1].answer(10, 25)
    void s.loadMore()
    expect(s.pages()).toEqual([1, 2, 3])
  })

  // a reload (a new search, a new town) or a clear while a page is loading: the old answer,
  // whenever it comes, changes nothing
  it.each([
    ['after the reload is answered', 'reload', true],
    ['before the reload is answered', 'reload', false],
    ['after a clear', 'clear', false],
  ] as const)('drops the answer of a superseded page request (%s)', async (_, how, reloadFirst) => {
    const s = source()
    void s.reload()
    await s.asked[0].answer(10, 25)
    const old = s.loadMore()
    if (how === 'reload') void s.reload()
    else s.clear()
    const superseded = s.asked[1]
    if (how === 'reload' && reloadFirst) await s.asked[2].answer(3, 3)
    await superseded.answer(10, 25)
    await expect(old).resolves.toBe(false)
    if (how === 'reload' && !reloadFirst) {
      expect(s.footerText.value).toBe('加载中...')
      await s.asked[2].answer(3, 3)
    }
    expect(s.state.page).toBe(1)
    expect(s.state.list).toEqual(how === 'reload' ? rowsFrom(0, 3) : [])
  })

  it('drops the answer of a page left loading and keeps the rows held, able to load that page again', async () => {
    const s = source()
    void s.reload()
    await s.asked[0].answer(10, 25)
    const left = s.loadMore()
    s.drop()
    expect(s.footerText.value).toBe('上拉加载更多')
    await s.asked[1].answer(10, 25)
    await expect(left).resolves.toBe(false)
    expect(s.state.list).toEqual(rowsFrom(0, 10))
    void s.loadMore()
    expect(s.pages()).toEqual([1, 2, 2])
  })

  it('after a failed page the footer can load again, and the same page is asked for', async () => {
    const s = source()
    void s.reload()
    await s.asked[0].answer(10, 25)
    const failed = expect(s.loadMore()).rejects.toThrow('page failed')
    await s.asked[1].fail()
    await failed
    expect(s.state).toMatchObject({ page: 1, loadingType: 0 })
    expect(s.state.list).toHaveLength(10)
    expect(s.footerText.value).toBe('上拉加载更多')
    void s.loadMore()
    expect(s.pages()).toEqual([1, 2, 2])
    await s.asked[2].answer(10, 25)
    expect(s.state.page).toBe(2)
  })

  // the footer's load after a first page that failed must not skip that page's rows; rows
  // held without an answer (a kept page, a window handed on) or an answered list emptied by
  // hand (a search that found nothing) go on from the page counter as before
  it.each([
    ['the first page failed', 1, 10, async (s: ReturnType<typeof source>) => {
      const failed = expect(s.reload()).rejects.toThrow('page failed')
      await s.asked[0].fail()
      await failed
    }],
    ['the list was cleared after its first page', 1, 10, async (s: ReturnType<typeof source>) => {
      void s.reload()
      await s.asked[0].answer(10, 25)
      s.clear()
    }],
    ['rows were put in before any answer', 2, 20, async (s: ReturnType<typeof source>) => {
      s.state.list = rowsFrom(0, 10)
    }],
    ['an answered list was emptied by hand', 2, 10, async (s: ReturnType<typeof source>) => {
      void s.reload()
      await s.asked[0].answer(10, 25)
      s.state.list = []
    }],
  ] as const)('loading more when %s asks for page %i', async (_, page, rows, before) => {
    const s = source()
    await before(s)
    const asked = s.asked.length
    expect(s.footerText.value).toBe('上拉加载更多')
    const more = s.loadMore()
    expect(s.pages().slice(asked)).toEqual([page])
    await s.asked[asked].answer(10, 25)
    await expect(more).resolves.toBe(true)
    expect(s.state.page).toBe(page)
    // that page's rows, after any held before
    expect(s.state.list).toHaveLength(rows)
    expect(s.state.list.slice(-10)).toEqual(rowsFrom((page - 1) * 10, 10))
    // and on from there
    void s.loadMore()
    expect(s.pages().at(-1)).toBe(page + 1)
  })

  it('a failed reload of an ended list leaves it ended: the footer stays, nothing past the end is asked for', async () => {
    const s = source()
    void s.reload()
    await s.asked[0].answer(3, 3)
    expect(s.footerText.value).toBe('已加载全部')
    const failed = expect(s.reload()).rejects.toThrow('page failed')
    expect(s.footerText.value).toBe('加载中...')
    await s.asked[1].fail()
    await failed
    expect(s.state).toMatchObject({ page: 1, loadingType: 2 })
    expect(s.state.list).toHaveLength(3)
    expect(s.footerText.value).toBe('已加载全部')
    await expect(s.loadMore()).resolves.toBe(false)
    expect(s.pages()).toEqual([1, 1])
    // a later reload that succeeds opens the list again when it has more
    void s.reload()
    await s.asked[2].answer(10, 25)
    expect(s.footerText.value).toBe('上拉加载更多')
  })

  it.each([
    ['the rows reach the count', 5, 15],
    ['a page comes back empty', 0, 25],
  ])('ends the list when %s, and asks for nothing past the end', async (_, lastRows, count) => {
    const s = source()
    void s.reload()
    await s.asked[0].answer(10, count)
    void s.loadMore()
    await s.asked[1].answer(lastRows, count)
    expect(s.state.loadingType).toBe(2)
    expect(s.footerText.value).toBe('已加载全部')
    const past = s.loadMore()
    expect(s.pages()).toEqual([1, 2])
    await expect(past).resolves.toBe(false)
  })

  it('tells of each answer as it lands, with the rest of its answer, and never of a superseded or failed one', async () => {
    const told: [number, unknown, number][] = []
    const s = source((a, page) => told.push([page, a.body?.asked, s.state.list.length]))
    void s.reload()
    await s.asked[0].answer(10, 25)
    void s.loadMore()
    void s.reload()
    await s.asked[1].answer(10, 25)
    await s.asked[2].answer(3, 3)
    const failed = expect(s.reload()).rejects.toThrow('page failed')
    await s.asked[3].fail()
    await failed
    // the rows are in place when it is told
    expect(told).toEqual([
      [1, 1, 10],
      [1, 3, 3],
    ])
  })

  // a list whose service gives no usable count: the last page is the one short of a full page
  it.each([
    ['a full page at the count goes on', [[10, 10]], 0, [1, 2]],
    ['a full page past the count goes on', [[10, 5]], 0, [1, 2]],
    ['a short page ends it whatever the count', [[9, 25]], 2, [1]],
    ['an empty page after full ones ends it', [[10, 10], [0, 0]], 2, [1, 2]],
  ] as const)('with a page size: %s', async (_, answers, loadingType, askedAtLast) => {
    const s = source(undefined, { pageSize: 10, endText: '没有更多了' })
    void s.reload()
    for (const [i, [n, count]] of answers.entries()) {
      if (i > 0) void s.loadMore()
      await s.asked[i].answer(n, count)
    }
    expect(s.state.loadingType).toBe(loadingType)
    expect(s.footerText.value).toBe(['上拉加载更多', '加载中...', '没有更多了'][loadingType])
    // reaching the bottom once more asks for the next page only while the list goes on
    void s.loadMore()
    expect(s.pages()).toEqual(askedAtLast)
  })
})
