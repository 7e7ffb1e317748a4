/*
 * Drives createProductPicker through a source operated by hand. The helper records requests in
 * `asked` in the order sent, and a test settles any of them later through its `answer`, so two
 * requests can overlap and finish in either order. The typed text and the town code go in as
 * functions, because the picker reads them at the moment it asks. The assertions then look at the
 * parameters sent and at a snapshot of page, count, loadingType and number of rows.
 */
import { describe, expect, it } from 'vitest'
import { readAnswer } from '@/common/net/answer'
import type { ParamRecord } from '@/common/net/sign'
import { createProductPicker, type PickerRow } from './picker'

// The product picker's list against a source whose every answer the test gives by hand, so
// that the order in which answers land is the test's own: its three forms of request and
// the list's state after each.

interface Asked {
  params: ParamRecord
  answer: (ids: number[], count: number) => Promise<void>
}

const TOWN = '710102001'
const rows = (ids: number[]): PickerRow[] => ids.map((id) => ({ id, shop_name: `商品${id}`, shop_jg: '1.00', src_image: '' }))
const range = (from: number, n: number) => Array.from({ length: n }, (_x, i) => from + i)

function picker() {
  const asked: Asked[] = []
  let typed = ''
  const p = createProductPicker(
    (params) =>
      new Promise((resolve) => {
        // The parameters are copied, so a later change to the picker's object could not alter what
        // was recorded.
        asked.push({
          params: { ...params },
          // let the list's own continuation run before the test looks
          answer: (ids, count) => (resolve(readAnswer({ code: '000000', msg: '', data: rows(ids), count })), new Promise<void>((r) => setTimeout(r))),
        })
      }),
    () => TOWN,
    () => typed,
  )
  const ids = () => p.state.list.map((r) => r.id)
  const state = () => ({ page: p.state.page, count: p.state.count, loadingType: p.state.loadingType, rows: p.state.list.length })
  // `state` has to come after the spread: it covers the picker's live state with the snapshot
  // function, while `ids` and `state` still reach the live one through `p`.
  return { ...p, asked, ids, state, type: (t: string) => (typed = t) }
}

describe('the product picker', () => {
  it('loads every town\'s first 10, loading meanwhile, then more to come or all in by the count', async () => {
    const p = picker()
    // Not awaited: the promise settles only after `answer` is called below, so an await here would
    // hang.
    void p.load()
    expect(p.asked.map((a) => a.params)).toEqual([{ limit: 10, page: 1 }])
    expect(p.state().loadingType).toBe(1)
    await p.asked[0].answer(range(1, 10), 45)
    expect(p.state()).toEqual({ page: 1, count: 45, loadingType: 0, rows: 10 })

    // Three rows against a count of 3 leave nothing to fetch, so loadingType ends at 2, where 10
    // of 45 gave 0.
    const few = picker()
    void few.load()
    await few.asked[0].answer([1, 2, 3], 3)
    expect(few.state()).toEqual({ page: 1, count: 3, loadingType: 2, rows: 3 })
  })

  it('searches the town by the typed name, whose rows take the list\'s place while page, count and state stay', async () => {
    const p = picker()
    void p.load()
    await p.asked[0].answer(range(1, 10), 45)
    p.type('鸡蛋')
    const searched = p.search('鸡蛋')
    expect(p.asked[1].params).toEqual({ ssxz: TOWN, shop_name: '鸡蛋' })
    await p.asked[1].answer([101, 102], 2)
    await searched
    expect(p.ids()).toEqual([101, 102])
    expect(p.state()).toEqual({ page: 1, count: 45, loadingType: 0, rows: 2 })
  })

  it('at the bottom continues the typed name over every town on the next page, appended, until the count is reached', async () => {
    const p = picker()
    void p.load()
    await p.asked[0].answer(range(1, 10), 12)
    p.type('鸡蛋')
    void p.search('鸡蛋')
    await p.asked[1].answer([101], 1)
    void p.more()
    // The search left page at 1, so the bottom asks for page 2 although only one row is showing.
    expect(p.asked[2].params).toEqual({ shop_name: '鸡蛋', page: 2, limit: '10' })
    await p.asked[2].answer([201, 202], 12)
    expect(p.ids()).toEqual([101, 201, 202])
    // three rows held of twelve: more to come
    expect(p.state()).toEqual({ page: 2, count: 12, loadingType: 0, rows: 3 })
    void p.more()
    // An empty page still moves page to 3, and its count of 2 replaces the 12, which the 3 rows
    // held already reach.
    await p.asked[3].answer([], 2)
    expect(p.state()).toEqual({ page: 3, count: 2, loadingType: 2, rows: 3 })
    // all in: the bottom asks nothing more
    await p.more()
    expect(p.asked).toHaveLength(4)
  })

  it('sends an empty name at the bottom when none was typed', async () => {
    const p = picker()
    void p.load()
    await p.asked[0].answer(range(1, 10), 30)
    void p.more()
    expect(p.asked[1].params).toEqual({ shop_name: '', page: 2, limit: '10' })
  })

  it('drops a search answer that lands after a later page, and a page answer that lands after a later search', async () => {
    const p = picker()
    void p.load()
    await p.asked[0].answer(range(1, 10), 30)
    // The search becomes asked[1] and the page asked[2]. The page was asked last, so its rows stay
    // and 901 is discarded when it lands.
    const late = p.search('蜂蜜')
    const page = p.more()
    await p.asked[2].answer(range(11, 10), 30)
    await page
    await p.asked[1].answer([901], 1)
    await late
    expect(p.ids()).toEqual(range(1, 20))
    expect(p.state()).toEqual({ page: 2, count: 30, loadingType: 0, rows: 20 })

    // Now the page is asked[3] and the search asked[4], so the search wins: the list becomes [901]
    // and the page's ten rows are dropped, with page left at 2.
    const next = p.more()
    const search = p.search('蜂蜜')
    await p.asked[4].answer([901], 1)
    await search
    await p.asked[3].answer(range(21, 10), 30)
    await next
    expect(p.ids()).toEqual([901])
    // the dropped page did not count: the next bottom asks for it again
    expect(p.state()).toEqual({ page: 2, count: 30, loadingType: 0, rows: 1 })
    void p.more()
    expect(p.asked[5].params).toMatchObject({ page: 3 })
  })
})
