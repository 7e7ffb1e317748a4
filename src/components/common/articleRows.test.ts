/*
 * Mounts the three list rows with made-up posts and checks which pictures, title and grey line
 * they draw and which detail page a click leads to. Navigation is replaced by a mock, so a click
 * leaves a recorded route and no page change. Routes are compared whole, because the page and the
 * name of its query key both depend on whether the record is an article. The record of calls is
 * shared and cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { open } from '@/shell/nav'
import { makePost, pics } from '@/test/records'
import CommonListWz from './commonListWz.vue'
import DtList from './dtList.vue'
import CommonListYjrw from './commonListYjrw.vue'

// Keeps the rest of the module and replaces only open, which resolves to false. Vitest hoists this
// call above the imports, so the rows already get the mock.
vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))

enableAutoUnmount(afterEach)
// opened() reads the entire call record, so calls left from an earlier test would break the exact
// comparisons.
beforeEach(() => vi.clearAllMocks())
const opened = () => vi.mocked(open).mock.calls.map((c) => c[0])
/**
 * The id travels as JSON, so its type survives: the text a-7 goes out with quotes around it, the
 * number 1001 as plain digits.
 */
const article = (id: unknown) => ({ route: 'pages/detail/detail_wz', query: { xq: '"00"', id: JSON.stringify(id) } })

describe('article row', () => {
  const row = (over: Record<string, unknown> = {}, props: Record<string, unknown> = {}) =>
    mount(CommonListWz, { props: { item: makePost({ sfwz: 'true', content_bt: '春耕备耕指南', ...over }), ...props } })

  // The layout follows the number of pictures: with none or one the grey line sits in the title
  // block, from two on it moves out of it. Cells stop at three, and the badge gives the full
  // number only when some are left out, so three pictures have no badge and five show 5.
  it.each([
    ['no picture', 0, { metaUnderTitle: true, side: false, cells: 0, badge: null }],
    ['one picture', 1, { metaUnderTitle: true, side: true, cells: 0, badge: null }],
    ['two pictures', 2, { metaUnderTitle: false, side: false, cells: 2, badge: null }],
    ['three pictures', 3, { metaUnderTitle: false, side: false, cells: 3, badge: null }],
    ['five pictures', 5, { metaUnderTitle: false, side: false, cells: 3, badge: '5' }],
  ])('%s', (_n, n, want) => {
    const w = row({ images: pics(n), titlepic: n ? 'https://oss.example/cover.png' : '' })
    expect(w.find('[data-testid="title"] [data-testid="meta"]').exists()).toBe(want.metaUnderTitle)
    // Wherever it sits, the grey line must be drawn once and not in both places.
    expect(w.findAll('[data-testid="meta"]')).toHaveLength(1)
    expect(w.find('[data-testid="side-picture"]').exists()).toBe(want.side)
    // The side picture comes from titlepic, not from the images list.
    if (want.side) expect(w.find('[data-testid="side-picture"] img').attributes('src')).toBe('https://oss.example/cover.png')
    expect(w.findAll('[data-testid="picture"]')).toHaveLength(want.cells)
    const badge = w.find('[data-testid="picture-count"]')
    expect(badge.exists() ? badge.text() : null).toBe(want.badge)
  })

  it('shows the author, the number of comments and the time in the grey line', () => {
    // The author, count and time are separate elements, so their texts run together here.
    expect(row().find('[data-testid="meta"]').text()).toBe('乡亲小王0评论2025-01-01 08:00')
    expect(row({ pl_list: [{ nickname: 'a', content: 'b' }, { nickname: 'c', content: 'd' }] }).find('[data-testid="meta"]').text()).toContain('2评论')
  })

  // The last number is how many pictures the row needs for the target to exist: the side picture
  // shows with one, the cells with three.
  it.each([
    ['the title block', 'title', 1],
    ['the picture at the right', 'side-picture', 1],
    ['a picture of the row', 'picture', 3],
  ])('opens the article from %s, in detail mode too', async (_n, target, n) => {
    for (const isdetail of [false, true]) {
      const w = row({ id: 'a-7', images: pics(n) }, { isdetail })
      await w.find(`[data-testid="${target}"]`).trigger('click')
    }
    // Both mounts add to one record, so two equal routes mean each mode opened the article exactly
    // once.
    expect(opened()).toEqual([article('a-7'), article('a-7')])
  })

  it('lets the placing screen replace the lower pictures and grey line', () => {
    const w = mount(CommonListWz, { props: { item: makePost({ images: pics(3) }) }, slots: { default: '<i class="own" />' } })
    expect(w.find('.own').exists()).toBe(true)
    expect(w.findAll('[data-testid="picture"]')).toHaveLength(0)
  })
})

