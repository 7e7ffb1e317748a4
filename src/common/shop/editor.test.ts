/*
 * Drives the product editor from an empty or filled state through its transitions to the request
 * it would send. A state is a plain value: each transition takes one and returns the next, and the
 * checks and the request are read from whichever state results. The cases therefore chain calls or
 * override single fields of a passing state. The form is either in single-variant mode or holds up
 * to three blocks, with an optional size block beside the blocks.
 */
import { describe, expect, it } from 'vitest'
import { addSpec, closeBlock, closeSize, extend, filledFrom, initialEditor, saveCheck, saveRequest, showsAddSpec, showsExtend, type EditorState } from './editor'

// The product editor's state machine, its checks in order, the request of a save and the
// state filled from a product's answer.

const shape = (s: EditorState) => ({ specMode: s.specMode, blocks: s.blocks.length, sizeShown: s.sizeShown, extend: showsExtend(s), add: showsAddSpec(s) })

/** A state that passes every check: a new single variant. */
function ready(over: Partial<EditorState> = {}): EditorState {
  // The overrides are spread last and replace whole top-level fields, so a case that changes one
  // parameter value has to give the complete params list.
  return {
    ...initialEditor(),
    shopId: 'sj0012',
    name: '土豆',
    pictures: ['https://o/a.png', 'https://o/b.png'],
    params: [{ name: '品牌', value: '自产' }, { name: '产地', value: '柳塘' }, { name: '规格', value: '5斤' }],
    single: { price: '12.5', name: '袋' },
    ...over,
  }
}
/**
 * A block's numbers are held as typed text, which is why the filled state further down is compared
 * with '50' and not 50.
 */
const block = (name: string, price: string, stock = '10', minimum = '1') => ({ name, price, stock, minimum })

describe('the transitions', () => {
  it('single → block 1 → three blocks → size block → size block closed → the last block closed', () => {
    // Each entry is a label, the step and the shape expected after it; the label reappears as the
    // message when a step fails. The same extend action does two things: from the single variant
    // it opens block 1, and in block mode it opens the size block.
    const steps: [string, (s: EditorState) => EditorState, ReturnType<typeof shape>][] = [
      ['扩展信息', extend, { specMode: true, blocks: 1, sizeShown: false, extend: true, add: true }],
      ['添加规格', addSpec, { specMode: true, blocks: 2, sizeShown: false, extend: true, add: true }],
      ['添加规格', addSpec, { specMode: true, blocks: 3, sizeShown: false, extend: true, add: false }],
      ['添加规格 at three', addSpec, { specMode: true, blocks: 3, sizeShown: false, extend: true, add: false }],
      ['扩展信息 again', extend, { specMode: true, blocks: 3, sizeShown: true, extend: false, add: false }],
      ['size close', closeSize, { specMode: true, blocks: 3, sizeShown: false, extend: true, add: false }],
      ['block 1 close', (s) => closeBlock(s, 0), { specMode: true, blocks: 2, sizeShown: false, extend: true, add: true }],
      ['block 1 close', (s) => closeBlock(s, 0), { specMode: true, blocks: 1, sizeShown: false, extend: true, add: true }],
      ['the last block close', (s) => closeBlock(s, 0), { specMode: false, blocks: 0, sizeShown: false, extend: true, add: false }],
    ]
    let s = ready()
    // In single mode the add action is hidden although there are no blocks, because blocks can
    // only be added once extend has opened the first.
    expect(shape(s)).toEqual({ specMode: false, blocks: 0, sizeShown: false, extend: true, add: false })
    for (const [what, step, want] of steps) {
      // The state carries over from step to step, so the order of the entries matters: closing
      // block 1 three times works only because the later blocks move up into first place.
      s = step(s)
      expect(shape(s), what).toEqual(want)
    }
    // the single variant comes back empty
    expect(s.single).toEqual({ price: '', name: '' })
  })

  it('block 1\'s fields drop the single variant; closing a block moves the rest up with their values; the size close drops its entries', () => {
    let s = extend(ready())
    // The name and price typed for the single variant are dropped on entering block mode, not
    // copied into block 1.
    expect(s.single).toEqual({ price: '', name: '' })
    s = { ...s, blocks: [block('a', '1'), block('b', '2'), block('c', '3')] }
    // The whole blocks are compared, not just their count, so that a wrong block being removed
    // would show: b and c have to survive with their own prices.
    expect(closeBlock(s, 0).blocks).toEqual([block('b', '2'), block('c', '3')])
    // Block mode is already on, so this second extend opens the size block.
    s = extend(s)
    s = { ...s, sizeName: '尺码', sizes: ['S', 'M', '', '', ''] }
    // Closing and reopening is what shows that the entries were really cleared; a block that was
    // merely hidden would come back with S and M.
    s = extend(closeSize(s))
    expect([s.sizeName, s.sizes]).toEqual(['', ['', '', '', '', '']])
  })
})

