/*
 * Calls the profile, follow-list, counter, follow and update endpoints on one shared test service,
 * comparing answers with seed values or with rows read from its database. The order of the groups
 * matters: the reading tests rely on untouched seed data, such as the avatar and name of 10003 and
 * the zero counters of 10101. The writing tests therefore come last; the follow test undoes its
 * own change, while the update tests leave 10003 with a new avatar and name.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { drawPicture } from '../pictures'
import { SEED_IDENTITY, SEED_LOGIN_NAMES } from './accounts'

// The profile record: the public form another user sees, and the own form with the account's
// login name and bound WeChat account; never the WeChat open id.

const t = testService()

describe('user_xxxx', () => {
  it('answers the own profile with the login name and the bound WeChat account, by GET and POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // Without sfgz_user_id the call answers the own form, login name included; the public form
      // below comes from sending a viewer's id.
      const a = await t.call('user_xxxx', { user_id: '10002' }, method)
      expect(a.code).toBe('000000')
      expect(a.data).toMatchObject({
        user_id: '10002',
        user_name: '李大姐',
        phone: '13800000002',
        login_name: SEED_LOGIN_NAMES['10002'],
        wechat_user_name: SEED_IDENTITY.nickname,
        wechat_tx: expect.stringMatching(/avatar2\.png$/),
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        sfgz: 0,
        hj_xx: [expect.objectContaining({ hj_name: '养殖达人' })],
      })
      // Searching the whole answer as text catches the open id under any key and at any depth.
      expect(JSON.stringify(a)).not.toContain(SEED_IDENTITY.openid)
    }
    // an account without a bound WeChat account has empty WeChat fields
    expect((await t.call('user_xxxx', { user_id: '10001' })).data).toMatchObject({ wechat_user_name: '', wechat_tx: '', spec: expect.any(String), address: expect.any(String) })
  })

  it('answers another user\'s profile without the login name or the WeChat fields, with whether the viewer follows them', async () => {
    const seen = await t.call('user_xxxx', { user_id: '10002', sfgz_user_id: '10001' })
    expect(seen.code).toBe('000000')
    // In the public form these keys must be absent, not merely empty; an own profile without a
    // bound account has the WeChat keys with empty texts instead.
    for (const k of ['login_name', 'wechat_user_name', 'wechat_tx', 'openid_app', 'openid']) expect(seen.data).not.toHaveProperty(k)
    expect(seen.data.sfgz).toBe(0)
    // the seed 10002 follows 10001
    const followed = await t.call('user_xxxx', { user_id: '10001', sfgz_user_id: '10002' })
    // The follow has a direction: user_id is the profile looked at and sfgz_user_id the one
    // looking. 10002 follows 10001 but not the other way round, so this call gives 1 and the one
    // above 0.
    expect(followed.data).toMatchObject({ sfgz: 1, hj_xx: [expect.objectContaining({ hj_name: '种植能手', sfrk: expect.any(String) })] })
  })

  it('refuses an unknown user and an unsigned call', async () => {
    expect((await t.call('user_xxxx', { user_id: '99999' })).code).not.toBe('000000')
    expect((await t.call('user_xxxx', { user_id: '' })).code).not.toBe('000000')
    // The user exists, so the missing signature (the false argument) is the only reason left to
    // refuse.
    expect((await t.call('user_xxxx', { user_id: '10002' }, 'POST', false)).code).not.toBe('000000')
  })
})

describe('sel_tglb', () => {
  it('lists the users the caller brought in, each with whether their real name is verified', async () => {
    const a = await t.call('sel_tglb', { user_id: '10001', page: 1, limit: '15' })
    expect(a).toMatchObject({ code: '000000', count: 2 })
    // Indexed by id because the order of the rows is not part of this check. The two users differ
    // in sfjl, so both of its values are seen.
    const byId = Object.fromEntries(a.data.map((r: any) => [r.gid, r]))
    expect(byId['10002']).toMatchObject({ user_name: '李大姐', sfjl: '01', header_image: expect.stringMatching(/avatar2\.png$/), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(byId['10003']).toMatchObject({ sfjl: '00' })
    // Both rows fit on the first page of 15, so a page past the end is an empty list and not an
    // error.
    expect((await t.call('sel_tglb', { user_id: '10001', page: 2, limit: '15' }, 'GET')).data).toEqual([])
    expect((await t.call('sel_tglb', { user_id: '10003', page: 1, limit: '15' })).count).toBe(0)
  })
})

describe('my_gz1', () => {
  // The cxlx value picks the list: 0 the followed users, 1 the favourites, 2 the likes received, 3
  // the likes given. The extra parameters are spread last, so a test can replace the page, the
  // limit or the user.
  const list = (cxlx: string, more: Record<string, unknown> = {}) => t.call('my_gz1', { user_id: '10001', user_xxxx_id: '10001', cxlx, page: '1', limit: '10', lat: '34.748', lon: '113.627', ...more })

  it('lists whom the user follows, each with the self-description and the follow label', async () => {
    const a = await list('0')
    expect(a).toMatchObject({ code: '000000', count: 2 })
    // The exact match fixes the order and the full set of fields. Here sfgz is the text '1',
    // whereas the profile answers it as a number.
    expect(a.data).toEqual([
      { xzid: '10101', user_name: '王电工', header_image: expect.any(String), xz_jj: '', sfgz: '1', sfgz_hz: '已关注' },
      // one who follows back is marked so
      { xzid: '10003', user_name: '<img src=x onerror=alert(1)>张三', header_image: expect.stringMatching(/avatar3\.png$/), xz_jj: '', sfgz: '1', sfgz_hz: '互相关注' },
    ])
    // This call sends no position, and the list is answered all the same. Only one row is looked
    // for, so whom else 10002 follows does not matter.
    const other = await t.call('my_gz1', { user_id: '10002', user_xxxx_id: '10002', cxlx: '0', page: '1', limit: '10' })
    expect(other.data).toContainEqual(expect.objectContaining({ xzid: '10001', user_name: '乡亲小王', xz_jj: '种了十几年大棚蔬菜,乡亲们有事尽管找我', sfgz_hz: '已关注' }))
  })

  // A row stands for a mark, not for a post: in tab 2 post 1004 comes three times because three
  // users liked it. The person beside a row depends on the tab: in tab 2 the one who gave the
  // like, since the posts are the user's own, and in tabs 1 and 3 the author. Tab 1 names them
  // username and userpic, the other two username1 and userpic1.
  it.each([
    // tab, the rows' ids in order (latest mark first), who is shown beside the first row
    ['1', ['1103', '1105', '1004'], { user_id: '10003', username: expect.stringContaining('张三'), userpic: expect.stringMatching(/avatar3/) }],
    ['2', ['1004', '1004', '1004', '1001', '1001'], { gid_xxxx: '10003', username1: expect.stringContaining('张三'), userpic1: expect.stringMatching(/avatar3/) }],
    ['3', ['1103', '1102', '1004', '1003'], { user_id: '10003', username1: expect.stringContaining('张三'), userpic1: expect.stringMatching(/avatar3/) }],
  ])('tab %s lists the marked posts and articles with their text, picture and counts', async (cxlx, order, who) => {
    const a = await list(cxlx)
    expect(a.count).toBe(order.length)
    expect(a.data.map((r: any) => String(r.id))).toEqual(order)
    expect(a.data[0]).toMatchObject({ ...who, fl_id: '0', newstime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), support: expect.objectContaining({ share_num: expect.any(Number), comment_count: expect.any(Number) }) })
    // an article's text is its heading, a post's its title; the picture is the first one
    for (const r of a.data) {
      expect(r.title1).not.toBe('')
      // The key must be there for every row, though its value may be empty for a post without a
      // picture.
      expect(r).toHaveProperty('src_image')
    }
  })

  it('marks the rows with the viewer\'s like and favourite, and pages them', async () => {
    const faves = await list('1')
    const article = faves.data.find((r: any) => r.id === 1103)
    expect(article).toMatchObject({ sfwz: 'true', title1: expect.stringMatching(/^本镇资讯第3期/), support: { sfsc: '01', type: 'support' } })
    const own = faves.data.find((r: any) => r.id === 1004)
    // The share count appears both on the row and inside support, and the two must agree. The
    // support_count of 3 matches the three rows this post takes in tab 2.
    expect(own).toMatchObject({ sfwz: 'false', share_num: 12, support: { share_num: 12, support_count: 3, sfsc: '01' } })
    // the likes the user's posts received count as the me tab counts them, the own like among them
    const received = await list('2')
    // The counters are answered as texts, hence the Number.
    expect(received.count).toBe(Number((await t.call('sel_me_sgsd', { user_id: '10001' })).data.szgw_count))
    const second = await list('3', { page: '2', limit: '3' })
    // Four likes at 3 a page leave one row for page 2, the last id in the order given for tab 3
    // above. The count stays the total of 4.
    expect(second).toMatchObject({ count: 4, data: [expect.objectContaining({ id: 1003 })] })
  })

  it('refuses an unknown list and nobody signed in', async () => {
    // The tabs end at 3, so 4 is the first value outside them.
    expect(await list('4')).toMatchObject({ code: 'ER0001', msg: '没有这个分类' })
    expect(await list('0', { user_id: '' })).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })
})

describe('sel_me_sgsd', () => {
  it('counts whom the user follows, their favourites, the likes their posts got and the likes they gave', async () => {
    const db = t.service.db
    // Runs a count directly on the tables and turns it into text, the form in which the endpoint
    // answers its counters.
    const n = (sql: string, ...args: unknown[]) => String((db.prepare(sql).get(...args) as { n: number }).n)
    // The likes received are found through the author of the liked post, the likes given through
    // the user on the like itself; a like on one's own post therefore counts in both.
    for (const user of ['10001', '10002', '10101']) {
      const answer = await t.call('sel_me_sgsd', { user_id: user })
      expect(answer).toMatchObject({
        code: '000000',
        data: {
          gz_count: n(`SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?`, user),
          sc_count: n(`SELECT COUNT(*) AS n FROM post_favourites WHERE user_id = ?`, user),
          szgw_count: n(`SELECT COUNT(*) AS n FROM post_likes l JOIN posts p ON p.id = l.content_id WHERE p.user_id = ?`, user),
          dz_count: n(`SELECT COUNT(*) AS n FROM post_likes WHERE user_id = ?`, user),
        },
      })
    }
    // the seed makes each count of the first seed user differ from the others
    expect((await t.call('sel_me_sgsd', { user_id: '10001' })).data).toEqual({ gz_count: '2', sc_count: '3', szgw_count: '5', dz_count: '4' })
    // A user with no marks gets the text '0' in every counter, not an empty or absent field.
    expect((await t.call('sel_me_sgsd', { user_id: '10101' })).data).toEqual({ gz_count: '0', sc_count: '0', szgw_count: '0', dz_count: '0' })
  })
})

describe('user_gz', () => {
  // The parameters are the same for following and unfollowing; the stored state decides which one
  // happens. The fresh time_str makes a repeat a request of its own, without which the second
  // toggle would be a replay of the first.
  const follow = (user_id: string, bgz_id: string) => t.call('user_gz', { user_id, bgz_id, gz_lx: '01', time_str: freshTime() })
  const sfgz = async (user: string, viewer: string) => (await t.call('user_xxxx', { user_id: user, sfgz_user_id: viewer })).data.sfgz

  it('toggles the follow, which the profile and the counters show', async () => {
    const before = (await t.call('sel_me_sgsd', { user_id: '10101' })).data.gz_count
    expect(await follow('10101', '10002')).toMatchObject({ code: '000000', data: { sfgz: 1 } })
    expect(await sfgz('10002', '10101')).toBe(1)
    // Compared with the count read beforehand, so the check does not depend on how many users the
    // seed lets 10101 follow.
    expect((await t.call('sel_me_sgsd', { user_id: '10101' })).data.gz_count).toBe(String(Number(before) + 1))
    // The second call takes the follow back, which also leaves the shared database as it was.
    expect(await follow('10101', '10002')).toMatchObject({ code: '000000', data: { sfgz: 0 } })
    expect(await sfgz('10002', '10101')).toBe(0)
  })

  it.each([
    ['oneself', '10101', '10101', '不能关注自己'],
    ['an unknown user', '10101', '99999', '用户不存在'],
    ['nobody signed in', '', '10002', '请先登录'],
  ])('refuses to follow %s', async (_, user, other, msg) => {
    expect(await follow(user, other)).toMatchObject({ code: 'ER0001', msg })
    // Reads the table itself, since a refusal in the answer alone would not show that no row was
    // written.
    expect(t.service.db.prepare(`SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? AND followed_id = ?`).get(user, other)).toEqual({ n: 0 })
  })
})

describe('update_xxxx', () => {
  const db = () => t.service.db
  const update = (params: Record<string, unknown>) => t.call('update_xxxx', { user_id: '10003', time_str: freshTime(), ...params })
  // The left join keeps the name and avatar even when the user has no profile row; spec is then
  // null.
  const stored = () => db().prepare(`SELECT u.user_name, u.header_image, p.spec FROM users u LEFT JOIN user_profiles p ON p.user_id = u.user_id WHERE u.user_id = '10003'`).get() as Record<string, string>
  // Uploads a small drawn PNG and returns the filename the service answers. A real upload is
  // needed because update_xxxx refuses an avatar address that the uploads did not give.
  async function uploaded(): Promise<string> {
    const form = new FormData()
    form.append('user', 'blob:local/1')
    form.append('wjl', new Blob([new Uint8Array(drawPicture(4, 4, [0, 128, 0, 255], [0, 0, 0, 255]))]), 'a.png')
    const res = await fetch(`${t.service.url}/vlx/service/memeber_buy_offline_img`, { method: 'POST', body: form })
    return JSON.parse(await res.text()).filename
  }

  it('changes only the fields it is given', async () => {
    const before = stored()
    const avatar = await uploaded()
    expect(await update({ header_image: avatar })).toMatchObject({ code: '000000', msg: expect.any(String) })
    // Only the avatar was sent, so the name and description must be exactly what they were before.
    expect(stored()).toEqual({ ...before, header_image: avatar })
    // An empty description is a value that clears the stored one, unlike a description left out,
    // which keeps it. An empty nickname is refused instead.
    expect(await update({ nicheng: '张三丰 🌾', spec: '' })).toMatchObject({ code: '000000' })
    expect(stored()).toEqual({ user_name: '张三丰 🌾', header_image: avatar, spec: '' })
    // the form saved unchanged saves, even a name the form could not have typed
    db().prepare(`UPDATE users SET user_name = ? WHERE user_id = '10003'`).run('一个比十个字还要长的老名字啊')
    // This name has 14 characters, over the limit of 10, and passes because it equals the stored
    // one. It is written by SQL since the endpoint would not accept it as a new name.
    expect(await update({ nicheng: '一个比十个字还要长的老名字啊', header_image: avatar, spec: '' })).toMatchObject({ code: '000000' })
  })

  // The two length rows sit just past their limits: 11 characters where 10 are allowed, and 201
  // where 200 are. The blank nickname shows that spaces alone count as empty.
  it.each([
    ['an empty nickname', { nicheng: '' }, '请输入昵称'],
    ['a blank nickname', { nicheng: '   ' }, '请输入昵称'],
    ['an 11-character nickname', { nicheng: '一二三四五六七八九十一' }, '昵称不能超过10个字'],
    ['an avatar the uploads never gave', { header_image: 'http://example.com/a.png' }, '头像图片不正确,请重新上传'],
    ['a nickname that is no text', { nicheng: ['a'] }, '资料格式不正确'],
    ['a too long description', { spec: 'x'.repeat(201) }, '简介不能超过200个字'],
  ])('refuses %s and changes nothing', async (_, params, msg) => {
    const before = stored()
    // Sends the stored nickname unless the row brings its own, so the avatar and description rows
    // can fail only on the field they test. That stored name may be the 14-character one left by
    // the test above, which is accepted because it is unchanged.
    expect(await update({ nicheng: before.user_name, ...params })).toMatchObject({ code: 'ER0001', msg })
    expect(stored()).toEqual(before)
  })

  it('takes a ten-character nickname and refuses nobody signed in', async () => {
    // Exactly ten characters is the longest new nickname accepted.
    expect(await update({ nicheng: '一二三四五六七八九十' })).toMatchObject({ code: '000000' })
    // The empty user_id replaces the helper's 10003, and the nickname is a valid one, so the
    // missing user is what gets refused.
    expect(await update({ user_id: '', nicheng: '某人' })).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })
})
