/*
 * Runs the index_shop screen against the local service and compares the index_list_all requests
 * with the cards in the two columns. A sort or a search empties the waterfall and starts at page 1
 * by POST, while reaching the bottom asks for the next page by GET with the text and sort in
 * force. A fixed picture shape makes the card placement predictable, which the tests on columns
 * and order depend on. The helpers wait until the requests have settled; the test of a superseded
 * page triggers the bottom itself and does not wait, to keep a request open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAspectSource } from '@/shell/picture'
import * as s from '@/test/screen'

// The goods list against the local service: the waterfall, the sort bar and the search.

const ROUTE = 'pagesD/index/index_shop'
const ctx = s.screenTests()
beforeEach(() => {
  // every picture as tall as it is wide: the columns then take the cards in turn
  setAspectSource(async () => 1)
})
// The source is shared by the module, so it is reset for whatever runs next.
afterEach(() => setAspectSource(null))

async function show() {
  const screen = await s.openScreen(ROUTE)
  await ctx.t.settled()
  return screen
}

const cards = (screen: HTMLElement) => s.allByTestId(screen, 'card')
/**
 * Names come in document order, the whole left column before the right one, which is not the order
 * in which the service sent them.
 */
const names = (screen: HTMLElement) => cards(screen).map((c) => c.querySelector('[data-testid="name"]')!.textContent)
/**
 * Keeps the four fields that tell a fresh load from a further page: method, page, text and sort.
 */
const pages = () => ctx.t.of('index_list_all').map((x) => ({ method: x.method, page: x.params.page, ipt: x.params.ipt, px_fs: x.params.px_fs }))
/**
 * Four letters: price up, price down, sales up, sales down. 'BRBB' means that only the price's
 * down arrow is red.
 */
const arrows = (screen: HTMLElement) =>
  ['jiage_sheng', 'jiage_jiang', 'xiaoliang_sheng', 'xiaoliang_jiang'].map((code) => (s.isRed(s.byTestId(screen, 'arrow-' + code)) ? 'R' : 'B')).join('')

async function tap(screen: HTMLElement, title: string) {
  s.byTestId(screen, 'sort-' + title)!.click()
  await ctx.t.settled()
}

/**
 * Typing alone sends nothing; the click on search-go puts the text in force.
 */
async function search(screen: HTMLElement, text: string) {
  s.typeInto(s.byTestId(screen, 'search-input'), text)
  s.byTestId(screen, 'search-go')!.click()
  await ctx.t.settled()
}

