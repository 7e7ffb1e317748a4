/*
 * Pins the pure rules of the single-page house form: the order of its checks, the farmhouse
 * exception and the floor picker's second column. Each case calls the functions with plain values,
 * so no screen, upload or request is involved.
 */
import { describe, expect, it } from 'vitest'
import { houseFailure, isFarmhouse, ownFloors, type HouseFields } from './houseForm'

/**
 * Passes each check; the cases below spoil copies of it.
 */
const all: HouseFields = {
  td_add_tdlx_name: '住宅-公寓', shu_mj: 90, shu_bt: '标题', td_money: '800', td_lxr: '王先生', td_lxdh: '13800000001', imgList: ['https://x/p.png'],
  shu_szlc: '3层', shu_zlc: '6层', zl_zxfg: '简装',
}

describe('the single-page form\'s checks', () => {
  it('stops at each failure in its order', () => {
    const emptied: Partial<HouseFields>[] = [
      { td_add_tdlx_name: '请选择' }, { shu_mj: '' }, { shu_bt: '' }, { td_money: '' }, { td_lxr: '' }, { td_lxdh: '' }, { imgList: [] }, { shu_szlc: '' }, { shu_zlc: '' }, { zl_zxfg: '' },
    ]
    let s: HouseFields = { ...all }
    const seen: string[] = []
    // Empties fields from the last check to the first and keeps them empty, so each newly emptied
    // field must win over the later failures.
    for (const e of [...emptied].reverse()) {
      s = { ...s, ...e }
      seen.unshift(houseFailure(s))
    }
    expect(seen).toEqual(['请选择房屋户型', '请输入房屋面积', '请输入房屋标题', '请输入房屋价格', '请输入联系人', '请输入联系电话', '请上传房屋图片', '请输入所在楼层', '请输入总楼层', '请选择装修风格'])
    expect(houseFailure(all)).toBe('')
  })

  it('counts a size of 0 as none, and asks no floors of a farmhouse', () => {
    expect(houseFailure({ ...all, shu_mj: 0 })).toBe('请输入房屋面积')
    // The text '0.' passes where the number 0 fails.
    expect(houseFailure({ ...all, shu_mj: '0.' })).toBe('')
    for (const type of ['农家院', '农家院-独门小院']) expect(houseFailure({ ...all, td_add_tdlx_name: type, shu_szlc: '', shu_zlc: '' })).toBe('')
    expect(isFarmhouse('住宅-农家院式')).toBe(false)
  })

  it('offers the second list as own floors until the first column moves, then the floors up to it', () => {
    const array = [['1层', '2层', '3层', '4层', '5层'], ['a', 'b']] as const
    expect(ownFloors(array, null)).toEqual(['a', 'b'])
    // Position 4 gives slice(0, 5), five floors.
    expect(ownFloors(array, 4)).toEqual(['1层', '2层', '3层', '4层', '5层'])
    expect(ownFloors(array, 0)).toEqual(['1层'])
  })
})