describe('the checks, in order', () => {
  it.each([
    ['no name', { name: '' }, '请填写商品名称'],
    ['no picture (and no price)', { pictures: [], single: { price: '', name: '' } }, '请上传图片'],
    ['seven pictures', { pictures: Array.from({ length: 7 }, (_x, i) => `p${i}`) }, '最多上传6张图片'],
    ['a size entry without its name', { specMode: true, blocks: [block('a', '')], sizeShown: true, sizeName: '', sizes: ['S', '', '', '', ''] }, '请填写尺码名称'],
    ['block 1 without a price', { specMode: true, blocks: [block('a', '')] }, '请填写销售价'],
    ['the single one without a price', { single: { price: '', name: '' } }, '请填写销售价'],
    ['a parameter value empty', { params: [{ name: '品牌', value: '自产' }, { name: '产地', value: '' }, { name: '规格', value: '5斤' }], ways: [] }, '请填写商品参数'],
    ['no delivery way', { ways: [], single: { price: '1', name: '' } }, '请选择送货方式'],
    ['the single one without its name', { single: { price: '1', name: '' } }, '请填写规格名称'],
    ['a size name with five empty entries', { specMode: true, blocks: [block('a', '3')], sizeShown: true, sizeName: '尺码' }, null],
    ['a size block with neither name nor entries', { specMode: true, blocks: [block('a', '3')], sizeShown: true, sizeName: '' }, null],
    ['block names are not asked for', { specMode: true, blocks: [block('', '3')] }, null],
  ])('%s', (_n, over, want) => {
    // A null result means the save may go on. Cases with two faults fix the order of the checks: a
    // missing picture is named before a missing price, a nameless size entry before a block's
    // price, an empty parameter before a missing delivery way, and that before a missing variant
    // name. The size name is demanded only when an entry is filled, and a block, unlike the single
    // variant, may go without a name.
    expect(saveCheck(ready(over as Partial<EditorState>))).toBe(want)
  })
})

describe('the request of a save', () => {
  it('a new single variant: stock "999", minimum "1", member and cost prices at the price, no size, the carousel the first picture', () => {
    // The whole request is compared, so an extra key with a value would fail as well. The user
    // typed one price, 12.5, and it fills three keys; stock and minimum have no field in single
    // mode and take the fixed texts '999' and '1'. Both pictures go in the detail list, while the
    // carousel takes the first alone.
    expect(saveRequest(ready(), '10001')).toEqual({
      endpoint: 'ins_shop',
      params: {
        shop_name: '土豆', shop_fl_name: '请选择分类不选择则默认是店长推荐', sffs: ['包邮'], shop_gg_name1: '选择信息',
        shop_cs_id1: '品牌', shop_cs1: '自产', shop_cs_id2: '产地', shop_cs2: '柳塘', shop_cs_id3: '规格', shop_cs3: '5斤',
        shop_gg_value1: '袋', shop_gg_jg1: '12.5', shop_gg_kc1: '999', shop_gg_qdl1: '1', shop_gg_hyjg1: '12.5', shop_gg_cbjg1: '12.5',
        shop_image_list: ['https://o/a.png'], shopxx_image_list: ['https://o/a.png', 'https://o/b.png'],
        shop_hyzk: '10', dpsp: 'true', shop_lx: '01', ssxz: 'sj0012', bdry_app_user_id: '10001',
      },
    })
  })

  it('three blocks at 10, 18 and 25: each its own member and cost price; block 1 closed sends the former 2 and 3 as 1 and 2', () => {
    // Only block 1 has a stock and minimum of its own, 5 and 2, so that they can be told apart
    // from the builder's defaults of 10 and 1.
    const s = ready({ specMode: true, blocks: [block('a', '10', '5', '2'), block('b', '18'), block('c', '25')] })
    const p = saveRequest(s, '10001').params
    expect([1, 2, 3].map((n) => [p[`shop_gg_value${n}`], p[`shop_gg_jg${n}`], p[`shop_gg_hyjg${n}`], p[`shop_gg_cbjg${n}`]])).toEqual([
      ['a', '10', '10', '10'], ['b', '18', '18', '18'], ['c', '25', '25', '25'],
    ])
    expect([p.shop_gg_kc1, p.shop_gg_qdl1]).toEqual(['5', '2'])
    const q = saveRequest(closeBlock(s, 0), '10001').params
    // The numbers in the keys follow the position at the time of saving: b moves from 2 to 1 and c
    // from 3 to 2, and nothing is left under number 3.
    expect([q.shop_gg_value1, q.shop_gg_jg1, q.shop_gg_value2, q.shop_gg_jg2, q.shop_gg_value3]).toEqual(['b', '18', 'c', '25', undefined])
  })

  it('a size name with five empty entries sends them; a hidden size block sends no size key', () => {
    const s = ready({ specMode: true, blocks: [block('a', '3')], sizeShown: true, sizeName: '尺码' })
    // All five entries go out even when empty, because the size block is shown and has a name.
    expect(saveRequest(s, '1').params).toMatchObject({ shop_cm_name1: '尺码', shop_cm_value1: '', shop_cm_value2: '', shop_cm_value3: '', shop_cm_value4: '', shop_cm_value5: '' })
    // The keys themselves are listed, so a size key sent with an undefined value would be caught
    // too.
    expect(Object.keys(saveRequest(closeSize(s), '1').params).filter((k) => k.startsWith('shop_cm'))).toEqual([])
  })

  it('an existing product is saved by upd_shop with its id, twice with the same one-element carousel', () => {
    const s = ready({ productId: '5201' })
    // Two requests are built from one state to show that building leaves it unchanged: the second
    // still finds the same pictures and cuts the carousel to the same first one.
    const [a, b] = [saveRequest(s, '10001'), saveRequest(s, '10001')]
    expect(a.endpoint).toBe('upd_shop')
    expect(a.params.shop_id).toBe('5201')
    expect(a.params.shop_image_list).toEqual(['https://o/a.png'])
    expect(b).toEqual(a)
  })
})

