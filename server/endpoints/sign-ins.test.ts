/*
 * Runs daysOfMonth directly and the sign-in endpoints through one seeded service that all tests
 * here share. The blocks depend on their order: the calendar test expects the seed's pattern of
 * missed days for 10001, and the make-up test later fills one of them. Expected days are worked
 * out from the clock at run time, so some cases have nothing to check early in a month and return
 * without asserting.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { chinaDay } from './core'
import { daysOfMonth } from './sign-ins'

// The daily sign-in against the service: the month's calendar, today's sign-in once, the
// make-up of a missed day of this month by a VIP member only, and the leaderboard.

const t = testService()
/**
 * Uses the same chinaDay as the handlers, so test and service agree on the day whatever the time
 * zone of the machine.
 */
const today = () => chinaDay(Date.now())
const month = () => today().slice(0, 7)
/** A day of this month before today that the user has not signed, if there is one. */
const missedDay = (user: string) => daysOfMonth(month()).find((d) => d < today() && !t.service.db.prepare(`SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?`).get(user, d))
/**
 * For the endpoints declared with writes: true. time_str is spread last, so each request gets its
 * own fresh value even if params held one.
 */
const call = (endpoint: string, params: Record<string, unknown>) => t.call(endpoint, { ...params, time_str: freshTime() })

// The last day comes from day 0 of the following month: for 2026-02, Date.UTC(2026, 2, 0) is 28
// February, and in 2028 the same step gives the 29th.
describe('the days of a month', () => {
  it.each([
    ['2026-02', 28, '2026-02-28'],
    ['2028-02', 29, '2028-02-29'],
    ['2026-12', 31, '2026-12-31'],
  ])('%s has %i days up to %s', (m, n, last) => {
    expect(daysOfMonth(m)).toHaveLength(n)
    expect(daysOfMonth(m).at(-1)).toBe(last)
  })
  // 2026-13 fits the pattern and is stopped by the range check on the month; the other three
  // already fail the pattern. %j prints the empty string as "", so that case stays readable in the
  // test's name.
  it.each(['2026-13', '2026-1', '', '2026-12-01'])('%j is no month', (m) => expect(daysOfMonth(m)).toEqual([]))
})

describe('qiaodao_rq', () => {
  it('answers every day of the month with the user\'s sign-ins', async () => {
    const a = await t.call('qiaodao_rq', { month: month(), user_id: '10001' })
    expect(a.code).toBe('000000')
    const days = a.data.days as { date: string; day: number; is_sign: boolean }[]
    expect(days.map((d) => d.date)).toEqual(daysOfMonth(month()))
    // Holds on any date: the seed skips days with n % 3 === 1, which includes the 1st, and on the
    // 1st itself today is left unsigned.
    expect(days[0]).toEqual({ date: `${month()}-01`, day: 1, is_sign: false })
    // the seed signed every day but every third one before today
    for (const d of days.filter((x) => x.date < today())) expect(d.is_sign).toBe(d.day % 3 !== 1)
    expect(days.find((d) => d.date === today())?.is_sign).toBe(false)
  })

  it('refuses a month that is none and a caller who is nobody', async () => {
    // Month 13 yields an empty list of days, which the handler turns into ER0001.
    expect((await t.call('qiaodao_rq', { month: '2026-13', user_id: '10001' })).code).not.toBe('000000')
    // The month is valid here and the handler does not look at the user, so the refusal has to
    // come from the endpoint's auth: 'user'.
    expect((await t.call('qiaodao_rq', { month: month(), user_id: '' })).code).not.toBe('000000')
  })
})

describe('ins_qd_zx', () => {
  it('signs in for the service\'s today once; a second sign-in and another date are refused', async () => {
    // Clears today's row so that the first sign-in below really inserts, whatever ran before.
    t.service.db.prepare(`DELETE FROM sign_ins WHERE user_id = '10003' AND day = ?`).run(today())
    const yesterday = chinaDay(Date.now() - 86400_000)
    const other = await call('ins_qd_zx', { today: yesterday, user_id: '10003' })
    // The date is compared before the insert, so this refusal leaves today free for the next call.
    expect(other).toMatchObject({ code: 'ER0001', msg: '只能签到今天' })
    const first = await call('ins_qd_zx', { today: today(), user_id: '10003' })
    expect(first.code).toBe('000000')
    // The number depends on the date: 10003 has the seeded 1st plus today, which makes 2, but just
    // 1 when today is the 1st.
    expect(first.msg).toMatch(/^本月已签到\d+天$/)
    const again = await call('ins_qd_zx', { today: today(), user_id: '10003' })
    // The primary key (user_id, day) makes INSERT OR IGNORE change no row the second time, and
    // signIn reports that as false.
    expect(again).toMatchObject({ code: 'ER0001', msg: '今天已经签到过了' })
    expect(t.service.db.prepare(`SELECT day FROM sign_ins WHERE user_id = '10003' AND day >= ?`).all(yesterday)).toEqual([{ day: today() }])
  })
})

