/*
 * Each case starts from a complete valid record, overrides only the fields it is about, sends it
 * through `publish` and reads the outcome back through `feed`. Storage is therefore judged by what
 * a later request returns, not by looking into the tables. The cases share one `t` and none
 * removes what it published, so they compare the newest rows or a count taken just beforehand.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { TOWN_A, TOWN_B } from './seed'

// Publishing posts and articles (`ins_dynamic`) as the post and article forms send them: what
// the service keeps, where the feed shows it, and every fault it refuses.

const t = testService()
const USER = '10002'
/**
 * The number keeps the addresses distinct, so a list returned in another order fails: `PIC(2)`
 * ends in `p2.jpg`.
 */
const PIC = (n: number) => `http://127.0.0.1:8787/oss/upload/image/20250101/p${n}.jpg`
const VIDEO = 'http://127.0.0.1:8787/oss/upload/video/20250101/v1.mp4'

/**
 * `over` is spread last, so a case can replace any field, even with a value of the wrong type.
 */
const post = (over: Record<string, unknown> = {}) => ({
  user_id: USER, content: '今天的集市很热闹', ssht: '', sfwz: 'false', image: [], video: '', location: '选择位置', ssxz: TOWN_A, ...over,
})
/**
 * Only `sfwz: 'true'` makes `read` take the article branch, which demands `content_bt` and ignores
 * topic and place.
 */
const article = (over: Record<string, unknown> = {}) => ({
  user_id: USER, content: '<p>正文</p>', content_bt: '春耕', ssht: '', location: '', sfwz: 'true', image: [], video: '', ssxz: TOWN_A, ...over,
})

// every create is a write of its own: the same record again within its second would be a replay
const publish = (record: Record<string, unknown>) => t.call('ins_dynamic', { ...record, time_str: freshTime() })
/**
 * Asks for the first ten rows; `count` still covers the whole list, so it shows a new row even
 * when the page is full.
 */
const feed = (ssxz = TOWN_A) => t.call('index_list_all', { page: 1, limit: '10', fl_id: '0', ipt: '', xiala_num: 2, user_id: USER, ssxz, lat: '', lon: '' })

describe('ins_dynamic', () => {
  it('keeps a post with its pictures in order, its topic and its picked place, first in its own town', async () => {
    const answer = await publish(post({ content: '村口的桥修好了', image: [PIC(1), PIC(2), PIC(3)], ssht: 't01', location: '东村小桥', user_lat: 34.741, user_lon: 113.621 }))
    expect(answer).toMatchObject({ code: '000000', msg: '发布成功' })
    const [first] = (await feed()).data
    // The text sent as `content` comes back as `title`, because `storePost` writes it to both
    // columns. `titlepic` is the first picture, and the numeric coordinates return as strings.
    expect(first).toMatchObject({
      id: answer.data.id, user_id: USER, sfwz: 'false', title: '村口的桥修好了', content_bt: '', images: [PIC(1), PIC(2), PIC(3)], titlepic: PIC(1),
      video_titlepic: '', ssht: 't01', ht_name_ys: '#赶集日#', location: '东村小桥', user_lat: '34.741', user_lon: '113.621',
    })
    expect((await feed(TOWN_B)).data.map((r: { id: number }) => r.id)).not.toContain(answer.data.id)
  })

  it('keeps a text-only post with its video and no place, and an article with its headline and body', async () => {
    const text = await publish(post({ video: VIDEO, location: '' }))
    const body = await publish(article({ content: '<p>选种</p><img src="' + PIC(4) + '">', image: [PIC(4)] }))
    // The article was published second, so it leads the list and the post follows.
    const [newest, before] = (await feed()).data
    expect(newest).toMatchObject({ id: body.data.id, sfwz: 'true', content_bt: '春耕', title: `<p>选种</p><img src="${PIC(4)}">`, images: [PIC(4)], titlepic: PIC(4), ssht: '', location: '' })
    // A video does not fill `titlepic`, which comes from `images[0]` alone; coordinates that were
    // not sent are kept as empty strings.
    expect(before).toMatchObject({ id: text.data.id, sfwz: 'false', images: [], titlepic: '', video_titlepic: VIDEO, user_lat: '', user_lon: '' })
  })

  it('gives a new post an id that takes comments', async () => {
    const { data } = await publish(post())
    expect(await t.call('insert_dtpl', { user_id: '10001', content_id: String(data.id), comment: '真好', pl_lx: '00' })).toMatchObject({ code: '000000' })
  })

  // These sit on the accepted side of each limit. Seven pictures pass here because an article has
  // no maximum, while a post stops at six.
  it.each([
    ['a post of 2000 characters', post({ content: '集'.repeat(2000) })],
    ['an article titled with one character', article({ content_bt: '春' })],
    ['an article titled with 30 characters', article({ content_bt: '春'.repeat(30) })],
    ['an article with seven pictures', article({ image: [1, 2, 3, 4, 5, 6, 7].map(PIC) })],
  ])('takes %s', async (_what, record) => {
    expect(await publish(record)).toMatchObject({ code: '000000' })
  })

  // `read` stops at its first fault, so each record carries just one and the message identifies
  // the check that fired.
  it.each([
    ['an empty post', post({ content: '' }), '请简单描述一下'],
    ['a blank post', post({ content: '  \n ' }), '请简单描述一下'],
    ['a post of 2001 characters', post({ content: '集'.repeat(2001) }), '内容不能超过2000个字'],
    ['an article without a body', article({ content: '' }), '请填写内容'],
    ['an article without a title', article({ content_bt: '' }), '请填写标题'],
    ['an article with a title of 31 characters', article({ content_bt: '春'.repeat(31) }), '标题不能超过30个字'],
    ['a post with seven pictures', post({ image: [1, 2, 3, 4, 5, 6, 7].map(PIC) }), '图片最多6张'],
    ['pictures that are not a list', post({ image: PIC(1) }), '图片格式不正确'],
    ['a script as a picture', post({ image: ['javascript:alert(1)'] }), '图片地址不正确'],
    ['a local path as a picture', post({ image: ['blob:http://127.0.0.1/abc'] }), '图片地址不正确'],
    ['a video that is not a web address', post({ video: 'file:///sdcard/v.mp4' }), '视频地址不正确'],
    ['an unknown topic', post({ ssht: 't99' }), '话题不存在'],
    ['an unknown town', post({ ssxz: '710102999' }), '所在乡镇不存在'],
    ['half a place', post({ user_lat: 34.7 }), '经纬度不完整'],
  ])('refuses %s', async (_what, record, msg) => {
    // Counted anew in each case, since earlier cases have added posts to the same town.
    const before = (await feed()).count
    expect(await publish(record)).toMatchObject({ code: 'ER0001', msg })
    expect((await feed()).count).toBe(before)
  })

  it('refuses a post from nobody signed in', async () => {
    // `read` does not check the user; this refusal rests on `auth: 'user'` in the endpoint
    // definition.
    expect((await publish(post({ user_id: '' }))).code).not.toBe('000000')
  })
})
