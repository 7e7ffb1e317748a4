/*
 * Checks pickerTarget row by row, from a category code and sub-category id to the exact route and
 * query, and that unknown codes give null.
 */
import { describe, expect, it } from 'vitest'
import { pickerTarget } from './pickerRoutes'

describe('where a sub-category of the picker leads', () => {
  // Expected target of the plain case, where the id is passed on as `xfl_id`; codes 04 and 05 are
  // written out because their queries differ.
  const form = (name: string, xfl_id: string) => ({ route: `pagesB/gongxv/${name}`, query: { xfl_id } })
  it.each([
    ['00', '001', form('add_qg', '001')],
    ['01', '011', form('add_xrxw', '011')],
    ['02', '021', form('add_sfc', '021')],
    ['02', '022', form('add_sfc_ck', '022')],
    ['02', '023', form('add_sfc_ck', '023')],
    ['03', '031', form('add_eszr', '031')],
    ['04', '041', { route: 'pagesB/gongxv/xz_zhjy_grxx', query: { sex: '{"sex":"男","xfl_id":"041"}' } }],
    ['04', '042', { route: 'pagesB/gongxv/xz_zhjy_grxx', query: { sex: '{"sex":"女","xfl_id":"042"}' } }],
    ['05', '051', { route: 'pagesB/gongxv/add_fw_xz', query: {} }],
    ['06', '061', form('add_cg', '061')],
    ['07', '071', form('add_qz', '071')],
    ['08', '081', form('add_jcjj', '081')],
    ['09', '091', form('add_zsjm', '091')],
    ['10', '101', form('add_jzfw', '101')],
    ['11', '111', form('add_dzcx', '111')],
    ['12', '121', form('add_qcfw', '121')],
  ])('code %s, sub-category %s', (upper_px, id, target) => {
    expect(pickerTarget({ id, upper_px })).toEqual(target)
  })

  // 'constructor' is a name every plain object inherits, so a lookup by object key would find
  // something for it; matching on `lx` does not.
  it.each([['13'], [''], [undefined], ['constructor']])('opens nothing for the code %j', (upper_px) => {
    expect(pickerTarget({ id: '131', upper_px })).toBeNull()
  })
})
