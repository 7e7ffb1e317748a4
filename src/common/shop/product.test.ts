/*
 * Feeds well-formed and malformed input to the product readers and checks that what cannot be used
 * comes out as an empty value rather than an error. The storage cases write through the store
 * functions and look at the raw key with getStorageSync, so they pin the stored shape as well as
 * what is read back.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { EMPTY_PRODUCT, productIdOf, readProductAnswer, reviewsOf } from './product'
import { storeBuylist } from './buylist'
import { clearVideoProduct, readVideoProduct, storeVideoProduct } from './videoProduct'

// The product answer and the page arguments read whatever came, and the two records the
// shop hands to other screens through storage.

describe('readProductAnswer', () => {
  it.each([
    ['nothing', undefined],
    ['a text', '系统维护中'],
    ['a list', []],
    ['an empty record', {}],
  ])('reads %s as an empty product', (_what, data) => {
    expect(readProductAnswer(data)).toEqual(EMPTY_PRODUCT)
  })

  // Only the first rs_shop row survives. In the lists, entries that are not records ('x', null, 7,
  // 'bad') vanish, while a record with odd fields stays: { name: 3 } becomes the name '3' with an
  // empty value, and a `son` that is no list becomes [].
  it('keeps the records of each part and drops what is of another shape', () => {
    const p = readProductAnswer({
      rs_shop: [{ shop_name: '土鸡蛋', shop_jg_qj: '29.90' }, { shop_name: '另一件' }],
      rs_shop_cs: [{ name: '产地', value: '柳塘镇' }, 'x', { name: 3 }],
      rs_shop_gg: [{ name: '选择信息', son: [{ gid: 1, name: '小袋' }, null] }, { name: '空', son: 'none' }, 7],
      rs_shop_cm: { name: '尺码' },
      rs_shop_pj: [{ user_name: '李大姐', content: '' }, 'bad'],
      imgList: ['https://oss.example/1.png', '', 5, null],
      imgNoList: [{ image_id: 'https://oss.example/2.png' }, { image_id: '' }, 'https://oss.example/3.png'],
    })
    expect(p).toEqual({
      goodsInfo: { shop_name: '土鸡蛋', shop_jg_qj: '29.90' },
      rs_shop_cs: [{ name: '产地', value: '柳塘镇' }, { name: '3', value: '' }],
      rs_shop_gg: [{ name: '选择信息', son: [{ gid: 1, name: '小袋' }] }, { name: '空', son: [] }],
      rs_shop_cm: [],
      rs_shop_pj: [{ user_name: '李大姐', content: '' }],
      imgList: ['https://oss.example/1.png'],
      imgNoList: [{ image_id: 'https://oss.example/2.png' }],
    })
  })
})

describe('the page arguments', () => {
  // The text "undefined" is a string like any other to the typeof check in productIdOf, so it is
  // isRealValue that turns it away. An id that is an object cannot pass the type check.
  it.each([
    ['{"id":5001}', '5001'],
    ['{"id":"5001"}', '5001'],
    ['{}', ''],
    ['{"id":null}', ''],
    ['{"id":"undefined"}', ''],
    ['{"id":{"x":1}}', ''],
    ['[5001]', ''],
    ['not json', ''],
    [undefined, ''],
  ])('the product page reads %j as the id %j', (data, id) => {
    expect(productIdOf(data)).toBe(id)
  })

  it('the reviews come as handed over, or none', () => {
    expect(reviewsOf(JSON.stringify({ reviewList: [{ user_name: '李大姐' }, 'x'] }))).toEqual([{ user_name: '李大姐' }])
    expect(reviewsOf('{"reviewList":"x"}')).toEqual([])
    expect(reviewsOf('%7B')).toEqual([])
  })
})

describe('the records handed on', () => {
  it('stores the buy-now lines under buylist', () => {
    const line = { shop_gg_cbjg: '20.93', xzcm: '', gid: '5001', id: 50011, img: '', name: '土鸡蛋', spec: '30枚装', price: '29.90', number: '1', hyjg: '28.41' }
    storeBuylist([line])
    expect(getStorageSync('buylist')).toEqual([line])
  })

  it('keeps the picked product under video_shop_dic, its name and id alone, until cleared', () => {
    // Starts from an empty text whatever the storage held before; that reads as no product.
    setStorageSync('video_shop_dic', '')
    expect(readVideoProduct()).toBeNull()
    // A price and a picture are given too, to show that neither reaches storage.
    storeVideoProduct({ id: 5001, shop_name: '土鸡蛋', shop_jg: '29.90', src_image: 'x' })
    expect(getStorageSync('video_shop_dic')).toEqual({ shop_name: '土鸡蛋', id: 5001 })
    expect(readVideoProduct()).toEqual({ shop_name: '土鸡蛋', id: 5001 })
    clearVideoProduct()
    expect(getStorageSync('video_shop_dic')).toBe('')
  })
})