describe('goods list', () => {
  it('loads the first page and then the town\'s banners, and places the cards into two columns', async () => {
    const screen = await show()
    expect(ctx.t.sent.map((x) => x.endpoint)).toEqual(['index_list_all', 'sel_pt_ggw'])
    // Unsorted on opening, and placed at the town's coordinates rather than the device's.
    expect(ctx.t.sent[0]).toMatchObject({ method: 'POST', params: { page: 1, limit: '10', fl_id: '5', ipt: '', px_fs: '', user_id: '', ssxz: s.SEED_TOWN.xz_cri_code, lat: s.SEED_TOWN.latitude, lon: s.SEED_TOWN.longitude } })
    expect(ctx.t.sent[1].params).toMatchObject({ ssxz: s.SEED_TOWN.xz_cri_code, szwz: 'shop' })
    expect(s.allByTestId(screen, 'banner')).toHaveLength(2)
    expect(cards(screen)).toHaveLength(10)
    // Ten cards of equal picture shape, taken in turn, give five in each column.
    expect(s.byTestId(screen, 'column-0')!.children).toHaveLength(5)
    expect(s.byTestId(screen, 'column-1')!.children).toHaveLength(5)
    expect(s.byTestId(screen, 'top-tips')).toBeNull()
    expect(arrows(screen)).toBe('BBBB')
  })

  it('pages to the end with the first page\'s search and sort, appending cards below those placed', async () => {
    const screen = await show()
    await tap(screen, '价格')
    // Kept as a node, to be compared by identity after the next page has arrived.
    const first = cards(screen)[0]
    s.reachBottom()
    await ctx.t.settled()
    expect(pages().slice(1)).toEqual([
      { method: 'POST', page: 1, ipt: '', px_fs: 'jiage_sheng' },
      { method: 'GET', page: 2, ipt: '', px_fs: 'jiage_sheng' },
    ])
    expect(cards(screen).length).toBeGreaterThan(10)
    // toBe asks for the very same element: adding a page must not draw the placed cards anew.
    expect(cards(screen)[0]).toBe(first)
    // on to the end, each page with the first one's search and sort; all in, reaching the
    // bottom asks for nothing more
    let asked = 0
    // Goes on until a bottom adds no request. If page 3 were the last, one pass would send it and
    // the next would find the count unchanged and stop.
    do {
      asked = pages().length
      s.reachBottom()
      await ctx.t.settled()
    } while (pages().length > asked)
    // After the opening and the sort, index 0 is page 2, index 1 is page 3, and so on without a
    // gap or a repeat.
    expect(pages().slice(2)).toEqual(pages().slice(2).map((_p, i) => ({ method: 'GET', page: i + 2, ipt: '', px_fs: 'jiage_sheng' })))
  })

  // A first tap sorts up and a second one down. Another title in between resets this, so price,
  // sales, price ends with price up again; "综合" clears the sort and the arrows.
  it.each([
    [['价格'], ['jiage_sheng'], 'RBBB'],
    [['价格', '价格'], ['jiage_sheng', 'jiage_jiang'], 'BRBB'],
    [['价格', '销量', '价格'], ['jiage_sheng', 'xiaoliang_sheng', 'jiage_sheng'], 'RBBB'],
    [['销量', '销量', '综合'], ['xiaoliang_sheng', 'xiaoliang_jiang', ''], 'BBBB'],
  ])('sort taps %j send %j, each from an emptied waterfall, and light %s', async (taps, codes, lit) => {
    const screen = await show()
    for (const title of taps) await tap(screen, title)
    expect(pages().slice(1).map((p) => [p.page, p.px_fs])).toEqual(codes.map((c) => [1, c]))
    expect(arrows(screen)).toBe(lit)
    // Ten and not a multiple of it: each sort replaced the cards of the one before.
    expect(cards(screen)).toHaveLength(10)
  })

  it('sorts the cards as the service answers them', async () => {
    const screen = await show()
    await tap(screen, '价格')
    // slice(1) drops the currency sign. The first five prices are the left column and the last
    // five the right, so pairing i with i + 5 restores the order of the answer.
    const prices = cards(screen).map((c) => Number(c.querySelector('[data-testid="price"]')!.textContent!.slice(1)))
    // the waterfall takes them in turn: left, right, left ...
    const inOrder = [0, 1, 2, 3, 4].flatMap((i) => [prices[i], prices[i + 5]])
    // Sorts a copy, since sort() changes its array and would otherwise compare it with itself.
    expect(inOrder).toEqual([...inOrder].sort((a, b) => a - b))
  })

  it('a search after paging starts again at page 1, and its next page keeps the text and the sort', async () => {
    const screen = await show()
    s.reachBottom()
    await ctx.t.settled()
    await tap(screen, '销量')
    await search(screen, '豆')
    // Sorted before comparing, because the document order depends on the columns.
    expect(names(screen).sort()).toEqual(['手工卤水豆腐', '豆腐皮 500g'])
    expect(pages().at(-1)).toEqual({ method: 'POST', page: 1, ipt: '豆', px_fs: 'xiaoliang_sheng' })
    // the text stays in the box; a sort keeps it
    await tap(screen, '价格')
    expect(pages().at(-1)).toEqual({ method: 'POST', page: 1, ipt: '豆', px_fs: 'jiage_sheng' })
    expect((s.byTestId(screen, 'search-input') as HTMLInputElement).value).toBe('豆')
  })

  it('a search that finds nothing empties the waterfall and says so at the top', async () => {
    const screen = await show()
    await search(screen, '没有这种东西')
    expect(cards(screen)).toHaveLength(0)
    expect(s.byTestId(screen, 'top-tips')?.textContent).toBe('未查询到商类似的商品信息')
    // An empty text is a search as well: it brings back the full first page and takes the tip
    // away.
    await search(screen, '')
    expect(cards(screen)).toHaveLength(10)
    expect(s.byTestId(screen, 'top-tips')).toBeNull()
  })

  it('a sort whose page fails leaves the waterfall empty until a request succeeds', async () => {
    const screen = await show()
    ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'status500' })
    await tap(screen, '销量')
    // The old cards are gone although no answer replaced them, and the tip for an empty result
    // stays away because the request failed.
    expect(cards(screen)).toHaveLength(0)
    expect(s.byTestId(screen, 'top-tips')).toBeNull()
    // The fault was used up by the first tap, so this request succeeds and fills the waterfall.
    await tap(screen, '销量')
    expect(cards(screen)).toHaveLength(10)
  })

  it('asks the next page with the text searched, not one typed since', async () => {
    const screen = await show()
    // Typed but not searched, so the list still stands for the empty text; page 2 with '豆腐' would
    // mix two results.
    s.typeInto(s.byTestId(screen, 'search-input'), '豆腐')
    s.reachBottom()
    await ctx.t.settled()
    expect(pages().at(-1)).toEqual({ method: 'GET', page: 2, ipt: '', px_fs: '' })
  })

  it('drops the answer of a page superseded by a sort: the cards are the sorted ones', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const screen = await show()
    // Holds the answer to page 2 back for a while, so that the sort can overtake it.
    ctx.h.service.hooks.script({ endpoint: 'index_list_all', fault: 'timeout', holdMs: 300 })
    s.reachBottom()
    // Waits only until the request is sent. Waiting for it to settle would end the overlap this
    // test needs.
    await vi.waitFor(() => expect(pages()).toHaveLength(2))
    await tap(screen, '价格')
    // More than ten cards would mean that the late page was added to the sorted ones.
    expect(cards(screen)).toHaveLength(10)
    expect(cards(screen)[0].querySelector('[data-testid="price"]')!.textContent).toBe('￥6.00')
  })

  it('shows hostile names as text', async () => {
    const screen = await show()
    await search(screen, '玫瑰')
    expect(names(screen)).toEqual(['<img src=x onerror=alert(1)>玫瑰花束'])
    // No image element came out of the name, so its markup was not parsed.
    expect(screen.querySelector('img[src="x"]')).toBeNull()
  })
})