describe('related-post row', () => {
  // Only sfwz of 'true' makes a record an article. The others do not show content_bt even though
  // it is set, and open the post's page with xq_wz in place of xq.
  it.each([
    ['a post without sfwz', { sfwz: undefined }, '今天镇上赶集', { route: 'pages/detail/detail', query: { xq_wz: '"00"', id: '1001' } }],
    ['a post', { sfwz: 'false' }, '今天镇上赶集', { route: 'pages/detail/detail', query: { xq_wz: '"00"', id: '1001' } }],
    ['an article', { sfwz: 'true' }, '文章标题', article(1001)],
  ])('%s shows its title and opens its detail from anywhere on the row', async (_n, over, title, route) => {
    const w = mount(DtList, { props: { item: makePost({ content_bt: '文章标题', ...over }) } })
    expect(w.find('[data-testid="title"]').text()).toBe(title)
    expect(w.text()).toContain('乡亲小王')
    expect(w.text()).toContain('金水镇')
    await w.find('[data-testid="frame"]').trigger('click')
    expect(opened()).toEqual([route])
  })

  it('shows the first picture, or an empty frame when there is none', () => {
    const withPics = mount(DtList, { props: { item: makePost({ images: pics(3) }) } })
    expect(withPics.find('[data-testid="frame"] img').attributes('src')).toBe(pics(3)[0])
    const without = mount(DtList, { props: { item: makePost({ images: [] }) } })
    // The frame has to stay without a picture, as it is also what the tests click to open the row.
    expect(without.find('[data-testid="frame"]').exists()).toBe(true)
    expect(without.find('[data-testid="frame"] img').exists()).toBe(false)
  })
})

describe('rewarded-article row', () => {
  const row = (over: Record<string, unknown> = {}) => mount(CommonListYjrw, { props: { item: makePost({ content_bt: '乡村旅游怎么做', ...over }) } })

  it('tags the title and shows the grey line', () => {
    const w = row()
    // The tag, the title and the grey line all lie inside the title block, which is why its text
    // holds the three in one run.
    expect(w.find('[data-testid="title"]').text()).toBe('有奖热文乡村旅游怎么做乡亲小王0评论2025-01-01 08:00')
  })

  // This row takes its picture from the src_image of the first image_list entry; an empty list
  // draws no image.
  it.each([
    ['an empty picture list', [], null],
    ['pictures', [{ src_image: 'https://oss.example/y1.png' }, { src_image: 'https://oss.example/y2.png' }], 'https://oss.example/y1.png'],
  ])('with %s shows %s at the right', (_n, image_list, src) => {
    const img = row({ image_list }).find('[data-testid="side-picture"] img')
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
  })

  it('opens the article from the title block only', async () => {
    const w = row({ id: 1011, image_list: [{ src_image: 'https://oss.example/y1.png' }] })
    // The picture is clicked first, while the record is still empty, so a call it caused could not
    // be mistaken for the title's.
    await w.find('[data-testid="side-picture"]').trigger('click')
    expect(open).not.toHaveBeenCalled()
    await w.find('[data-testid="title"]').trigger('click')
    expect(opened()).toEqual([article(1011)])
  })
})

it('none of the three rows raises an event', async () => {
  for (const C of [CommonListWz, DtList, CommonListYjrw]) {
    // Carries both images and image_list, because the rows read their pictures from different
    // fields.
    const w = mount(C, { props: { item: makePost({ images: pics(3), image_list: [{ src_image: 'x' }] }) } })
    for (const el of w.findAll('*')) await el.trigger('click')
    // Test Utils also records native clicks that reach the root element, so they are left out and
    // only events raised by the component itself would remain.
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual([])
  }
})
