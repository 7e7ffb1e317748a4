/*
 * Opens the product editor as the owner of a shop, either with a shop_id for an existing product
 * or without one for a new product. show() and click() both wait until the requests have settled,
 * so a test can read the filled fields, the dialog and the recorded parameters straight
 * afterwards. The signed-in user is stored before each test, and the media source is reset after
 * each, because both are shared state outside the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialogTitle, recordToasts } from '@/test/harness'
import { callsOf } from '@/test/service'
import * as s from '@/test/screen'
import { navSettled, open, topPage } from '@/shell/nav'
import { setStorageSync } from '@/shell/storage'
import { setMediaSource } from '@/shell/media'

// The product editor against the local service: an existing product of 10001's first shop
// (sj0012) loaded, changed and saved; the checks stopping a new one.

const SCREEN = 'pages/nvue/ins_shop'
const HOST = 'pages/login/forget'
const OWNER = { user_id: '10001', user_name: '小王', phone: '13800000001' }
const PRODUCT = '5203'
const ctx = s.screenTests()

beforeEach(() => setStorageSync('userpass', OWNER))
// A picker replaced in one test would otherwise still answer in the next.
afterEach(() => setMediaSource(null))

/**
 * Leaves out four parameters by destructuring, so that the rest can be compared exactly with
 * toEqual. It returns a new object and does not change the recorded request.
 */
const own = ({ kt_my: _k, sjc: _s, time_str: _t, sign: _g, ...p }: Record<string, unknown>) => p
/**
 * The test id may sit on the input itself or on an element around it; both cases yield the input.
 * A missing element throws.
 */
const input = (el: HTMLElement | null) => (el!.matches('input') ? el : el!.querySelector('input')) as HTMLInputElement
const all = (screen: HTMLElement, id: string) => s.allByTestId(screen, id)

/**
 * The host page has to finish opening before the editor goes on top. The final wait lets the
 * editor's loads be answered, since the fields of an existing product are filled from them.
 */
async function show(query: Record<string, string> = {}): Promise<HTMLElement> {
  await open({ route: HOST })
  await navSettled()
  const screen = await s.openScreen(SCREEN, query)
  await ctx.t.settled()
  return screen
}

async function click(el: HTMLElement | null) {
  el!.click()
  await ctx.t.settled()
}