describe('user_bq_zx', () => {
  it('makes up a missed day of this month for a VIP member, once', async () => {
    // The earliest gap is taken, which for 10001 after the seed is the 1st.
    const day = missedDay('10001')
    if (!day) return // the 1st of a month has no day before it
    const made = await call('user_bq_zx', { today: day, user_id: '10001' })
    expect(made.code).toBe('000000')
    // The repeat passes the date and VIP checks again and fails at the insert, hence the message
    // about a signed day.
    expect((await call('user_bq_zx', { today: day, user_id: '10001' })).msg).toBe('这一天已经签到过了')
    // made_up tells this row from an ordinary sign-in, which stores 0.
    expect(t.service.db.prepare(`SELECT made_up FROM sign_ins WHERE user_id = '10001' AND day = ?`).get(day)).toEqual({ made_up: 1 })
  })

  // The handler checks the date first and VIP second, so the non-VIP case needs a day that could
  // be made up, while the 10001 cases all stop at the date. Last month's day is the 1st at
  // midnight China time less one hour, that is 23:00 on the last day before. The days are
  // functions so that they are worked out when the test runs.
  it.each([
    ['a non-VIP member', '10002', () => missedDay('10002'), '补签是VIP会员的权益,开通VIP后即可补签'],
    ['today', '10001', () => today(), '只能补签本月今天以前的日子'],
    ['a day to come', '10001', () => chinaDay(Date.now() + 86400_000), '只能补签本月今天以前的日子'],
    ['last month', '10001', () => chinaDay(Date.parse(`${month()}-01T00:00:00+08:00`) - 3600_000), '只能补签本月今天以前的日子'],
    ['a day that is none', '10001', () => `${month()}-32`, '只能补签本月今天以前的日子'],
  ])('refuses a make-up by %s', async (_, user, day, msg) => {
    const d = day()
    // On the 1st no earlier day exists to be missed, so the non-VIP case ends here.
    if (!d) return
    // Counting the whole table before and after shows that a refused call wrote no row for anyone.
    const before = t.service.db.prepare(`SELECT COUNT(*) AS n FROM sign_ins`).get()
    expect(await call('user_bq_zx', { today: d, user_id: user })).toMatchObject({ code: 'ER0001', msg })
    expect(t.service.db.prepare(`SELECT COUNT(*) AS n FROM sign_ins`).get()).toEqual(before)
  })

  it('refuses a make-up of a signed day', async () => {
    // The lower bound keeps the day in the current month; an older one would be refused for its
    // date before the insert is tried.
    const signed = t.service.db.prepare(`SELECT day FROM sign_ins WHERE user_id = '10001' AND day < ? AND day >= ? LIMIT 1`).get(today(), `${month()}-01`) as { day: string } | undefined
    if (!signed) return
    expect(await call('user_bq_zx', { today: signed.day, user_id: '10001' })).toMatchObject({ code: 'ER0001', msg: '这一天已经签到过了' })
  })
})

describe('sel_qdphb', () => {
  it('lists the users by their sign-ins, best first, with what they say of themselves', async () => {
    const a = await t.call('sel_qdphb', { user_id: '10002' })
    expect(a.code).toBe('000000')
    const rows = a.data as Record<string, unknown>[]
    expect(rows.length).toBeLessThanOrEqual(10)
    const counts = rows.map((r) => r.qd_num as number)
    // sort works in place, so a copy is sorted; equal counts may stand next to each other without
    // failing this.
    expect([...counts].sort((x, y) => y - x)).toEqual(counts)
    // The board is built from sign_ins, so a user without a row is absent, as 10001 can be at the
    // start of a month.
    const wang = rows.find((r) => r.user_id === '10001')
    if (wang) expect(wang).toMatchObject({ user_name: '乡亲小王', spec: '种了十几年大棚蔬菜,乡亲们有事尽管找我', header_image: expect.stringMatching(/avatar1\.png$/), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })
})
