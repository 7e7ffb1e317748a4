/*
 * Checks the form's field table and its rules, then one round trip: a shop record read by
 * profileFromShop and handed on to businessParams. The two ends use different names for some of
 * the same values, which is what the round trip pins down.
 */
import { describe, expect, it } from 'vitest'
import { businessParams, profileFromShop, PROFILE_INPUTS, ruleOf } from './profile'

// The shop profile as data: its fields with their rules, and the form filled from a shop
// record and sent back under the request's names.

describe('the shop profile\'s fields', () => {
  it('are the seven required fields, top to bottom, each checked for presence on blur and change', () => {
    expect(PROFILE_INPUTS.map((i) => [i.field, i.label, i.placeholder, i.required, i.maxlength])).toEqual([
      ['dp_logo', '店铺图片', '', '请上传图片', undefined],
      ['dp_name', '店铺名称', '请输入店铺名称', '请输入店铺名称', undefined],
      ['dp_jj', '店铺简介', '请输入店铺简介(50字以内)', '请输入店铺简介', 50],
      ['zyyw', '主营业务', '请输入店铺主营业务(50字以内)', '请输入店铺主营业务', 50],
      ['addressName', '店铺地址', '请选择店铺地址', '请选择您的店铺地址', undefined],
      ['lxr', '您的姓名', '请输入您的姓名', '请输入您的姓名', undefined],
      ['lxdh', '您的电话', '请输入您的电话', '请输入您的电话', undefined],
    ])
    for (const input of PROFILE_INPUTS) expect(ruleOf(input)).toEqual([{ required: true, message: input.required, trigger: ['onBlur', 'onChange'] }])
    // the picture's rule checks the picture held, whatever the uploader shows
    let held = ''
    const [picture] = ruleOf(PROFILE_INPUTS[0], () => held)
    // The validator ignores the value it is passed: a list with a picture in it still fails while
    // `held` is empty, and below an empty list passes once `held` has an address.
    expect([picture.validator!([{ url: 'shown' }], picture), picture.message, picture.validateEmpty]).toEqual([false, '请上传图片', true])
    held = 'http://oss/p.png'
    expect(picture.validator!([], picture)).toBe(true)
  })

  it('are filled from a shop record under its own names, and go back under the request\'s', () => {
    // The introduction is read from dpms; the dp_jj in this record is a decoy that must not reach
    // the form.
    const shop = { gid: 'sj0012', image: 'http://oss/p.png', dp_name: '小芳服装店', dpms: '八年老店', zyyw: '服装', location: '北街 13 号', lxr: '小芳', lxdh: '13800000002', latitude: '34.74', longitude: '113.61', dp_jj: 'not read' }
    const { form, position } = profileFromShop(shop)
    expect(form).toEqual({ dp_logo: 'http://oss/p.png', dp_name: '小芳服装店', dp_jj: '八年老店', zyyw: '服装', addressName: '北街 13 号', lxr: '小芳', lxdh: '13800000002' })
    expect(position).toEqual({ user_lat: '34.74', user_lon: '113.61' })
    // lxr and lxdh leave as dp_lxr and dp_lxdh, and addressName as location. No user or town is
    // set up here, so user_id and ssxz go out empty.
    expect(businessParams(form, position)).toEqual({
      image: 'http://oss/p.png', dp_name: '小芳服装店', dp_jj: '八年老店', zyyw: '服装', location: '北街 13 号', dp_lxr: '小芳', dp_lxdh: '13800000002', user_lat: '34.74', user_lon: '113.61',
      user_id: '', ssxz: '',
    })
  })
})
