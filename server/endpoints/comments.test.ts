import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { postRecord } from './posts'
import { TOWN_A } from './seed'

const t = testService()

const post = (id: number) => postRecord(t.service.db, t.service.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as any)

describe('insert_dtpl', () => {
  it('stores a comment that comes back in the item\'s comment list, and a reply to it', async () => {
    const answer = await t.call('insert_dtpl', { user_id: '10002', content_id: '1002', comment: '  两个空格开头也算 <b>字</b>', pl_lx: '00' })
    expect(answer.code).toBe('000000')
    const list = post(1002).pl_list
    expect(list.at(-1)).toEqual({ nickname: '李大姐', content: '  两个空格开头也算 <b>字</b>' })
    const reply = await t.call('insert_dtpl', { user_id: '10001', content_id: String(answer.data.id), comment: '回复一下', pl_lx: '01' })
    expect(reply.code).toBe('000000')
    // a reply belongs to its comment, not to the post's own list
    expect(post(1002).pl_list).toHaveLength(list.length)
    expect(post(1002).support.comment_count).toBe(list.length)
  })

  it("keeps a post's comments and a classified's apart once the posts' ids reach the classifieds'", async () => {
    // the feed grown as far as the classifieds' ids run
    const { last } = t.service.db.prepare(`SELECT MAX(gid) AS last FROM classifieds`).get() as { last: number }
    const postId = last + 1
    t.service.db.prepare(`INSERT INTO posts (id, user_id, ssxz, title) VALUES (?, '10003', ?, '镇上新开了一家面馆')`).run(postId, TOWN_A)
    const published = await t.call('add_gongxv', {
      user_id: '10002', content: '收旧家电', image: [], video: '', lxr: '李大姐', lxdh: '13800000002', location: '柳塘镇', xz_bq_lst: [], xfl_id: '001', lx: '00', ssxz: TOWN_A, zd_money: '', zd_day: '',
    })
    expect(published.code).toBe('000000')
    const gid = published.data.gid
    expect(gid).not.toBe(postId)
    expect((await t.call('insert_dtpl', { user_id: '10001', content_id: String(gid), comment: '冰箱收吗', pl_lx: '00' })).code).toBe('000000')
    expect((await t.call('insert_dtpl', { user_id: '10002', content_id: String(postId), comment: '面馆在哪', pl_lx: '00' })).code).toBe('000000')
    expect(post(postId).pl_list.map((c: { content: string }) => c.content)).toEqual(['面馆在哪'])
    expect((await t.call('sel_gxxxx', { gid: String(gid) }, 'GET')).pl_data.map((c: { content: string }) => c.content)).toEqual(['冰箱收吗'])
  })

  it('takes no item under an id that an item of another kind holds', () => {
    expect(() => t.service.db.prepare(`INSERT INTO posts (id, user_id, ssxz) VALUES (6001, '10001', ?)`).run(TOWN_A)).toThrow(/UNIQUE/)
    expect(() => t.service.db.prepare(`INSERT INTO classifieds (gid, user_id, lx, ssxz) VALUES (1001, '10001', '00', ?)`).run(TOWN_A)).toThrow(/UNIQUE/)
    expect(t.service.db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE id = 6001`).get()).toEqual({ n: 0 })
  })

  it.each([
    ['a directory entry', 'bm0001'],
    ['a classified', '6002'],
  ])('takes comments on other items by their id (%s)', async (_n, content_id) => {
    const answer = await t.call('insert_dtpl', { user_id: '10003', content_id, comment: '师傅手艺好', pl_lx: '00' })
    expect(answer.code).toBe('000000')
    expect(t.service.db.prepare(`SELECT comment FROM comments WHERE content_id = ? AND user_id = '10003'`).all(content_id)).toEqual([{ comment: '师傅手艺好' }])
  })

  it.each([
    ['an unknown user', { user_id: '77777' }, '请先登录'],
    ['an empty comment', { comment: '' }, '请输入评论内容'],
    ['a comment of blanks', { comment: '   ' }, '请输入评论内容'],
    ['a comment over 500 characters', { comment: '长'.repeat(501) }, '评论不能超过500字'],
    ['an unknown kind', { pl_lx: '02' }, '评论类型有误'],
    ['a reply to a missing comment', { pl_lx: '01', content_id: '987654' }, '该评论不存在或已删除'],
    ['no item', { content_id: '' }, '评论的内容不存在'],
    ['an item id of a thousand characters', { content_id: '1'.repeat(1000) }, '评论的内容不存在'],
    ['an item id that is a record', { content_id: { id: '1002' } }, '评论的内容不存在'],
    ['an item that is nobody\'s', { content_id: '424242' }, '评论的内容不存在或已删除'],
    ['an item id written otherwise', { content_id: '1002.0' }, '评论的内容不存在或已删除'],
    ['a comment sent as a record', { comment: { text: '好' } }, '评论格式不正确'],
    ['a comment sent as a list', { comment: ['好'] }, '评论格式不正确'],
  ])('refuses %s', async (_n, change, msg) => {
    const before = t.service.db.prepare('SELECT COUNT(*) AS n FROM comments').get()
    const answer = await t.call('insert_dtpl', { user_id: '10001', content_id: '1002', comment: '好', pl_lx: '00', ...change })
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe('000000')
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual(before)
  })
})
