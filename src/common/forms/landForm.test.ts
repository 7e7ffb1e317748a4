/*
 * Covers the land form's unit, price placeholder and field checks as functions of plain values.
 * The first two run from tables of inputs. The checks start from one complete set of fields, which
 * each case copies and changes, so `all` itself stays valid.
 */
import { describe, expect, it } from 'vitest'
import { landFailure, landUnit, pricePlaceholder, type LandFields } from './landForm'

describe('the unit of a land type', () => {
  // The farmyard gets m2 through its name, since 180200 matches neither code test; 160001 must
  // match whole, so 160002 stays in 亩.
  it.each([
    ['170100', '建设用地-宅基地', 'm2'],
    ['170300', '建设用地-厂矿用地', 'm2'],
    ['160001', '其他-宅基地', 'm2'],
    ['180200', '农房-农家庭院', 'm2'],
    ['180100', '农房-闲置农房', '亩'],
    ['110100', '农业用地-耕地', '亩'],
    // "17" counts only at the start of the code
    ['110170', '农业用地-林地', '亩'],
    ['160002', '其他-荒地', '亩'],
  ])('%s %s is measured in %s', (code, name, unit) => {
    expect(landUnit(code, name)).toBe(unit)
  })
})

describe("the price's placeholder", () => {
  // A null mode leaves the choice to `typePicked`; once a mode is given, that flag no longer
  // matters.
  it.each<[boolean, string | null, string]>([
    [false, null, '价格/元/月'],
    [true, null, '价格/元'],
    [true, '出租', '价格/元/月'],
    [false, '转让', '价格/元'],
    [true, '转让', '价格/元'],
    [false, '入股', '价格/元/月'],
  ])('type picked %s, mode %j: %s', (typePicked, mode, placeholder) => {
    expect(pricePlaceholder(typePicked, mode)).toBe(placeholder)
  })
})

const all: LandFields = {
  td_add_tdlx_name: '农业用地-耕地', shu_mj: 12, shu_bt: '12亩耕地出租', td_lxr: '李大姐', td_lxdh: '13800000002', imgList: ['blob:1'], content: '靠近水渠',
  sfmy: 'false', td_money: '600',
}

describe("the land form's checks", () => {
  it('stops at each failure in its order', () => {
    const emptied: Partial<LandFields>[] = [
      { td_add_tdlx_name: '请选择' }, { shu_mj: '' }, { shu_bt: '' }, { td_lxr: '' }, { td_lxdh: '' }, { imgList: [] }, { content: '' }, { td_money: '' },
    ]
    let s: LandFields = { ...all }
    const seen: string[] = []
    // Failures pile up from the last field to the first, so each text must win over all the later
    // ones.
    for (const e of [...emptied].reverse()) {
      s = { ...s, ...e }
      seen.unshift(landFailure(s))
    }
    expect(seen).toEqual(['请选择土地类型', '请输入土地面积', '请输入土地标题', '请输入联系人', '请输入联系电话', '请上传土地图片', '请简要描述一下土地', '请填写价格'])
    expect(landFailure(all)).toBe('')
  })

  // The number 0 counts as no size, while the unfinished text '0.' passes.
  it.each<[Partial<LandFields>, string]>([
    [{ shu_mj: 0 }, '请输入土地面积'],
    [{ shu_mj: '0.5' }, ''],
    [{ shu_mj: '0.' }, ''],
    [{ td_money: '', sfmy: 'true' }, ''],
  ])('%j gives %j', (change, failure) => {
    expect(landFailure({ ...all, ...change })).toBe(failure)
  })
})
