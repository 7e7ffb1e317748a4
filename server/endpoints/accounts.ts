import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, text, type Envelope } from '../envelope'
import { parseList } from './rows'
import { HOSTILE, seedPicture } from './seed'
import { Counter, Delays } from '../limits'
import { keepReferrer } from './launch'

// Accounts: SMS codes, registration, sign-in by password or by phone and code, password
// reset, and WeChat sign-in with the binding of a WeChat identity to a phone number; the
// member card of a user (`sel_all_cx`: profile and album).
// Beside them, a stand-in of WeChat itself: the in-app authorisation (which on a phone
// happens inside WeChat) and its user-information service `sns/userinfo`.

type Row = Record<string, any>

/** SMS purposes `dxlx`: registration, login and phone binding, password reset. */
export const SMS_PURPOSES = ['00', '01', '02'] as const
export const SMS_TTL_MS = 5 * 60_000
/** Wrong guesses a code survives; then it is void, so six digits cannot be walked through. */
export const SMS_MAX_TRIES = 5
const SMS_TOO_OFTEN = '发送过于频繁,请稍后再试'
const LOGIN_TOO_OFTEN = '登录失败次数过多,请稍后再试'
const WX_CODE_TTL_MS = 5 * 60_000
const WX_TOKEN_TTL_MS = 2 * 3600_000

/** The password of the seed users (local service only), so that tests can sign in. */
export const SEED_PASSWORD = 'xiangqin2025'
export const SEED_LOGIN_NAMES: Record<string, string> = { '10001': 'xiaowang', '10002': 'lidajie', '10003': 'zhangsan' }

export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

/** The identity WeChat authorises when a test has queued none. */
export const TEST_IDENTITY: WechatIdentity = {
  openid: 'o-test-user',
  unionid: 'u-test-user',
  nickname: '微信测试用户',
  headimgurl: '',
}

/** The seed user 10002 signs in with this WeChat identity. */
export const SEED_IDENTITY: WechatIdentity = {
  openid: 'o-seed-10002',
  unionid: 'u-seed-10002',
  nickname: '李大姐的微信',
  headimgurl: '',
}

const PHONE = /^1\d{10}$/

// ---- passwords ----

// scrypt on the thread pool: a burst of sign-ins never holds up the other requests
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

/** The longest password the service hashes; the app allows 22 characters. */
export const MAX_PASSWORD_LENGTH = 128
const TOO_LONG = `密码不能超过${MAX_PASSWORD_LENGTH}位`

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`

/** A stored hash, made on the thread pool (the endpoints). */
async function hashOffLoop(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, 32))
}

/** A stored hash, made at once (seed rows and tests, before anyone is answered). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, 32))
}

// what a password is compared with when there is no hash to compare it with (an unknown
// name, an account without a password), so that such an answer takes as long as a real one
let dummyHash: Promise<string> | undefined

export async function passwordMatches(password: string, hashed: string): Promise<boolean> {
  const [kind, salt, hash] = hashed.split('$')
  if (kind !== 'scrypt' || !salt || !hash) {
    await passwordMatches(password, await (dummyHash ??= hashOffLoop(randomBytes(16).toString('hex'))))
    return false
  }
  const expected = Buffer.from(hash, 'base64')
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(got, expected)
}

// each seed user's hash has a salt of its own (equal hashes would show equal passwords);
// they are made once a process, so that a fresh service starts quickly
const seedHashes: Record<string, string> = {}
export function seedHash(userId: string): string {
  return (seedHashes[userId] ??= hashPassword(SEED_PASSWORD))
}

// ---- SMS codes ----

interface SmsRow {
  phone: string
  dxlx: string
  code: string
  expires_at: number
  tries: number
  used: number
}

function smsRow(db: DB, phone: string, dxlx: string): SmsRow | undefined {
  return db.prepare(`SELECT * FROM sms_codes WHERE phone = ? AND dxlx = ?`).get(phone, dxlx) as SmsRow | undefined
}

function issueSmsCode(db: DB, phone: string, dxlx: string, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (phone, dxlx, code, expires_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT (phone, dxlx) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, tries = 0, used = 0`,
  ).run(phone, dxlx, code, now + SMS_TTL_MS)
  return code
}

/**
 * Checks a code without using it up: the answer "ER0001" hands the same code to the
 * follow-up sign-in, which is where it is used. Answers the refusal, or null when valid.
 */
