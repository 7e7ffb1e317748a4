/*
 * Mounts the directory row, the merchant row, the product row and the goods card with sample
 * records, and checks the text they show and the screen a tap opens. Navigation is replaced by a
 * mock that records its calls, so a test clicks an element by its test id and then compares the
 * recorded targets. Dialled numbers are read from a global array that is renewed before each test.
 * Mock and array are shared by the tests, so the hooks must reset both for the exact comparisons
 * to hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { open } from '@/shell/nav'
import { $C } from '@/common/config'
import { makeProduct } from '@/test/records'
import BmdhList from './bmdhList.vue'
import HyList from './hyList.vue'
import ShopListDp from './shopListDp.vue'
import ShopList from './shopList.vue'

// Vitest hoists this above the imports, so the rows get the mocked open as well. The other exports
// of the module stay real, and open resolves to false.
vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // A fresh array per test, so that numbers dialled earlier cannot upset the comparison with an
  // empty list.
  globalThis.__VL_PHONE__ = []
})
afterEach(() => {
  globalThis.__VL_PHONE__ = undefined
})
/**
 * The first argument of each recorded call, in call order. Comparing the whole list also proves
 * that one tap opened one screen and not two.
 */
const opened = () => vi.mocked(open).mock.calls.map((c) => c[0])

describe('directory row', () => {
  const entry = { gid: 'bm0002', titlepic: 'https://oss.example/e.png', content_bt: '平安农资店', lxr: '李大姐', phone: '138 0000 0002"><script>alert(1)</script>', location: '金水镇北街' }

  it.each(['picture', 'title', 'contact', 'address'])('opens the entry detail from its %s', async (target) => {
    await mount(BmdhList, { props: { item: entry } }).find(`[data-testid="${target}"]`).trigger('click')
    // The query carries one JSON string under data with gid and location alone; the other fields
    // of the entry stay out of it.
    expect(opened()).toEqual([{ route: 'pagesA/category/bmdh_detail', query: { data: '{"gid":"bm0002","location":"金水镇北街"}' } }])
  })

  it('dials only the characters a phone number holds, and opens no screen', async () => {
    const w = mount(BmdhList, { props: { item: entry } })
    expect(w.find('[data-testid="contact"]').text()).toContain('138 0000 0002"><script>alert(1)</script>')
    expect(w.find('script').exists()).toBe(false)
    await w.find('[data-testid="call"]').trigger('click')
    await flushPromises()
    // Spaces, quotes and letters are dropped and the digits joined: 138 0000 0002 gives
    // 13800000002, and the 1 inside alert(1) is kept as a last digit, hence 138000000021.
    expect(globalThis.__VL_PHONE__).toEqual(['138000000021'])
    expect(open).not.toHaveBeenCalled()
  })

  it('only logs a number the dialler cannot take', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // This text holds no digit to dial, so the failure must end in a console warning with the
    // global array still empty.
    await mount(BmdhList, { props: { item: { ...entry, phone: '无' } } }).find('[data-testid="call"]').trigger('click')
    await flushPromises()
    expect(globalThis.__VL_PHONE__).toEqual([])
    expect(warn).toHaveBeenCalledWith('dialler failed', expect.any(Error))
    warn.mockRestore()
  })
})

