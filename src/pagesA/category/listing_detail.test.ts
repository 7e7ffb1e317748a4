/*
 * Checks the functions that turn a listing record into the texts of its detail, calling them
 * directly with literal records and no screen or service. Tables pair each input with its expected
 * line, rows or labels. The expected wording is written out here instead of being imported, so a
 * change to a label, unit or legal line in the module shows up as a failure. A field left out of a
 * record counts as empty text, which lets a case name just the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import { houseFacts, housePrice, jobFacts, landFacts, landNotice, landPrice } from './listing_detail'

describe('the land price line', () => {
  // Only 转让 drops the unit and year: 600 per 亩 under 出租 becomes 600元/亩/每年. 面议 is tested before the
  // deal, so it stands alone under either.
  it.each([
    ['转让', '50000', '亩', '50000元'],
    ['出租', '600', '亩', '600元/亩/每年'],
    ['入股', '12', 'm2', '12元/m2/每年'],
    ['转让', '面议', '亩', '面议'],
    ['出租', '面议', '亩', '面议'],
  ])('%s at %s per %s reads %s', (td_add_lzfs_name, td_money, jldw, line) => {
    expect(landPrice({ td_add_lzfs_name, td_money, jldw })).toBe(line)
  })
})

describe('the land facts', () => {
  // `hszt` is filled in for all the cases, so the 00 and undefined rows prove that `sfhs` alone
  // decides whether that stored status is shown.
  const land = { td_add_tdqy_name: '柳塘镇', land_fl: '耕地', shu_mj: '15', jldw: '亩', td_add_lzfs_name: '出租', hszt: '已实地核实' }
  it.each([
    ['01', '已实地核实'],
    ['00', '未核实'],
    [undefined, '未核实'],
  ])('verified %s shows %s', (sfhs, verification) => {
    expect(landFacts({ ...land, sfhs })).toEqual([
      { label: '地区', value: '柳塘镇' },
      { label: '土地用途', value: '耕地' },
      { label: '面积', value: '15亩' },
      { label: '流转方式', value: '出租' },
      { label: '核实情况', value: verification },
    ])
  })
})

describe('the land notice', () => {
  // the lines as the law texts read, word for word
  const CONTRACT = [
    '《中华人民共和国农村土地承包法》规定：“流转期限不得超过承包期的剩余期限。”',
    '《中华人民共和国合同法》规定：“租赁期限不得超过二十年。超过二十年的，超过部分无效。租赁期间届满，当事人可以续订租赁合同，但约定的租赁期限自续订之日起不得超过二十年。',
  ]
  const HOMESTEAD = ['宅基地转让非同一农村集体经济组织成员不得受让该地宅基地使用权。《中华人民共和国农村土地承包法》规定：“流转期限不得超过承包期的剩余期限。']

  // Codes are matched whole against a list of five. Anything else, including a missing code, falls
  // through to the homestead lines.
  it.each([
    ['110000', CONTRACT],
    ['120000', CONTRACT],
    ['130000', CONTRACT],
    ['140000', CONTRACT],
    ['150000', CONTRACT],
    ['160000', HOMESTEAD],
    ['170000', HOMESTEAD],
    ['', HOMESTEAD],
    [undefined, HOMESTEAD],
    ['999999', HOMESTEAD],
  ])('type %s', (code, notice) => {
    expect(landNotice(code)).toEqual(notice)
  })
})

describe('the housing price line', () => {
  // 面议 replaces the whole line for 出售 only; under 出租 it still takes the monthly suffix. A deal
  // that is none of the three gives null, so no price is shown.
  it.each([
    ['出租', '300', '300元/月'],
    ['出租', '面议', '面议元/月'],
    ['转让', '1500', '1500元/月'],
    ['出售', '45', '45万元'],
    ['出售', '面议', '面议'],
    ['', '45', null],
  ])('%s at %s', (td_add_lzfs_name, td_money, line) => {
    expect(housePrice({ td_add_lzfs_name, td_money })).toBe(line)
  })
})

describe('the housing facts', () => {
  // Every optional field holds a real value, so no row is hidden and the label lists below can
  // check all ten rows in order.
  const full = {
    xq_name: '南街12号', fwcx_name: '南', fwdt_name: '有', shu_mj: '40', jldw: '㎡', zxfg_xz: '精装', zr_money: '3',
    td_add_lzfs_name: '出租', shu_zlc: '2', wslx_name: '主卧', land_fl: 'T',
  }
  const labels = (r: Record<string, unknown>) => houseFacts(r).map((f) => f.label)

  // The kind picks one of four label columns, so the same field changes its name: `shu_zlc` is
  // 所在楼层 for a dwelling but 是否临街 for a shop. The unknown 09 is found at index -1, which is raised
  // to 0, the dwelling column.
  it.each([
    ['00', ['名称或地址', '朝向', '电梯', '面积', '装修', '转让费用', '流转方式', '所在楼层', '卧室类型', '房屋户型']],
    ['01', ['名称或地址', '朝向', '电梯', '面积', '装修', '转让费用', '流转方式', '所在楼层', '卧室类型', '厂房类型']],
    ['02', ['名称或地址', '性质', '经营状态', '面积', '装修', '转让费用', '流转方式', '是否临街', '卧室类型', '商铺类型']],
    ['03', ['名称或地址', '性质', '电梯', '面积', '装修', '转让费用', '流转方式', '所在楼层', '卧室类型', '写字楼类型']],
    ['09', ['名称或地址', '朝向', '电梯', '面积', '装修', '转让费用', '流转方式', '所在楼层', '卧室类型', '房屋户型']],
  ])('kind %s is labelled by its kind', (zl_lx, expected) => {
    expect(labels({ ...full, zl_lx })).toEqual(expected)
  })

  it('shows the values, area with its unit and the transfer fee in ten thousands', () => {
    expect(houseFacts({ ...full, zl_lx: '00' }).map((f) => f.value)).toEqual(['南街12号', '南', '有', '40㎡', '精装', '3万元', '出租', '2', '主卧', 'T'])
  })

  it('hides unchosen and empty optional rows, and keeps name, area, deal and type even when empty', () => {
    // Two hiding rules meet here: the four fields holding 请选择 are dropped for that prompt, while
    // `zxfg_xz` and `zr_money` are dropped for being empty. The four rows left are those shown
    // whatever their value.
    const factory = { zl_lx: '01', fwcx_name: '请选择', fwdt_name: '请选择', shu_zlc: '请选择', wslx_name: '请选择', zxfg_xz: '', zr_money: '' }
    expect(houseFacts(factory)).toEqual([
      { label: '名称或地址', value: '' },
      { label: '面积', value: '' },
      { label: '流转方式', value: '' },
      { label: '厂房类型', value: '' },
    ])
    // an unchosen decoration or fee is still a value: only an empty one hides them
    expect(labels({ zl_lx: '00', zxfg_xz: '请选择', zr_money: '请选择' })).toContain('装修')
  })
})

describe('the job facts', () => {
  it('shows all six rows, empty ones too, the benefits as one text', () => {
    // `gz_xxdz` and `fldy_xz_lst` are absent from the record, yet their rows stay with an empty
    // value.
    expect(jobFacts({ gz_add_zpzw_name: '会计', gz_add_xlyq_name: '大专', gz_add_gznx_name: '1-3年', shot_name: '柳塘镇' })).toEqual([
      { label: '职位名称', value: '会计' },
      { label: '学历', value: '大专' },
      { label: '工作经验', value: '1-3年' },
      { label: '工作地址', value: '柳塘镇' },
      { label: '详细地址', value: '' },
      { label: '福利待遇', value: '' },
    ])
    // Job rows are never hidden, so the benefits can be relied on to sit at index 5. A list is
    // joined with 、 and a plain string passes through unchanged.
    expect(jobFacts({ fldy_xz_lst: ['包吃', '包住'] })[5].value).toBe('包吃、包住')
    expect(jobFacts({ fldy_xz_lst: '五险一金' })[5].value).toBe('五险一金')
  })
})