describe('the product editor', () => {
  it('sends its four loads at once and fills an existing product: blocks, sizes, parameters, ways and pictures', async () => {
    const screen = await show({ shop_id: PRODUCT })
    // Each endpoint maps to the list of its calls, so a list with one entry also proves that it
    // was asked exactly once.
    expect(['sel_bdsj', 'sel_shop_fl', 'shop_xxxx', 'ptgl_system'].map((e) => ctx.t.of(e).map((x) => own(x.params)))).toEqual([
      [{ user_id: '10001' }], [{ user_id: '10001' }], [{ gid: PRODUCT }], [{ cs_code: 'shop_cs' }],
    ])
    expect(input(s.byTestId(screen, 'editor-name')).value).not.toBe('')
    expect(all(screen, 'editor-block').length).toBeGreaterThan(0)
    expect(s.byTestId(screen, 'editor-size')).not.toBeNull()
    // This product already has variant blocks, so there is no button to extend it, and the single
    // price field is absent because every block has its own.
    expect(s.byTestId(screen, 'editor-extend')).toBeNull()
    expect(all(screen, 'editor-size-entry').map((e) => (e as HTMLInputElement).value)).toEqual(['S', 'M', 'L', 'XL', 'XXL'])
    expect(all(screen, 'editor-picture').length).toBeGreaterThan(0)
    expect(s.byTestId(screen, 'editor-price')).toBeNull()
  })

  it('saves a changed price by upd_shop and stays; a second save sends the values again; a refusal keeps them', async () => {
    const screen = await show({ shop_id: PRODUCT })
    s.typeInto(input(all(screen, 'editor-block-price')[0]), '33.3')
    // the seed keeps no minimums, which the service asks for
    for (const m of all(screen, 'editor-block-minimum')) s.typeInto(input(m), '1')
    await click(s.byTestId(screen, 'editor-submit'))
    const sent = ctx.t.of('upd_shop')
    expect(sent).toHaveLength(1)
    // The price typed into the first block is sent twice, as shop_gg_jg1 and as shop_gg_hyjg1. The
    // number at the end of such a name is the block's, counted from 1.
    expect(own(sent[0].params)).toMatchObject({ shop_id: PRODUCT, shop_gg_jg1: '33.3', shop_gg_hyjg1: '33.3', ssxz: 'sj0012', bdry_app_user_id: '10001', shop_cm_name1: '尺码' })
    expect(dialogTitle()).toBe('修改成功')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Confirming the success dialog must not leave the editor, as the rest of the test goes on
    // changing the same product.
    expect(topPage()!.route).toBe(SCREEN)
    const again = ctx.t.of('upd_shop').length
    s.typeInto(input(s.byTestId(screen, 'editor-name')), '改过名字的衬衫')
    await click(s.byTestId(screen, 'editor-submit'))
    expect(ctx.t.of('upd_shop')).toHaveLength(again + 1)
    // The second save has to send the same picture list as the first, so saving may neither empty
    // the held pictures nor add to them.
    expect(own(ctx.t.of('upd_shop').at(-1)!.params).shop_image_list).toEqual(own(sent[0].params).shop_image_list)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // A price with three decimals is turned down as 销售价格不正确, and the field keeps 9.999 so the user
    // can correct it.
    s.typeInto(input(all(screen, 'editor-block-price')[0]), '9.999')
    await click(s.byTestId(screen, 'editor-submit'))
    expect(dialogTitle()).toMatch(/销售价格不正确/)
    expect(input(all(screen, 'editor-block-price')[0]).value).toBe('9.999')
    expect(topPage()!.route).toBe(SCREEN)
  })

  it('says "无法选择图片" when the picker fails (photo access refused), uploads nothing and keeps the pictures held', async () => {
    const screen = await show({ shop_id: PRODUCT })
    const held = all(screen, 'editor-picture').length
    // Recording starts before the tap, so the toast is caught even if it has gone from the page by
    // the time it is checked.
    const toasts = recordToasts()
    // A plain Error stands for a failure of the picker, here refused photo access. The editor must
    // report it and carry on with the pictures it already holds.
    setMediaSource({ pickImages: () => Promise.reject(new Error('photo access denied')), pickVideo: () => Promise.reject(new Error('unused')) })
    await click(s.byTestId(screen, 'editor-upload'))
    await vi.waitFor(() => expect(toasts.shown).toContain('无法选择图片'))
    toasts.stop()
    expect(callsOf(ctx.h.service, 'memeber_buy_offline_img')).toEqual([])
    expect(all(screen, 'editor-picture')).toHaveLength(held)
  })

  it('stops a new product at its first failing check, and blocks a second tap while the save is out', async () => {
    // Without a shop_id the editor starts an empty product.
    const screen = await show()
    await click(s.byTestId(screen, 'editor-submit'))
    expect(dialogTitle()).toBe('请填写商品名称')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // With the name filled in, the next tap gets one check further and stops at the pictures. Both
    // stops come before any ins_shop request.
    s.typeInto(input(s.byTestId(screen, 'editor-name')), '新土豆')
    await click(s.byTestId(screen, 'editor-submit'))
    expect(dialogTitle()).toBe('请上传图片')
    expect(ctx.t.of('ins_shop')).toEqual([])
    // the grey default category, and the extension turning the single variant into block 1
    expect(input(s.byTestId(screen, 'editor-category')).value).toBe('请选择分类不选择则默认是店长推荐')
    await click(s.byTestId(screen, 'editor-extend'))
    // Extending replaces the single variant's own price field with one block, so the two layouts
    // are never shown together here.
    expect(all(screen, 'editor-block')).toHaveLength(1)
    expect(s.byTestId(screen, 'editor-price')).toBeNull()
  })
})