describe('merchant row', () => {
  // Ids count from 5001 and names from 货1, so the good at index 1 has the id 5002.
  const goods = (n: number) => Array.from({ length: n }, (_, i) => makeProduct({ id: 5001 + i, shop_name: `货${i + 1}`, shop_jg: '9.9' }))
  const shop = (over: Record<string, unknown> = {}) =>
    mount(HyList, { props: { item: { gid: 'sj0001', location: '东街 3 号', image: 'https://oss.example/s.png', dp_name: '小王土特产', is_bzj: '01', sftj: '01', dqjl: '320m', image_list: goods(5), ...over } } })

  // The strip stops at three pictures while the line counts the whole list: 5 goods show 3
  // pictures but read 共5件商品. A missing list counts as empty.
  it.each([
    [5, 3, '距离:320m|共5件商品'],
    [0, 0, '距离:320m|共0件商品'],
    [undefined, 0, '距离:320m|共0件商品'],
  ])('with %s goods shows %i in its strip and "%s"', (n, shown, line) => {
    const w = shop({ image_list: n === undefined ? undefined : goods(n) })
    expect(w.findAll('[data-testid="good"]')).toHaveLength(shown)
    expect(w.find('[data-testid="distance-line"]').text()).toBe(line)
  })

  // A missing is_bzj gets the same badge as '00'.
  it.each([
    ['01', 'baozhengjin_yjn.png'],
    ['00', 'baozhengjin_wjn.png'],
    [undefined, 'baozhengjin_wjn.png'],
  ])('is_bzj %s shows the badge %s', (is_bzj, file) => {
    expect(shop({ is_bzj }).find('[data-testid="deposit"]').attributes('src')).toBe(`${$C.oss_url}image/${file}`)
  })

  it('marks a recommended merchant and prices its goods as the service gives them', () => {
    expect(shop().find('[data-testid="recommend"]').text()).toBe('推荐')
    expect(shop({ sftj: '00' }).find('[data-testid="recommend"]').exists()).toBe(false)
    expect(shop().find('[data-testid="good"]').text()).toBe('货1￥9.9')
  })

  it('opens the shop front from the upper block and a product from its picture', async () => {
    const w = shop()
    await w.find('[data-testid="name"]').trigger('click')
    await w.findAll('[data-testid="good"]')[1].find('img').trigger('click')
    expect(opened()).toEqual([
      { route: 'pagesA/category/bdsj_detail', query: { data: '{"gid":"sj0001","location":"东街 3 号"}' } },
      { route: 'pagesA/product/product', query: { data: '{"id":5002}' } },
    ])
  })
})

describe('product row and goods card', () => {
  it.each([
    [ShopListDp, 'buy'],
    [ShopListDp, 'name'],
    [ShopList, 'discount'],
  ])('open the product from anywhere (%#)', async (C, target) => {
    await mount(C, { props: { item: makeProduct({ id: 'g-1' }) } }).find(`[data-testid="${target}"]`).trigger('click')
    expect(opened()).toEqual([{ route: 'pagesA/product/product', query: { data: '{"id":"g-1"}' } }])
  })

  it('show the price, and on the card the discount, sales and label', () => {
    expect(mount(ShopListDp, { props: { item: makeProduct() } }).text()).toBe('农家土鸡蛋￥29.90立即购买')
    const card = mount(ShopList, { props: { item: makeProduct() } })
    expect(['price', 'discount', 'sold', 'label'].map((id) => card.find(`[data-testid="${id}"]`).text())).toEqual(['￥29.90', 'VIP9.5折', '销量:128', '自营'])
  })

  it.each([
    ['29.9', '￥29.9'],
    ['35', '￥35'],
    [12.8, '￥12.8'],
    ['面议', '￥面议'],
    [undefined, '￥'],
  ])('show the price %j as the service gives it', (v, want) => {
    // The cast lets a number and a missing value past the declared type, since the price has to
    // cope with both.
    const item = makeProduct({ shop_jg: v as string })
    expect(mount(ShopList, { props: { item } }).find('[data-testid="price"]').text()).toBe(want)
    expect(mount(ShopListDp, { props: { item } }).find('[data-testid="price"]').text()).toBe(want)
  })

  // Zero, an empty string and a missing count all read as 0, while a count given as a string is
  // shown unchanged.
  it.each([
    [0, '销量:0'],
    ['', '销量:0'],
    [undefined, '销量:0'],
    ['12', '销量:12'],
  ])('show the sales %j of the card as %s', (shop_xl, want) => {
    expect(mount(ShopList, { props: { item: makeProduct({ shop_xl }) } }).find('[data-testid="sold"]').text()).toBe(want)
  })

  it('draws the card\'s picture square, or in the shape it is given, filling its column', () => {
    const square = mount(ShopList, { props: { item: makeProduct() } })
    expect(square.classes()).not.toContain('fill')
    expect(square.find('.pic').attributes('style')).toBeUndefined()
    const tall = mount(ShopList, { props: { item: makeProduct(), aspect: 1.5 } })
    expect(tall.classes()).toContain('fill')
    // The aspect is height over width: 1.5 makes the picture one and a half times as high as it is
    // wide.
    expect(tall.find('.pic').attributes('style')).toContain('aspect-ratio: 1 / 1.5')
  })
})