describe('the fill from a product', () => {
  // Stock comes as a number here and the minimum as text, possibly empty. The overrides replace
  // whole lists of the answer, as a case needs.
  const answer = (over: Record<string, unknown> = {}) => ({
    rs_shop: [{ shop_name: '棉麻衬衫', shop_fl_name: '上衣', sffs: ['包邮', '送货上门'] }],
    rs_shop_cs: [{ name: '面料', value: '纯棉' }, { name: '产地', value: '本镇' }],
    rs_shop_gg: [{ name: '选择信息', son: [{ name: '常规款', shop_gg_jg: '39.90', shop_gg_kc: 50, shop_gg_qdl: '' }, { name: '加厚款', shop_gg_jg: '63.80', shop_gg_kc: 55, shop_gg_qdl: '2' }] }],
    rs_shop_cm: [{ name: '尺码', son: [{ name: 'S' }, { name: 'M' }, { name: 'L' }] }],
    imgNoList: [{ image_id: 'https://o/1.png' }, { image_id: 'https://o/2.png' }],
    ...over,
  })

  it('fills name, category, the ways exactly, two parameter rows of three, the blocks, the sizes and the pictures', () => {
    const s = filledFrom(initialEditor('5201'), answer())
    expect([s.name, s.category]).toEqual(['棉麻衬衫', '上衣'])
    expect(s.ways).toEqual(['包邮', '送货上门'])
    // The answer has two parameters, so the third row keeps the editor's own starting name with an
    // empty value.
    expect(s.params).toEqual([{ name: '面料', value: '纯棉' }, { name: '产地', value: '本镇' }, { name: '规格', value: '' }])
    expect(shape(s)).toEqual({ specMode: true, blocks: 2, sizeShown: true, extend: false, add: true })
    // An empty minimum stays empty and is not replaced by the '1' that a new single variant is
    // sent with.
    expect(s.blocks).toEqual([block('常规款', '39.90', '50', ''), block('加厚款', '63.80', '55', '2')])
    // The three sizes are padded with empty text to the five entries the size block holds.
    expect([s.sizeName, s.sizes]).toEqual(['尺码', ['S', 'M', 'L', '', '']])
    expect(s.pictures).toEqual(['https://o/1.png', 'https://o/2.png'])
  })

  it('no delivery ways check no box; no sizes leave the size block hidden; odd answers fill nothing odd', () => {
    const s = filledFrom(initialEditor('1'), answer({ rs_shop: [{ shop_name: 'x', sffs: [] }], rs_shop_cm: [], rs_shop_cs: [] }))
    expect(s.ways).toEqual([])
    expect(s.sizeShown).toBe(false)
    // With no parameters in the answer, the three starting rows keep their names.
    expect(s.params.map((p) => p.name)).toEqual(['品牌', '产地', '规格'])
    // Text in place of a list, a null group and a bare number as a picture are tried together; the
    // case asks only that the fill does not throw, not what state comes out.
    expect(() => filledFrom(initialEditor('1'), { rs_shop: 'x', rs_shop_gg: [null], imgNoList: [3] })).not.toThrow()
  })
})
