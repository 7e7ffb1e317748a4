/*
 * Runs the comment endpoints against a test service and checks both what they answer and what the
 * tables hold afterwards. Comments go in through `insert_dtpl`, likes and thread replies through
 * `ins_pl_fabus`, and they are read back through the post record, the post detail and the thread
 * `pl_xxxx`. The refusal tables change a valid request and compare the stored rows before and
 * after.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { postRecord } from './posts'
import { TOWN_A } from './seed'

/**
 * Built once for the file, so the tests share its database and compare with counts or lists they
 * read themselves rather than with fixed totals.
 */
const t = testService()

/**
 * Reads the row anew at each call, so a comment stored in between shows up in the record.
 */
const post = (id: number) => postRecord(t.service.db, t.service.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as any)

describe('insert_dtpl', () => {
  it('stores a comment that comes back in the item\'s comment list, and a reply to it', async () => {
    const answer = await t.call('insert_dtpl', { user_id: '10002', content_id: '1002', comment: '  两个空格开头也算 <b>字</b>', pl_lx: '00' })
    expect(answer.code).toBe('000000')
    const list = post(1002).pl_list
    // The newest comment stands last in this list. Its leading blanks and its markup come back
    // unchanged, because blanks are trimmed only to test for emptiness, not for storing.
    expect(list.at(-1)).toEqual({ nickname: '李大姐', content: '  两个空格开头也算 <b>字</b>' })
    const reply = await t.call('insert_dtpl', { user_id: '10001', content_id: String(answer.data.id), comment: '回复一下', pl_lx: '01' })
    expect(reply.code).toBe('000000')
    // a reply belongs to its comment, not to the post's own list
    expect(post(1002).pl_list).toHaveLength(list.length)
    // The count covers comments on the post itself, so the reply does not raise it.
    expect(post(1002).support.comment_count).toBe(list.length)
  })

  it("keeps a post's comments and a classified's apart once the posts' ids reach the classifieds'", async () => {
    // the feed grown as far as the classifieds' ids run
    const { last } = t.service.db.prepare(`SELECT MAX(gid) AS last FROM classifieds`).get() as { last: number }
    // Comments are keyed by the item's id alone, so this picks the number just past the highest
    // classified, the one a separate counter for classifieds would hand out next.
    const postId = last + 1
    t.service.db.prepare(`INSERT INTO posts (id, user_id, ssxz, title) VALUES (?, '10003', ?, '镇上新开了一家面馆')`).run(postId, TOWN_A)
    const published = await t.call('add_gongxv', {
      user_id: '10002', content: '收旧家电', image: [], video: '', lxr: '李大姐', lxdh: '13800000002', location: '柳塘镇', xz_bq_lst: [], xfl_id: '001', lx: '00', ssxz: TOWN_A, zd_money: '', zd_day: '',
    })
    expect(published.code).toBe('000000')
    const gid = published.data.gid
    // The post's id has entered the shared register, whose AUTOINCREMENT goes on above the highest
    // id it has held. If `last` were 6010, the post would take 6011 and the classified 6012 or
    // higher.
    expect(gid).not.toBe(postId)
    expect((await t.call('insert_dtpl', { user_id: '10001', content_id: String(gid), comment: '冰箱收吗', pl_lx: '00' })).code).toBe('000000')
    expect((await t.call('insert_dtpl', { user_id: '10002', content_id: String(postId), comment: '面馆在哪', pl_lx: '00' })).code).toBe('000000')
    // Both comments are of kind "00" and differ in `content_id`; had the two items shared an id,
    // each list would show both texts.
    expect(post(postId).pl_list.map((c: { content: string }) => c.content)).toEqual(['面馆在哪'])
    expect((await t.call('sel_gxxxx', { gid: String(gid) }, 'GET')).pl_data.map((c: { content: string }) => c.content)).toEqual(['冰箱收吗'])
  })

  it('takes no item under an id that an item of another kind holds', () => {
    // Classified 6001 already holds this id in the register under another kind. The insert trigger
    // then runs into the register's primary key, which fails the whole INSERT.
    expect(() => t.service.db.prepare(`INSERT INTO posts (id, user_id, ssxz) VALUES (6001, '10001', ?)`).run(TOWN_A)).toThrow(/UNIQUE/)
    expect(() => t.service.db.prepare(`INSERT INTO classifieds (gid, user_id, lx, ssxz) VALUES (1001, '10001', '00', ?)`).run(TOWN_A)).toThrow(/UNIQUE/)
    // The failed trigger also undoes the row that set it off, so no post is left without an entry
    // in the register.
    expect(t.service.db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE id = 6001`).get()).toEqual({ n: 0 })
  })

  // `content_id` is stored as text, so an id with letters works as well as a number.
  it.each([
    ['a directory entry', 'bm0001'],
    ['a classified', '6002'],
  ])('takes comments on other items by their id (%s)', async (_n, content_id) => {
    const answer = await t.call('insert_dtpl', { user_id: '10003', content_id, comment: '师傅手艺好', pl_lx: '00' })
    expect(answer.code).toBe('000000')
    expect(t.service.db.prepare(`SELECT comment FROM comments WHERE content_id = ? AND user_id = '10003'`).all(content_id)).toEqual([{ comment: '师傅手艺好' }])
  })

  // Each case replaces just the fields that make the valid request below fail, so the message
  // shows which check refused it. "1002.0" equals 1002 as a number but is not the id as written; a
  // comment kept under that text would not be found under "1002". The 501 characters are one over
  // the limit of 500.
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
    // A refusal must come before the INSERT; the answer alone would not show a row that was stored
    // anyway.
    const before = t.service.db.prepare('SELECT COUNT(*) AS n FROM comments').get()
    const answer = await t.call('insert_dtpl', { user_id: '10001', content_id: '1002', comment: '好', pl_lx: '00', ...change })
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe('000000')
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual(before)
  })
})

describe('a reply through "01" on the post detail', () => {
  it("is kept under the comment's id as it reads, however the id was written", async () => {
    const head = await t.call('insert_dtpl', { user_id: '10002', content_id: '1002', comment: '红薯多少钱一斤', pl_lx: '00' })
    const id = head.data.id as number
    // With id 12 this sends "012". The lookup turns it into the number 12 and the reply is stored
    // under "12"; kept under "012" it would be missing from the comment's reply count.
    expect((await t.call('insert_dtpl', { user_id: '10001', content_id: `0${id}`, comment: '两块五', pl_lx: '01' })).code).toBe('000000')
    // The detail lists the newest comment first, so the first row is the one just stored.
    const [row] = (await t.call('sel_dtxxxx', { user_id: '', content_id: '1002' })).data.pl_data
    expect(row).toMatchObject({ pl_id: id, hfs: 1 })
  })
})

describe('ins_pl_fabus', () => {
  // Sorted, so that lists taken before and after a call can be compared whole.
  const likesOf = (id: number) => t.service.db.prepare(`SELECT user_id FROM comment_likes WHERE comment_id = ? ORDER BY user_id`).all(id)
  // The like marks depend on `user_id`: the same comment can read differently for two users.
  const detail = async (user_id: string) => (await t.call('sel_dtxxxx', { user_id, content_id: '1001' })).data.pl_data as any[]

  it('toggles the like of a comment on a post, from the detail and from the thread, and the detail answers it', async () => {
    // Starts comment 3 from no likes, so the counts below are exactly 1 and then 0.
    t.service.db.prepare(`DELETE FROM comment_likes WHERE comment_id = 3`).run()
    const first = await t.call('ins_pl_fabus', { user_id: '10002', pl_id: 3, content_id: 1001 })
    expect(first).toMatchObject({ code: '000000', data: { type: 'support', support_count: 1 } })
    // The count is the same for both readers, but the mark is set just for the user who gave the
    // like.
    expect((await detail('10002')).find((c) => c.pl_id === 3).support).toEqual({ type: 'support', support_count: 1 })
    expect((await detail('10001')).find((c) => c.pl_id === 3).support).toEqual({ type: '', support_count: 1 })
    // the thread sends 0 for the item
    const second = await t.call('ins_pl_fabus', { user_id: '10002', pl_id: 3, content_id: 0, dz_lx: '01' })
    // `dz_lx` "01" skips the check that the comment is on the named item, which is why 0 passes
    // here. The same user's second call removes the like.
    expect(second).toMatchObject({ code: '000000', data: { type: '', support_count: 0 } })
    expect(likesOf(3)).toEqual([])
  })

  // Comment 3 is on post 1001. Without `dz_lx` the sent `content_id` must equal that item, so both
  // 1003 and 0 are refused. A `pl_id` that is not made of digits is turned down before the
  // comments table is queried.
  it.each([
    ['no user', { user_id: '' }, '请先登录'],
    ['an unknown user', { user_id: '99999' }, '请先登录'],
    ['an unknown comment', { pl_id: 987654 }, '该评论不存在或已删除'],
    ['a comment id that is not a number', { pl_id: '3 OR 1=1' }, '该评论不存在或已删除'],
    ['a comment on another post', { content_id: 1003 }, '该评论不存在或已删除'],
    ['0 for the post outside a thread', { content_id: 0 }, '该评论不存在或已删除'],
  ])('refuses the like of %s and changes nothing', async (_n, change, msg) => {
    const before = likesOf(3)
    const answer = await t.call('ins_pl_fabus', { user_id: '10002', pl_id: 3, content_id: 1001, ...change })
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe('000000')
    expect(likesOf(3)).toEqual(before)
  })

  // With `pl_lx` present the endpoint stores a reply instead of toggling a like, and `content_id`
  // then names the comment that heads the thread, not the post.
  it('stores a reply in the thread with the row it answers, or none, and raises the number of replies', async () => {
    // Read through the detail at each call; the test relies on the difference, since comment 2 may
    // already have replies.
    const hfs = async () => (await detail('')).find((c) => c.pl_id === 2).hfs
    const before = await hfs()
    const plain = await t.call('ins_pl_fabus', { user_id: '10001', content_id: 2, comment: '  两个空格也发', pl_lx: '01' })
    expect(plain).toMatchObject({ code: '000000' })
    // The answered row's text and name are stored as sent; `bplr` has to be an existing user.
    const answering = await t.call('ins_pl_fabus', {
      user_id: '10003', content_id: 2, comment: '回你一句', bplr: '10001', bplr_comment: '  两个空格也发', bplr_username: '王大哥', pl_lx: '01',
    })
    expect(answering.code).toBe('000000')
    expect(await hfs()).toBe(before + 2)
    const thread = (await t.call('pl_xxxx', { user_id: '10001', pl_id: 2 })).data as any[]
    // Threads run oldest first, so the two new replies are the last rows. The one that answers
    // nobody has null for the name but empty text for `bplr` and `bplr_comment`.
    expect(thread.slice(-2)).toEqual([
      expect.objectContaining({ user_id: '10001', content: '  两个空格也发', bplr: '', bplr_username: null, bplr_comment: '', hfs: 0, support: { type: '', support_count: 0 } }),
      expect.objectContaining({ user_id: '10003', nickname: expect.stringContaining('张三'), content: '回你一句', bplr: '10001', bplr_username: '王大哥', bplr_comment: '  两个空格也发' }),
    ])
  })

  // The answered row is taken whole or not at all: an unknown writer, or a name that is not text,
  // refuses the entire reply. Kind "00" is refused too, as this endpoint stores nothing but
  // replies.
  it.each([
    ['no user', { user_id: '' }, '请先登录'],
    ['an unknown thread', { content_id: 987655 }, '该评论不存在或已删除'],
    ['another kind', { pl_lx: '00' }, '评论类型有误'],
    ['an empty reply', { comment: '' }, '请输入评论内容'],
    ['a reply over 500 characters', { comment: '长'.repeat(501) }, '评论不能超过500字'],
    ['an answered writer nobody is', { bplr: '99999', bplr_username: '谁', bplr_comment: '什么' }, '回复的评论有误'],
    ['an answered name sent as a record', { bplr: '10002', bplr_username: { a: 1 }, bplr_comment: '什么' }, '回复的评论有误'],
  ])('refuses a reply with %s and stores nothing', async (_n, change, msg) => {
    const before = t.service.db.prepare('SELECT COUNT(*) AS n FROM comments').get()
    const answer = await t.call('ins_pl_fabus', { user_id: '10001', content_id: 2, comment: '好', pl_lx: '01', ...change })
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe('000000')
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual(before)
  })
})

describe('pl_xxxx', () => {
  it("answers a comment's replies, the oldest first, with the reader's likes and the rows they answer", async () => {
    // The like may already be there, and user and comment together form the key, hence OR IGNORE.
    t.service.db.prepare(`INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (7, '10001')`).run()
    const answer = await t.call('pl_xxxx', { user_id: '10001', pl_id: 1 })
    expect(answer.code).toBe('000000')
    const rows = answer.data as any[]
    // Ascending ids show the order, reply 7 carries the like added above, and reply 8 is the one
    // that answers a row. Taking the first three leaves room for later replies.
    expect(rows.slice(0, 3).map((r) => [r.pl_id, r.support.type, r.bplr_username])).toEqual([[5, '', null], [7, 'support', null], [8, '', '张三']])
    expect(rows[1].content).toBe('<img src=x onerror=alert(1)>我下午去的,人少一些')
    expect(rows[1]).toEqual(expect.objectContaining({ src: expect.stringMatching(/avatar3\.png$/), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }))
    // A reply can head a thread as well: 7 exists but has no replies, which gives an empty list,
    // whereas an id that names no comment is an error.
    expect((await t.call('pl_xxxx', { user_id: '', pl_id: 7 })).data).toEqual([])
    expect(await t.call('pl_xxxx', { user_id: '', pl_id: 'x' })).toMatchObject({ code: 'ER0001', msg: '该评论不存在或已删除' })
  })
})