function checkSmsCode(db: DB, wrongCodes: Counter, phone: string, dxlx: string, yzm: string, now = Date.now()): Envelope | null {
  if (!yzm) return fail('ER0003', '请输入验证码')
  // past the wrong guesses of a day not even the right code is taken: new codes do not
  // buy new guesses
  const guesses = `${phone} ${dxlx}`
  if (!wrongCodes.allows(guesses, now)) return fail('ER0003', '验证码错误次数过多,请稍后再试')
  const row = smsRow(db, phone, dxlx)
  if (!row || row.used || row.expires_at < now) return fail('ER0003', '验证码已失效,请重新获取')
  if (row.code !== yzm) {
    wrongCodes.record(guesses, now)
    const tries = row.tries + 1
    db.prepare(`UPDATE sms_codes SET tries = ?, used = ? WHERE phone = ? AND dxlx = ?`).run(tries, tries >= SMS_MAX_TRIES ? 1 : 0, phone, dxlx)
    return fail('ER0003', tries >= SMS_MAX_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误')
  }
  return null
}

function useSmsCode(db: DB, phone: string, dxlx: string): void {
  db.prepare(`UPDATE sms_codes SET used = 1 WHERE phone = ? AND dxlx = ?`).run(phone, dxlx)
}

/** Tests: the code last sent to a phone for a purpose, while it can still be used; else ''. */
export function smsCodeFor(db: DB, phone: string, dxlx: string, now = Date.now()): string {
  const row = smsRow(db, phone, dxlx)
  return row && !row.used && row.expires_at >= now ? row.code : ''
}

/** Tests: lets a sent code run out. */
export function expireSmsCode(db: DB, phone: string, dxlx: string): void {
  db.prepare(`UPDATE sms_codes SET expires_at = 0 WHERE phone = ? AND dxlx = ?`).run(phone, dxlx)
}

// ---- users ----

interface UserRow {
  user_id: string
  user_name: string
  login_name: string | null
  phone: string | null
  password_hash: string
  header_image: string
  sf_vip: string
  openid: string
  wechat_id: string | null
  zhlx: string
}

const userBy = (db: DB, column: 'user_id' | 'phone' | 'login_name' | 'wechat_id', value: string) =>
  value ? (db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined) : undefined

/** The user record a sign-in answers (never the password hash). */
function userRecord(u: UserRow) {
  return {
    user_id: u.user_id,
    user_name: u.user_name,
    login_name: u.login_name ?? '',
    phone: u.phone ?? '',
    header_image: u.header_image,
    sf_vip: u.sf_vip,
    zhlx: u.zhlx,
    openid: u.openid,
  }
}

function signedIn(u: UserRow, msg = '登录成功'): Envelope {
  const record = userRecord(u)
  return ok(record, { sf_vip: record.sf_vip, openid: record.openid }, msg)
}

/** The answer that names an existing account, whose login name the app signs in with. */
function existingAccount(u: UserRow): Envelope {
  return fail('ER0001', '该手机号已注册', { data: { data: { login_name: u.login_name ?? '' } } })
}

/** The new account, or undefined when its login name was taken while its password was hashed. */
async function createUser(
  db: DB,
  fields: { login_name: string; phone: string; password: string; user_name: string; header_image: string; openid?: string; wechat_id?: string },
): Promise<UserRow | undefined> {
  const hash = await hashOffLoop(fields.password)
  if (userBy(db, 'login_name', fields.login_name)) return undefined
  const max = db.prepare(`SELECT MAX(CAST(user_id AS INTEGER)) AS m FROM users`).get() as { m: number | null }
  const user_id = String(Math.max(10000, max.m ?? 0) + 1)
  db.prepare(
    `INSERT INTO users (user_id, user_name, login_name, phone, password_hash, header_image, openid, wechat_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user_id, fields.user_name, fields.login_name, fields.phone, hash, fields.header_image, fields.openid ?? '', fields.wechat_id ?? null)
  return userBy(db, 'user_id', user_id)!
}

const defaultName = (phone: string) => `乡亲${phone.slice(-4)}`
const defaultAvatar = (settings: ServiceSettings) => `${settings.ossUrl}image/placeholder.png`
const isWebAddress = (s: string) => /^https?:\/\/[^\s"'<>]+$/i.test(s)

// ---- WeChat stand-in ----

function identityOf(db: DB, openid: string): WechatIdentity | undefined {
  return db.prepare(`SELECT openid, unionid, nickname, headimgurl FROM wx_identities WHERE openid = ?`).get(openid) as WechatIdentity | undefined
}

/** Tests: the next authorisation in the WeChat stand-in is of this identity. */
export function queueWechatIdentity(db: DB, identity: Partial<WechatIdentity> & { openid: string }): WechatIdentity {
  const full: WechatIdentity = {
    openid: identity.openid,
    unionid: identity.unionid ?? 'u-' + identity.openid,
    nickname: identity.nickname ?? '微信用户',
    headimgurl: identity.headimgurl ?? '',
  }
  db.prepare(`INSERT INTO wx_next (openid, unionid, nickname, headimgurl) VALUES (?, ?, ?, ?)`).run(full.openid, full.unionid, full.nickname, full.headimgurl)
  return full
}

function rememberIdentity(db: DB, id: WechatIdentity): void {
  db.prepare(
    `INSERT INTO wx_identities (openid, unionid, nickname, headimgurl) VALUES (?, ?, ?, ?)
     ON CONFLICT (openid) DO UPDATE SET unionid = excluded.unionid, nickname = excluded.nickname, headimgurl = excluded.headimgurl`,
  ).run(id.openid, id.unionid, id.nickname, id.headimgurl)
}

/** What WeChat's SDK hands the app after the user authorised it. */
function authorise(db: DB, settings: ServiceSettings, now = Date.now()) {
  const next = db.prepare(`SELECT * FROM wx_next ORDER BY seq LIMIT 1`).get() as (WechatIdentity & { seq: number }) | undefined
  if (next) db.prepare(`DELETE FROM wx_next WHERE seq = ?`).run(next.seq)
  const id: WechatIdentity = next
    ? { openid: next.openid, unionid: next.unionid, nickname: next.nickname, headimgurl: next.headimgurl }
    : { ...TEST_IDENTITY, headimgurl: `${settings.ossUrl}image/avatar3.png` }
  rememberIdentity(db, id)
  const code = randomBytes(16).toString('hex')
  const access_token = randomBytes(24).toString('hex')
  const grant = db.prepare(`INSERT INTO wx_grants (value, kind, openid, expires_at) VALUES (?, ?, ?, ?)`)
  grant.run(code, 'code', id.openid, now + WX_CODE_TTL_MS)
  grant.run(access_token, 'token', id.openid, now + WX_TOKEN_TTL_MS)
  return { code, access_token, openid: id.openid, unionid: id.unionid, expires_in: WX_TOKEN_TTL_MS / 1000, scope: 'snsapi_userinfo' }
}

interface GrantRow {
  value: string
  kind: 'code' | 'token'
  openid: string
  expires_at: number
  used: number
}

function grantOf(db: DB, kind: GrantRow['kind'], value: string, now = Date.now()): GrantRow | undefined {
  if (!value) return undefined
  const row = db.prepare(`SELECT * FROM wx_grants WHERE value = ? AND kind = ?`).get(value, kind) as GrantRow | undefined
  return row && !row.used && row.expires_at >= now ? row : undefined
}

// ---- the area ----

export const accounts: Area = {
  name: 'accounts',
  pictureColumns: ['member_album.image'],
  schema: [
    `CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT NOT NULL,
      dxlx TEXT NOT NULL,
      code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, dxlx)
    )`,
    `CREATE TABLE IF NOT EXISTS wx_identities (
      openid TEXT PRIMARY KEY,
      unionid TEXT NOT NULL,
      nickname TEXT NOT NULL DEFAULT '',
      headimgurl TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE IF NOT EXISTS wx_grants (
      value TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      openid TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS wx_next (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      openid TEXT NOT NULL,
      unionid TEXT NOT NULL,
      nickname TEXT NOT NULL,
      headimgurl TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS member_profiles (
      user_id TEXT PRIMARY KEY REFERENCES users(user_id),
      szd TEXT NOT NULL DEFAULT '',
      age TEXT NOT NULL DEFAULT '',
      zy TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      jyyx_lst TEXT NOT NULL DEFAULT '[]'
    )`,
    `CREATE TABLE IF NOT EXISTS member_album (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      image TEXT NOT NULL
    )`,
  ],

  seed(db, settings) {
    const give = db.prepare(`UPDATE users SET login_name = ?, password_hash = ? WHERE user_id = ? AND login_name IS NULL`)
    for (const [id, name] of Object.entries(SEED_LOGIN_NAMES)) give.run(name, seedHash(id), id)
    const seedIdentity = { ...SEED_IDENTITY, headimgurl: `${settings.ossUrl}image/avatar2.png` }
    db.prepare(`INSERT OR IGNORE INTO wx_identities (openid, unionid, nickname, headimgurl) VALUES (?, ?, ?, ?)`).run(
      seedIdentity.openid,
      seedIdentity.unionid,
      seedIdentity.nickname,
      seedIdentity.headimgurl,
    )
    db.prepare(`UPDATE users SET wechat_id = ?, openid = ? WHERE user_id = '10002' AND wechat_id IS NULL`).run(SEED_IDENTITY.unionid, SEED_IDENTITY.openid)

    const profile = db.prepare(`INSERT OR IGNORE INTO member_profiles (user_id, szd, age, zy, content, jyyx_lst) VALUES (?, ?, ?, ?, ?, ?)`)
    profile.run('10001', '柳塘镇', '32', '种植户', '种了十几年大棚蔬菜,欢迎乡亲们来交流 🌱', JSON.stringify(['种植', '热心', '爱交朋友']))
    profile.run('10002', '杏花乡', '45', '小卖部老板', '', '[]')
    profile.run('10003', HOSTILE + '白鹭湾镇', '28', HOSTILE, HOSTILE + '自我介绍'.repeat(30), JSON.stringify([HOSTILE, '🎣钓鱼']))
    const album = db.prepare(`INSERT OR IGNORE INTO member_album (id, user_id, image) VALUES (?, ?, ?)`)
    ;[1, 4, 6].forEach((n, i) => album.run(i + 1, '10001', seedPicture(settings, n)))
    album.run(4, '10003', seedPicture(settings, 8))
  },

  async plugin(app, { db, settings }) {
    const { limits } = settings
    const sendsPerClient = new Counter(limits.smsPerClient)
    const sendsPerPhone = new Counter(limits.smsPerPhone)
    const wrongCodes = new Counter(limits.smsWrongCodes)
    const failedPerNameAndClient = new Delays(limits.loginFailuresPerNameAndClient)
    const failedPerClient = new Counter(limits.loginFailuresPerClient)
    app.endpoint({
      name: 'fs_dx',
      auth: 'signed',
      writes: true,
      handler: ({ params, db, req }) => {
        const phone = text(params.phone)
        const dxlx = text(params.dxlx)
        if (!PHONE.test(phone)) return fail('ER0003', '请输入正确的手机号')
        if (!(SMS_PURPOSES as readonly string[]).includes(dxlx)) return fail('ER0003', '短信类型不正确')
        // a client's requests count before the answer says whether the phone is registered
        if (!sendsPerClient.take(req.ip)) return fail('ER0009', SMS_TOO_OFTEN)
        const account = userBy(db, 'phone', phone)
        if (dxlx === '00' && account) return fail('ER0006', '该手机号已注册,请直接登录')
        if (dxlx === '02' && !account) return fail('ER0004', '该手机号未注册')
        if (!sendsPerPhone.take(phone)) return fail('ER0009', SMS_TOO_OFTEN)
        issueSmsCode(db, phone, dxlx)
        return ok({}, {}, '验证码已发送')
      },
    })
    app.endpoint({
      name: 'login_dl',
      auth: 'signed',
      writes: true,
      handler: async ({ params, db, req }) => {
        const dlfs = text(params.dlfs)
        const phone = text(params.phone)
        const yzm = text(params.yzm)
        if (dlfs === '01') {
          if (!PHONE.test(phone)) return fail('ER0003', '请输入正确的手机号')
          const refused = checkSmsCode(db, wrongCodes, phone, '01', yzm)
          if (refused) return refused
          const account = userBy(db, 'phone', phone)
          if (!account) return fail('ER0004', '该手机号未注册,请先注册')
          return existingAccount(account)
        }
        if (dlfs !== '00') return fail('ER0003', '登录方式不正确')
        const login_name = text(params.login_name)
        const password = text(params.password)
        if (!login_name) return fail('ER0003', '用户名不能为空')
        if (!password) return fail('ER0003', '登录密码不能为空')
        // no stored password is longer, so one never costs more than a hash of this length
        if (password.length > MAX_PASSWORD_LENGTH) return fail('ER0003', '用户名或密码错误')
        const account = userBy(db, 'login_name', login_name)
        // The default password is the same for every account: alone it proves nothing,
        // so it opens an account only together with a valid code sent to its phone.
        if (account && settings.defaultPassword !== '' && password === settings.defaultPassword) {
          if (!account.phone || phone !== account.phone) return fail('ER0003', '请使用手机号和验证码登录')
          const refused = checkSmsCode(db, wrongCodes, phone, '01', yzm)
          if (refused) return refused
          useSmsCode(db, phone, '01')
          return signedIn(account)
        }
        // each attempt counts as failed until it succeeds, so that a burst of them is held
        // to the limit too; a name counts whether or not it is an account's. A name's failures
        // slow down the client they come from, never the name's owner on another.
        const nameAndClient = `${login_name}\n${req.ip}`
        if (!failedPerNameAndClient.take(nameAndClient)) return fail('ER0009', LOGIN_TOO_OFTEN)
        if (!failedPerClient.take(req.ip)) {
          failedPerNameAndClient.giveBack(nameAndClient)
          return fail('ER0009', LOGIN_TOO_OFTEN)
        }
        // an unknown name costs the same hash as a known one
        if (!(await passwordMatches(password, account?.password_hash ?? '')) || !account) return fail('ER0003', '用户名或密码错误')
        failedPerNameAndClient.clear(nameAndClient)
        failedPerClient.giveBack(req.ip)
        return signedIn(account)
      },
    })
    app.endpoint({
      name: 'login_zc',
      auth: 'signed',
      writes: true,
      handler: async ({ params, db }) => {
        const phone = text(params.phone)
        const password = text(params.password)
        const login_name = text(params.login_name) || phone
        if (!PHONE.test(phone)) return fail('ER0003', '请输入正确的手机号')
        if (!password) return fail('ER0003', '密码不能为空')
        if (password.length > MAX_PASSWORD_LENGTH) return fail('ER0003', TOO_LONG)
        const refused = checkSmsCode(db, wrongCodes, phone, '00', text(params.yzm))
        if (refused) return refused
        if (userBy(db, 'phone', phone)) return fail('ER0006', '该手机号已注册,请直接登录')
        if (userBy(db, 'login_name', login_name)) return fail('ER0006', '该用户名已被使用')
        useSmsCode(db, phone, '00')
        const user = await createUser(db, { login_name, phone, password, user_name: defaultName(phone), header_image: defaultAvatar(settings) })
        if (!user) return fail('ER0006', '该用户名已被使用')
        keepReferrer(db, user.user_id, text(params.fx_zc_user_id))
        return ok({}, {}, '注册成功')
      },
    })
    app.endpoint({
      name: 'mmzh_fs',
      auth: 'signed',
      writes: true,
      handler: async ({ params, db }) => {
        const phone = text(params.phone)
        const password = text(params.password)
        if (!PHONE.test(phone)) return fail('ER0003', '请输入正确的手机号')
        if (!password) return fail('ER0003', '新密码不能为空')
        if (password.length > 22) return fail('ER0003', '新密码最多22位')
        const account = userBy(db, 'phone', phone)
        if (!account) return fail('ER0004', '该手机号未注册')
        const refused = checkSmsCode(db, wrongCodes, phone, '02', text(params.yzm))
        if (refused) return refused
        useSmsCode(db, phone, '02')
        const hash = await hashOffLoop(password)
        db.prepare(`UPDATE users SET password_hash = ? WHERE user_id = ?`).run(hash, account.user_id)
        return ok({}, {}, '密码重置成功,请使用新密码登录')
      },
    })
    app.endpoint({ name: 'user_yyxx', auth: 'signed', handler: () => ok({}) })
    app.endpoint({
      name: 'check_user_wechatid',
      auth: 'signed',
      handler: ({ params, db }) => {
        // with a login code: the exchange for the user's open id
        const code = text(params.code)
        if (code) {
          const grant = grantOf(db, 'code', code)
          if (!grant) return fail('ER0003', '微信登录凭证无效或已过期')
          db.prepare(`UPDATE wx_grants SET used = 1 WHERE value = ?`).run(code)
          return ok({ openid: grant.openid })
        }
        // with a WeChat identity: is there an account for it?
        const unionid = text(params.unionid)
        if (!unionid) return fail('ER0003', '微信身份缺失')
        const account = userBy(db, 'wechat_id', unionid)
        if (!account) return fail('ER0005', '该微信尚未绑定账号')
        return signedIn(account)
      },
    })
    app.endpoint({
      name: 'get_user_phone',
      auth: 'signed',
      writes: true,
      handler: async ({ params, db }) => {
        const phone = text(params.phone)
        const unionid = text(params.unionid)
        const openid = text(params.openid_app)
        const password = text(params.password)
        if (!PHONE.test(phone)) return fail('ER0003', '请输入正确的手机号')
        if (!unionid) return fail('ER0003', '微信身份缺失')
        const refused = checkSmsCode(db, wrongCodes, phone, '01', text(params.yzm))
        if (refused) return refused
        const bound = userBy(db, 'wechat_id', unionid)
        if (bound && bound.phone !== phone) return fail('ER0007', '该微信已绑定其他手机号')
        const account = userBy(db, 'phone', phone)
        if (account) {
          if (account.wechat_id && account.wechat_id !== unionid) return fail('ER0007', '该手机号已绑定其他微信')
          if (!account.wechat_id) {
            db.prepare(`UPDATE users SET wechat_id = ?, openid = CASE WHEN openid = '' THEN ? ELSE openid END WHERE user_id = ?`).run(unionid, openid, account.user_id)
          }
          // the same code signs in to the named account next
          return existingAccount(account)
        }
        if (!password) return fail('ER0003', '密码不能为空')
        if (password.length > MAX_PASSWORD_LENGTH) return fail('ER0003', TOO_LONG)
        const login_name = text(params.login_name) || phone
        if (userBy(db, 'login_name', login_name)) return fail('ER0006', '该用户名已被使用')
        useSmsCode(db, phone, '01')
        const header = text(params.header_image)
        const user = await createUser(db, {
          login_name,
          phone,
          password,
          user_name: text(params.user_name).slice(0, 40) || defaultName(phone),
          header_image: isWebAddress(header) ? header : defaultAvatar(settings),
          openid,
          wechat_id: unionid,
        })
        if (!user) return fail('ER0006', '该用户名已被使用')
        return signedIn(user, '绑定成功')
      },
    })
    app.endpoint({
      // the member card: the member's profile and album
      name: 'sel_all_cx',
      auth: 'signed',
      handler: ({ params, db }) => {
        const userId = text(params.user_id)
        const user = userId ? (db.prepare(`SELECT user_id, user_name, header_image FROM users WHERE user_id = ?`).get(userId) as Row | undefined) : undefined
        if (!user) return fail('ER0001', '该用户不存在', { data: [], data_image: [] })
        const p = (db.prepare(`SELECT * FROM member_profiles WHERE user_id = ?`).get(userId) ?? {}) as Row
        const member = {
          user_id: user.user_id,
          tx_image: user.header_image,
          nc: user.user_name,
          szd: p.szd ?? '',
          age: p.age ?? '',
          zy: p.zy ?? '',
          content: p.content ?? '',
          jyyx_lst: parseList(p.jyyx_lst),
        }
        const album = db.prepare(`SELECT id, image FROM member_album WHERE user_id = ? ORDER BY id`).all(userId)
        return ok([member], { data_image: album })
      },
    })

    // WeChat's in-app authorisation, which on a phone happens inside WeChat itself
    app.post('/wx/standin/authorize', async () => authorise(db, settings))

    // WeChat's user-information service; it answers errors as `errcode` with status 200
    app.get('/wx/sns/userinfo', async (req) => {
      const q = req.query as Record<string, unknown>
      const grant = grantOf(db, 'token', text(q.access_token))
      const id = grant && grant.openid === text(q.openid) ? identityOf(db, grant.openid) : undefined
      if (!id) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
      return { openid: id.openid, nickname: id.nickname, sex: 0, province: '', city: '', country: 'CN', headimgurl: id.headimgurl, privilege: [], unionid: id.unionid }
    })
  },

  async testHooks(app, { db }) {
    app.get('/__test/sms', async (req) => {
      const q = req.query as Record<string, unknown>
      return { code: smsCodeFor(db, text(q.phone), text(q.dxlx)) }
    })
    app.post('/__test/wechat', async (req) => queueWechatIdentity(db, req.body as WechatIdentity))
  },
}
