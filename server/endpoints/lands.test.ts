/*
 * Drives `ins_tdlz` through one shared test service, checking refusals, the stored row and the
 * lists that must show it. Each refusal case starts from a valid record and spoils the field in
 * question, so the message tells which rule fired. Accepted records are followed by their returned
 * id into the database and back out through the general list. Rows pile up from case to case,
 * which is why the tests compare counts and look for ids.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { TOWN_A } from './seed'

const t = testService()
/**
 * Builds a full web address, as a bare path such as '/tmp/a.png' is refused.
 */
const pic = (n: number) => `http://127.0.0.1/oss/image/seed/p${n}.png`

// the land form's record for ploughland to rent, its whole size sent as a number
const land = (extra: Record<string, unknown> = {}) => ({
  user_id: '10002', td_add_tdlx_name: '农业用地-耕地', td_add_tdqy_name: '石桥-柳塘', td_add_lzfs_name: '出租', td_add_tdqy_code: TOWN_A,
  content: '靠近水渠', shu_mj: 12, shu_bt: '12亩农业用地-耕地出租', ssxz: TOWN_A, td_lznx: '5', td_money: '600', td_lxr: '李大姐',
  td_lxdh: '13800000002', cri_td_code: '110000', imgList: [pic(1)], jldw: '亩', shot_name: '', time_str: freshTime(), ...extra,
})

/**
 * Reads the stored row itself, so the checks do not depend on how a list presents it.
 */
const row = (id: number) => t.service.db.prepare(`SELECT * FROM listings WHERE id = ?`).get(id) as Record<string, unknown>
const landCount = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM listings WHERE kind = 'land'`).get() as { n: number }).n

describe('ins_tdlz', () => {
  it.each([
    ['an unknown town', land({ ssxz: '710102999' }), '所在乡镇不存在'],
    ['no type', land({ td_add_tdlx_name: '请选择', cri_td_code: '' }), '请选择土地类型'],
    ['a type name under another level-1 type', land({ td_add_tdlx_name: '建设用地-宅基地' }), '土地类型不存在'],
    ['a level-2 name the type does not have', land({ td_add_tdlx_name: '农业用地-宅基地' }), '土地类型不存在'],
    ['an area that is no town', land({ td_add_tdqy_code: '710102' }), '土地区域不存在'],
    ['an unknown mode', land({ td_add_lzfs_name: '出借' }), '流转方式不正确'],
    ['no size', land({ shu_mj: '' }), '请输入土地面积'],
    ['a size of 0', land({ shu_mj: 0 }), '请输入土地面积'],
    ['a size longer than eight characters', land({ shu_mj: '123456789' }), '土地面积格式不正确'],
    ['a size of other text', land({ shu_mj: '1.2.3' }), '土地面积格式不正确'],
    ['an unknown unit', land({ jldw: '公顷' }), '面积单位不正确'],
    ['no title', land({ shu_bt: '' }), '请输入土地标题'],
    ['no contact', land({ td_lxr: '' }), '请输入联系人'],
    ['no phone', land({ td_lxdh: '' }), '请输入联系电话'],
    ['a phone with no digit', land({ td_lxdh: 'abc' }), '联系电话格式不正确'],
    ['no picture', land({ imgList: [] }), '请上传土地图片'],
    ['a picture that is no web address', land({ imgList: ['/tmp/a.png'] }), '图片地址不正确'],
    ['no description', land({ content: '' }), '请简要描述一下土地'],
    ['no price', land({ td_money: '' }), '请填写价格'],
    ['a price of other text', land({ td_money: '六百' }), '价格格式不正确'],
  ])('refuses %s and stores nothing', async (_, record, msg) => {
    // Measured per case, since the total depends on what ran before.
    const before = landCount()
    // The message shows how far a record got. A size of 0 is well formed but gets the same text as
    // an absent one, whereas nine digits or two points fail on the format. The prompt '请选择' is
    // answered as no choice, before the type is looked up.
    expect(await t.call('ins_tdlz', record)).toMatchObject({ code: 'ER0001', msg })
    expect(landCount()).toBe(before)
  })

  it.each([
    ['ploughland by the mu', land(), { land_fl: '耕地', type_code: '110000', shu_mj: '12', jldw: '亩', td_money: '600' }],
    ['building land by the square metre, negotiable, for transfer', land({ td_add_tdlx_name: '建设用地-宅基地', cri_td_code: '170000', jldw: 'm2',
      shu_mj: '120.5', td_money: '面议', td_add_lzfs_name: '转让', imgList: [pic(2), pic(3)] }), { land_fl: '宅基地', type_code: '170000', shu_mj: '120.5', jldw: 'm2', td_money: '面议' }],
  ])('keeps %s in the town\'s land list', async (_, record, stored) => {
    // The unit in the title keeps the two stored listings apart.
    const res = await t.call('ins_tdlz', { ...record, shu_bt: `新土地${record.jldw}` })
    expect(res).toMatchObject({ code: '000000', msg: '发布成功' })
    // The size goes in as the number 12 and must come out as the text '12'. `land_fl` holds only
    // the second part of the type name, so '农业用地-耕地' is kept as 耕地.
    expect(row(res.data.lan_id)).toMatchObject({ kind: 'land', titlepic: record.imgList[0], ...stored })
    // Filtering by the stored `land_fl` narrows the list; the new listing still has to be among
    // the first ten matches.
    const list = await t.call('index_list_all', { fl_id: '1', page: 1, limit: '10', ssxz: TOWN_A, xz_lst: [{ key: 'land_fl', values: [stored.land_fl] }] })
    expect(list.data.map((r: { id: number }) => r.id)).toContain(res.data.lan_id)
    // and under its type group's button, not under another's
    const ids = async (xz_cri_code: string) =>
      (await t.call('index_list_all', { fl_id: '1', page: 1, limit: '100', ssxz: TOWN_A, xz_cri_code })).data.map((r: { id: number }) => r.id)
    // The larger page of 100 keeps other rows of the group from pushing the new listing out of
    // sight.
    expect(await ids(stored.type_code)).toContain(res.data.lan_id)
    // Asks for the opposite group, 170000 for ploughland and 110000 for building land, which would
    // catch a button that filters nothing.
    expect(await ids(stored.type_code === '110000' ? '170000' : '110000')).not.toContain(res.data.lan_id)
  })

  it('takes every transfer mode the land picker offers', async () => {
    // The modes are written out here and not taken from the code table, so dropping one from the
    // table makes this test fail.
    for (const mode of ['转让', '出租', '转包', '合作', '入股', '互换']) {
      const res = await t.call('ins_tdlz', land({ td_add_lzfs_name: mode, shu_bt: `流转${mode}`, time_str: freshTime() }))
      // Comparing pairs puts the mode into the failure output, which a bare code inside a loop
      // would not show.
      expect([mode, res.code]).toEqual([mode, '000000'])
    }
  })
})
