/*
 * Checks the directory entry's form rules and the record built from its state, with plain objects
 * in place of the screen's refs. Both cases copy one empty state, so neither changes what the
 * other starts from.
 */
import { describe, expect, it } from 'vitest'
import { firstEmpty } from '@/common/forms/checks'
import { ENTRY_CHECKS, entryRecord, type EntryState } from './bmdh_rz'

const empty: EntryState = { content_bt: '', content: '', es_lxr: '', es_lxdh: '', imgList_url: [], addressName: '选择位置', zd_money: '', zd_day: '' }

describe('directory entry', () => {
  it('checks title, description, contact, phone and display time in that order', () => {
    const s: EntryState = { ...empty }
    const seen: string[] = []
    const fill: [keyof EntryState, string][] = [['content_bt', '李记修车'], ['content', '修车'], ['es_lxr', '李'], ['es_lxdh', '138'], ['zd_money', '50']]
    for (const [field, value] of fill) {
      // The check is asked before the field is filled, so the message belongs to the first field
      // still empty; five fills give five messages, then ''. zd_day stays empty throughout, as no
      // check looks at it.
      seen.push(firstEmpty(ENTRY_CHECKS, s))
      Object.assign(s, { [field]: value })
    }
    expect(seen).toEqual(['请填写标题', '请简单描述一下', '请填写联系人', '请填写电话', '请选择展示时间'])
    expect(firstEmpty(ENTRY_CHECKS, s)).toBe('')
  })

  it('sends the title twice, the price and days as the display time, the pictures in order and a picked place\'s coordinates', () => {
    const s: EntryState = { ...empty, content_bt: '李记修车', content: '修车', es_lxr: '李', es_lxdh: '138', imgList_url: ['https://o/b.png', 'https://o/a.png'], zd_money: '50', zd_day: '30' }
    const ctx = { user_id: '10002', ssxz: '710102001', video: '', place: { user_lat: 34.7, user_lon: 113.6 } }
    expect(entryRecord(s, ctx)).toEqual({
      user_id: '10002', content: '修车', image: ['https://o/b.png', 'https://o/a.png'], lxr: '李', lx_name: '李记修车', phone: '138',
      bmdh_money: '50', zsts: '30', content_bt: '李记修车', video: '', user_lat: 34.7, user_lon: 113.6, location: '选择位置', ssxz: '710102001',
    })
    // Without a place nothing is spread into the record, so the key is absent, not null.
    expect(entryRecord(s, { ...ctx, place: null })).not.toHaveProperty('user_lat')
  })
})
