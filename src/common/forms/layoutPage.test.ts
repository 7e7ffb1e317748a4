/*
 * Checks how a housing type and a hall wheel position combine into the layout's text, its code and
 * whether halls apply.
 */
import { describe, expect, it } from 'vitest'
import { layoutAt } from './layoutPage'
import type { CodeRow } from './pickers'

describe('the layout page\'s layout', () => {
  const types: CodeRow[] = [
    { cri_code: '110000', cri_name: '住宅' },
    { cri_code: '120000', cri_name: '别墅' },
    { cri_code: '130000', cri_name: '农家院' },
    { cri_code: '150000', cri_name: '商铺' },
  ]
  // Hall row 0 is empty text, so 住宅 stands alone there; 别墅 ignores the wheel even at 3.
  it.each<[number, number, string, boolean, string]>([
    [0, 0, '住宅', true, '110000'],
    [0, 2, '住宅二厅', true, '110000'],
    [1, 3, '别墅', false, '120000'],
    [2, 1, '农家院', false, '130000'],
    [3, 0, '商铺', false, '150000'],
  ])('type %i with the hall wheel at %i reads %s', (p, h, layout, halls, code) => {
    expect(layoutAt(types, p, h)).toEqual({ xz_shengri: layout, halls, cri_td_code: code })
  })
})
