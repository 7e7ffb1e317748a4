/*
 * Mounts the land, house and job rows with made-up listings and reads prices, tags, marks and
 * places from the drawn elements. The price rules are thus tested through the components,
 * including the two forms of the house row, which format the same deal differently. The last table
 * covers what the three rows share: a tap hands the detail route and the listing's id to the
 * mocked navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { open } from '@/shell/nav'
import { makeListing } from '@/test/records'
import TdList from './tdList.vue'
import HoseList from './hoseList.vue'
import WorkList from './workList.vue'

vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))

enableAutoUnmount(afterEach)
beforeEach(() => vi.clearAllMocks())

/**
 * Returns null for an element that is not drawn and '' for one drawn without text. The cases below
 * depend on the difference, for instance a mark that is absent against an area that is empty.
 */
const text = (w: ReturnType<typeof mount>, id: string) => {
  const el = w.find(`[data-testid="${id}"]`)
  return el.exists() ? el.text() : null
}
const tags = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="tag"]').map((t) => t.text())
const land = (over: Record<string, unknown>) => mount(TdList, { props: { item: makeListing(over) } })
/**
 * The overrides are spread last, so a case can replace the house defaults. The variant is passed
 * only when given, which lets the row's own default be tested.
 */
const house = (over: Record<string, unknown>, variant?: 'listing' | 'classified') =>
  mount(HoseList, { props: { item: makeListing({ land_fl: '住宅', jldw: '㎡', shu_mj: '85', ...over }), ...(variant ? { variant } : {}) } })

describe('land row', () => {
  // Only 转让 is priced whole; the other deals take the yearly form, 出售 included. A rent of 500
  // becomes 500元, then the unit 亩 from the default record, then 每年.
  it.each([
    ['转让', '面议', '面议'],
    ['转让', '3000', '3000元'],
    ['出租', '500', '500元/亩/每年'],
    ['出租', '面议', '面议/亩/每年'],
    ['出售', '20000', '20000元/亩/每年'],
  ])('%s at %s shows %s', (deal, money, price) => {
    expect(text(land({ td_add_lzfs_name: deal, td_money: money }), 'price')).toBe(price)
  })

  it('shows the type and deal tags, the area and the place, and no mark', () => {
    const w = land({ sfzd: '01' })
    expect(tags(w)).toEqual(['耕地', '出租'])
    expect([text(w, 'area'), text(w, 'place'), text(w, 'mark')]).toEqual(['12亩', '东村', null])
    expect(text(w, 'title')).toBe('东村水浇地出租')
    expect(text(w, 'desc')).toBe('土地平整')
  })
})

describe('house row', () => {
  // The forms part ways on 转让: the listing form prices it by the month, the classified form gives
  // it no price. For 置换 neither has a price, yet the listing's price element is still drawn, as
  // the expected '' rather than null shows.
  it.each([
    ['出租', '800', '800元/月', '800元/月'],
    ['转让', '3000', '3000元/月', ''],
    ['出售', '面议', '面议', '面议万元'],
    ['出售', '80', '80万元', '80万元'],
    ['置换', '5', '', ''],
  ])('%s at %s: listing form %j, classified-list form tag %j', (deal, money, listing, classified) => {
    const a = house({ td_add_lzfs_name: deal, td_money: money })
    expect(text(a, 'price')).toBe(listing)
    const b = house({ td_add_lzfs_name: deal, td_money: money }, 'classified')
    expect(text(b, 'price')).toBeNull()
    expect(tags(b)).toEqual([classified, '85㎡'])
    // the price chip stays drawn, empty, for a deal without a price
    expect(b.findAll('[data-testid="tag"]')[0].classes()).toContain('keep')
  })

  // Only "01" earns a mark; the form decides its wording, not whether it appears.
  it.each([
    ['listing', '01', '置顶'],
    ['classified', '01', '推广'],
    ['listing', '00', null],
    ['classified', '02', null],
  ] as const)('the %s form with sfzd %s shows the mark %s', (variant, sfzd, mark) => {
    expect(text(house({ sfzd }, variant), 'mark')).toBe(mark)
  })

  it('draws the listing form by default, with type and deal tags and the area in the bottom line', () => {
    const a = house({ td_add_lzfs_name: '出租' })
    expect(tags(a)).toEqual(['住宅', '出租'])
    expect([text(a, 'area'), text(a, 'place')]).toEqual(['85㎡', '东村'])
    expect(a.find('.classified').exists()).toBe(false)
    const b = house({}, 'classified')
    // The classified form carries the area in its second tag, so the area element in the bottom
    // line stays but is empty.
    expect([text(b, 'area'), text(b, 'place')]).toEqual(['', '东村'])
    expect(b.find('.classified').exists()).toBe(true)
  })
})

describe('job row', () => {
  it.each([
    ['01', '置顶'],
    ['00', null],
  ])('sfzd %s shows the mark %s', (sfzd, mark) => {
    expect(text(mount(WorkList, { props: { item: makeListing({ sfzd }) } }), 'mark')).toBe(mark)
  })

  it('shows position and education tags and the pay as entered', () => {
    const w = mount(WorkList, { props: { item: makeListing({ gz_money: '面议' }) } })
    expect(tags(w)).toEqual(['种植工', '学历不限'])
    expect([text(w, 'price'), text(w, 'area'), text(w, 'place')]).toEqual(['面议', '', '东村'])
  })
})

// The title uses the case index because a component has no readable name to print.
it.each([
  [TdList, 'pagesA/category/tudi_detail'],
  [HoseList, 'pagesA/category/fw_detail'],
  [WorkList, 'pagesA/category/work_detail'],
])('a tap anywhere opens the detail with the id unchanged (%#)', async (Row, route) => {
  // A numeric and a text id show that both arrive as plain text, 3001 as "3001", without JSON
  // quotes. The tap lands on the description, so opening must work from inside the row.
  for (const id of [3001, 'L-7']) {
    const w = mount(Row, { props: { item: makeListing({ id }) } })
    await w.find('[data-testid="desc"]').trigger('click')
  }
  expect(vi.mocked(open).mock.calls.map((c) => c[0])).toEqual([
    { route, query: { lan_id: '3001' } },
    { route, query: { lan_id: 'L-7' } },
  ])
})
