import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text, textOnly, type Envelope } from '../envelope'
import { httpAddress } from '../../src/contract/webAddress'
import { toFen } from '../../src/contract/money'
import {
  BLESSING_MAX, CHAT_AUDIO_MAX_S, CHAT_PLACE_MAX, CHAT_TEXT_MAX, RED_PACKET_MAX_FEN, RED_PACKET_MIN_FEN, SENT_KINDS,
} from '../../src/contract/chat'
import { userExists } from './core'
import { signInEnded } from './launch'
import { claimPayment } from './payments'
import { isTown, regionByCode } from './regions'
import { userProducts } from './shops'
import { seedChats } from './chat-seed'

// Conversations and their messages: the one-to-one chats, each town's group chat, the unread
// counts of every member, and the red packets with who received what. Every call names its
// caller by `user_id`, and a caller reaches only the conversations they are a member of.
//
// A conversation is one row of `chats`: a one-to-one chat of two users (`user_a` < `user_b`),
// or the group of a town (`group_id`, the town code). Its members are `chat_members`, each with
// their unread count and whether the conversation is in their list (a deleted one comes back
// with the next message). A red packet is a message of kind "luck" with its amount and shares;
// `luck_claims` holds one row per receiver.

const schema = [
  `CREATE TABLE IF NOT EXISTS chats (
    chat_id INTEGER PRIMARY KEY,
    group_id TEXT UNIQUE,
    user_a TEXT REFERENCES users(user_id),
    user_b TEXT REFERENCES users(user_id),
    last_ms INTEGER,
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    UNIQUE (user_a, user_b),
    CHECK ((group_id IS NULL) = (user_a IS NOT NULL AND user_b IS NOT NULL))
  )`,
  `CREATE TABLE IF NOT EXISTS chat_members (
    chat_id INTEGER NOT NULL REFERENCES chats(chat_id),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    noreadnum INTEGER NOT NULL DEFAULT 0 CHECK (noreadnum >= 0),
    listed INTEGER NOT NULL DEFAULT 1,
    joined_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (chat_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS chat_members_user ON chat_members (user_id, listed)`,
  `CREATE TABLE IF NOT EXISTS chat_messages (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chats(chat_id),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    type TEXT NOT NULL,
    data TEXT NOT NULL,
    latitude TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT '',
    wz_image TEXT NOT NULL DEFAULT '',
    audio_duration INTEGER NOT NULL DEFAULT 0,
    video_duration TEXT NOT NULL DEFAULT '',
    video_poster TEXT NOT NULL DEFAULT '',
    isremove INTEGER NOT NULL DEFAULT 0,
    luck_fen INTEGER,
    luck_shares INTEGER,
    luck_left_fen INTEGER CHECK (luck_left_fen >= 0),
    luck_left_shares INTEGER CHECK (luck_left_shares >= 0),
    luck_kind TEXT NOT NULL DEFAULT 'luck',
    sflq TEXT,
    created_ms INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS chat_messages_chat ON chat_messages (chat_id, id)`,
  `CREATE TABLE IF NOT EXISTS luck_claims (
    msg_id INTEGER NOT NULL REFERENCES chat_messages(id),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    luck_fen INTEGER NOT NULL CHECK (luck_fen > 0),
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (msg_id, user_id)
  )`,
]

/** The most conversations a list answers, and the most messages a history does (the newest). */
export const LIST_MAX = 200
export const HISTORY_MAX = 200

type Row = Record<string, any>

const BEIJING_MS = 8 * 3600 * 1000

/** A conversation's time as its row shows it: the hour today, else the day (Beijing time). */
export function rowTime(ms: number | null, now = Date.now()): string {
  if (!ms) return ''
  const at = new Date(ms + BEIJING_MS)
  const today = new Date(now + BEIJING_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  const sameDay = at.getUTCFullYear() === today.getUTCFullYear() && at.getUTCMonth() === today.getUTCMonth() && at.getUTCDate() === today.getUTCDate()
  if (sameDay) return `${p(at.getUTCHours())}:${p(at.getUTCMinutes())}`
  const day = `${p(at.getUTCMonth() + 1)}-${p(at.getUTCDate())}`
  return at.getUTCFullYear() === today.getUTCFullYear() ? day : `${at.getUTCFullYear()}-${day}`
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The one-to-one conversation of two users, made when there is none yet. */
export function oneToOne(db: DB, a: string, b: string): number {
  const [user_a, user_b] = a < b ? [a, b] : [b, a]
  const found = db.prepare(`SELECT chat_id FROM chats WHERE user_a = ? AND user_b = ?`).get(user_a, user_b) as { chat_id: number } | undefined
  if (found) return found.chat_id
  return db.transaction(() => {
    const chat_id = Number(db.prepare(`INSERT INTO chats (user_a, user_b) VALUES (?, ?)`).run(user_a, user_b).lastInsertRowid)
    const member = db.prepare(`INSERT OR IGNORE INTO chat_members (chat_id, user_id) VALUES (?, ?)`)
    member.run(chat_id, user_a)
    member.run(chat_id, user_b)
    return chat_id
  })()
}

/** A town's group conversation, made when there is none yet. */
export function townGroup(db: DB, groupId: string): number {
  db.prepare(`INSERT OR IGNORE INTO chats (group_id) VALUES (?)`).run(groupId)
  return (db.prepare(`SELECT chat_id FROM chats WHERE group_id = ?`).get(groupId) as { chat_id: number }).chat_id
}

/** Makes the user a member of the town's group (again: nothing). */
export function joinGroup(db: DB, groupId: string, userId: string): number {
  const chat_id = townGroup(db, groupId)
  db.prepare(`INSERT OR IGNORE INTO chat_members (chat_id, user_id) VALUES (?, ?)`).run(chat_id, userId)
  return chat_id
}

/** The town group's conversation when the user is one of its members, else 0. */
function groupOfMember(db: DB, groupId: string, userId: string): number {
  const chatId = isTown(db, groupId) ? townGroup(db, groupId) : 0
  return chatId && isMember(db, chatId, userId) ? chatId : 0
}

function isMember(db: DB, chatId: number, userId: string): boolean {
  return !!db.prepare(`SELECT 1 FROM chat_members WHERE chat_id = ? AND user_id = ?`).get(chatId, userId)
}

interface Chat {
  chat_id: number
  group_id: string | null
  user_a: string | null
  user_b: string | null
}

function chatById(db: DB, chatId: unknown): Chat | undefined {
  const id = Number(text(chatId))
  if (!Number.isSafeInteger(id) || id <= 0) return undefined
  return db.prepare(`SELECT chat_id, group_id, user_a, user_b FROM chats WHERE chat_id = ?`).get(id) as Chat | undefined
}

/** A user's unread messages in all their conversations. */
export function unreadTotal(db: DB, userId: string): number {
  return (db.prepare(`SELECT COALESCE(SUM(noreadnum), 0) AS n FROM chat_members WHERE user_id = ? AND listed = 1`).get(userId) as { n: number }).n
}

function markRead(db: DB, chatId: number, userId: string): void {
  db.prepare(`UPDATE chat_members SET noreadnum = 0, listed = 1 WHERE chat_id = ? AND user_id = ?`).run(chatId, userId)
}

/** The caller's conversations, newest first, each with the other side (or the group) and its last message. */
function conversations(db: DB, userId: string, groupPicture: string): Row[] {
  const rows = db
    .prepare(
      `SELECT c.chat_id, c.group_id, c.last_ms, m.noreadnum,
              CASE WHEN c.user_a = ? THEN c.user_b ELSE c.user_a END AS other,
              u.user_name, u.header_image,
              (SELECT data FROM chat_messages WHERE chat_id = c.chat_id ORDER BY id DESC LIMIT 1) AS content
       FROM chat_members m JOIN chats c ON c.chat_id = m.chat_id
       LEFT JOIN users u ON u.user_id = CASE WHEN c.user_a = ? THEN c.user_b ELSE c.user_a END
       WHERE m.user_id = ? AND m.listed = 1 AND c.last_ms IS NOT NULL
       ORDER BY c.last_ms DESC, c.chat_id DESC LIMIT ?`,
    )
    .all(userId, userId, userId, LIST_MAX) as Row[]
  return rows.map((r) => {
    const group = r.group_id !== null
    return {
      chat_id: r.chat_id,
      another_id: group ? r.group_id : r.other,
      sfql: group ? 'true' : 'false',
      avatar: group ? groupPicture : (r.header_image ?? ''),
      nickname: group ? `${regionByCode(db, r.group_id)?.cri_name ?? ''}群聊` : (r.user_name ?? ''),
      time: rowTime(r.last_ms),
      content: r.content ?? '',
      noreadnum: r.noreadnum,
    }
  })
}

/** The newest messages of a conversation, oldest first, as history items. */
function history(db: DB, chatId: number, viewer: string): { count: number; data: Row[] } {
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ?`).get(chatId) as { n: number }).n
  // a packet the viewer has taken reads as opened for them, though shares are left for others
  const rows = db
    .prepare(
      `SELECT * FROM (SELECT m.*, u.user_name, u.header_image,
          CASE WHEN m.type = 'luck' AND EXISTS (SELECT 1 FROM luck_claims c WHERE c.msg_id = m.id AND c.user_id = ?) THEN '01' ELSE m.sflq END AS seen_sflq
        FROM chat_messages m LEFT JOIN users u ON u.user_id = m.user_id
        WHERE m.chat_id = ? ORDER BY m.id DESC LIMIT ?) ORDER BY id`,
    )
    .all(viewer, chatId, HISTORY_MAX) as Row[]
  return { count, data: rows.map(historyItem) }
}

function historyItem(m: Row): Row {
  const luck = m.type === 'luck'
  return {
    id: m.id,
    user_id: m.user_id,
    nickname: m.user_name ?? '',
    avatar: m.header_image ?? '',
    data: m.data,
    time: m.created_ms,
    isremove: m.isremove ? 'true' : 'false',
    type: m.type,
    latitude: m.latitude,
    longitude: m.longitude,
    wz_image: m.wz_image,
    audio: m.type === 'audio' ? { duration: m.audio_duration } : false,
    video: m.type === 'video' ? { duration: m.video_duration, poster: m.video_poster } : false,
    weizhi: m.type === 'weizhi' ? { address: m.data, name: m.data, latitude: m.latitude, longitude: m.longitude } : false,
    sflq: luck ? m.seen_sflq : false,
    luck_money: luck ? yuan(m.luck_fen) : false,
  }
}

/** A coordinate as sent: a number in range as text, or the empty text. */
function coordinate(v: unknown, most: number): string | null {
  const t = textOnly(v)
  if (t === null) return null
  if (t.trim() === '') return ''
  const n = Number(t)
  return Number.isFinite(n) && Math.abs(n) <= most ? t.trim() : null
}

interface NewMessage {
  type: string
  data: string
  latitude: string
  longitude: string
  wz_image: string
  audio_duration: number
}

/** The message a store call describes, or the refusal's text. */
function readMessage(params: Record<string, unknown>): NewMessage | string {
  const type = text(params.type) || 'text'
  if (!(SENT_KINDS as readonly string[]).includes(type)) return '消息类型不正确'
  const content = textOnly(params.content)
  if (content === null || content.trim() === '') return '消息内容不能为空'
  const latitude = coordinate(params.latitude, 90)
  const longitude = coordinate(params.longitude, 180)
  if (latitude === null || longitude === null) return '位置信息不正确'
  const wz = text(params.wz_image)
  const wz_image = wz === '' ? '' : httpAddress(wz)
  if (wz !== '' && !wz_image) return '位置图片地址不正确'
  let audio_duration = 0
  if (type === 'text' && content.length > CHAT_TEXT_MAX) return '消息内容过长'
  if ((type === 'image' || type === 'audio') && !httpAddress(content)) return '文件地址不正确'
  if (type === 'audio') {
    audio_duration = Number(text(params.audioRecordTime))
    if (!Number.isInteger(audio_duration) || audio_duration < 1 || audio_duration > CHAT_AUDIO_MAX_S) return '录音时长不正确'
  }
  if (type === 'weizhi' && (content.length > CHAT_PLACE_MAX || latitude === '' || longitude === '')) return '位置信息不正确'
  return { type, data: content, latitude, longitude, wz_image, audio_duration }
}

/** Stores a message: the others' unread counts rise, and the conversation is back in every member's list. */
function storeMessage(db: DB, chatId: number, userId: string, m: Partial<NewMessage> & { type: string; data: string; luck_fen?: number; luck_shares?: number; luck_kind?: PacketKind }): number {
  const now = Date.now()
  const luck = m.type === 'luck'
  const id = Number(
    db
      .prepare(
        `INSERT INTO chat_messages (chat_id, user_id, type, data, latitude, longitude, wz_image, audio_duration, luck_fen, luck_shares, luck_left_fen, luck_left_shares, luck_kind, sflq, created_ms)
         VALUES (@chat_id, @user_id, @type, @data, @latitude, @longitude, @wz_image, @audio_duration, @luck_fen, @luck_shares, @luck_fen, @luck_shares, @luck_kind, @sflq, @created_ms)`,
      )
      .run({
        chat_id: chatId, user_id: userId, type: m.type, data: m.data, latitude: m.latitude ?? '', longitude: m.longitude ?? '', wz_image: m.wz_image ?? '',
        audio_duration: m.audio_duration ?? 0, luck_fen: luck ? m.luck_fen : null, luck_shares: luck ? (m.luck_shares ?? 1) : null, luck_kind: m.luck_kind ?? 'luck', sflq: luck ? '00' : null, created_ms: now,
      }).lastInsertRowid,
  )
  db.prepare(`UPDATE chat_members SET noreadnum = noreadnum + 1, listed = 1 WHERE chat_id = ? AND user_id <> ?`).run(chatId, userId)
  db.prepare(`UPDATE chat_members SET listed = 1 WHERE chat_id = ? AND user_id = ?`).run(chatId, userId)
  db.prepare(`UPDATE chats SET last_ms = ? WHERE chat_id = ?`).run(now, chatId)
  return id
}

const NOT_A_MEMBER = '你不在这个聊天中'

/** How a packet of several shares is shared out: at random, or the same to each receiver. */
export type PacketKind = 'luck' | 'normal'
const PACKET_KINDS: readonly string[] = ['luck', 'normal']

/** A packet's amount as sent, in fen, or NaN when it is none a packet may hold. */
function packetFen(luck_money: unknown): number {
  const fen = toFen(text(luck_money))
  return Number.isInteger(fen) && fen >= RED_PACKET_MIN_FEN && fen <= RED_PACKET_MAX_FEN ? fen : NaN
}

/**
 * A town-group packet: `luck_money` is the whole amount paid (for "normal" the single amount
 * times the count), shared out in `packet_count` shares of at least a fen each, equal ones for
 * "normal". It is stored only against the sender's completed, unclaimed payment of that amount.
 */
function storeGroupPacket(db: DB, chatId: number, user: string, params: Record<string, unknown>): Envelope {
  const fen = packetFen(params.luck_money)
  if (Number.isNaN(fen)) return fail('ER0001', '红包金额不正确')
  const count = text(params.packet_count) === '' ? 1 : Number(text(params.packet_count))
  if (!Number.isSafeInteger(count) || count < 1) return fail('ER0001', '数量填写大于0的整数')
  const kind = text(params.packet_kind) || 'luck'
  if (!PACKET_KINDS.includes(kind)) return fail('ER0001', '红包类型不正确')
  if (fen < count * RED_PACKET_MIN_FEN) return fail('ER0001', '单个红包金额不能低于0.01元')
  if (kind === 'normal' && fen % count !== 0) return fail('ER0001', '红包金额不正确')
  const blessing = text(params.content).trim() || '恭喜发财'
  if (blessing.length > BLESSING_MAX) return fail('ER0001', '祝福语过长')
  const stored = db.transaction(() => {
    if (!claimPayment(db, { user_id: user, jylx: 'fshb', price: text(params.luck_money), what: `red packet in chat ${chatId}` })) return false
    storeMessage(db, chatId, user, { type: 'luck', data: blessing, luck_fen: fen, luck_shares: count, luck_kind: kind as PacketKind })
    return true
  })()
  return stored ? ok({}, {}, '红包已发送') : fail('ER0008', '红包未支付')
}
const NO_PACKET = '红包不存在'

/**
 * One receiver's claim of a red packet, from the service's own record alone: the packet's
 * amount (or a share of what is left), once per receiver; the last share opens the packet.
 */
function claimPacket(db: DB, msgId: unknown, userId: string): Envelope {
  const id = Number(text(msgId))
  const packet = Number.isSafeInteger(id) && id > 0 ? (db.prepare(`SELECT * FROM chat_messages WHERE id = ? AND type = 'luck'`).get(id) as Row | undefined) : undefined
  if (!packet) return fail('ER0001', NO_PACKET)
  if (packet.user_id === userId) return fail('ER0001', '不能领取自己发的红包')
  if (!isMember(db, packet.chat_id, userId)) return fail('ER0001', '你不能领取这个红包')
  return db.transaction((): Envelope => {
    if (db.prepare(`SELECT 1 FROM luck_claims WHERE msg_id = ? AND user_id = ?`).get(id, userId)) return fail('ER0001', '你已经领过这个红包')
    const left = db.prepare(`SELECT luck_left_fen, luck_left_shares, luck_kind FROM chat_messages WHERE id = ?`).get(id) as { luck_left_fen: number; luck_left_shares: number; luck_kind: string }
    if (left.luck_left_shares < 1 || left.luck_left_fen < 1) return fail('ER0001', '红包已被领完')
    const share = left.luck_kind === 'normal' ? Math.floor(left.luck_left_fen / left.luck_left_shares) : shareOf(left.luck_left_fen, left.luck_left_shares)
    // one statement takes the share: of two claims at once only one changes the row
    const took = db
      .prepare(
        `UPDATE chat_messages SET luck_left_fen = luck_left_fen - ?, luck_left_shares = luck_left_shares - 1,
           sflq = CASE WHEN luck_left_shares - 1 = 0 THEN '01' ELSE sflq END
         WHERE id = ? AND luck_left_shares = ? AND luck_left_fen = ?`,
      )
      .run(share, id, left.luck_left_shares, left.luck_left_fen)
    if (took.changes !== 1) return fail('ER0001', '红包已被领完')
    db.prepare(`INSERT INTO luck_claims (msg_id, user_id, luck_fen) VALUES (?, ?, ?)`).run(id, userId, share)
    return ok({ luck_money: yuan(share) }, {}, '领取成功')
  })()
}

/** One share of what is left: all of it for the last share, else a random part that leaves a fen for each share after it. */
function shareOf(leftFen: number, leftShares: number): number {
  if (leftShares <= 1) return leftFen
  const most = Math.max(1, Math.min(leftFen - (leftShares - 1), Math.floor((2 * leftFen) / leftShares)))
  return 1 + Math.floor(Math.random() * most)
}

/** The receivers of a packet, the luckiest marked when it had more than one share. */
function receivers(db: DB, msgId: number, shares: number): Row[] {
  const rows = db
    .prepare(`SELECT c.luck_fen, c.created_at, u.user_name, u.header_image FROM luck_claims c LEFT JOIN users u ON u.user_id = c.user_id WHERE c.msg_id = ? ORDER BY c.created_at, c.rowid`)
    .all(msgId) as Row[]
  const best = shares > 1 ? Math.max(...rows.map((r) => r.luck_fen)) : -1
  let marked = false
  return rows.map((r) => {
    const islucky = !marked && r.luck_fen === best
    if (islucky) marked = true
    return { header_image: r.header_image ?? '', user_name: r.user_name ?? '', luck_money: yuan(r.luck_fen), create_time: claimTime(r.created_at), islucky }
  })
}

function claimTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000 + BEIJING_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

export const chat: Area = {
  name: 'chat',
  schema,
  pictureColumns: ['chat_messages.data', 'chat_messages.wz_image'],
  seed: seedChats,
  async plugin(app, { settings }) {
    const groupPicture = () => `${settings.ossUrl}chat/group.png`

    // the launch check asks it unsigned, for its two fields; the rows go only to a signed call
    app.endpoint({
      name: 'sel_liaotian_list',
      auth: 'either',
      handler: ({ params, db, signed }) => {
        const userId = text(params.user_id)
        if (!userId) return ok([], { user_is_login: '00', wds_count_all: 0 })
        // a user the service does not know (deleted, or a record from another service)
        // is signed out just like one whose sign-in has ended
        if (!userExists(db, userId)) return ok([], { user_is_login: '01', wds_count_all: 0 })
        const extra = { user_is_login: signInEnded(db, userId) ? '01' : '00', wds_count_all: unreadTotal(db, userId) }
        return ok(signed ? conversations(db, userId, groupPicture()) : [], extra)
      },
    })

    app.endpoint({
      name: 'chat_create',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const peer = text(params.another_id)
        if (peer === user) return fail('ER0001', '不允许给自己发送消息')
        if (!userExists(db, peer)) return fail('ER0001', '对方不存在')
        const chatId = oneToOne(db, user, peer)
        markRead(db, chatId, user)
        const { count, data } = history(db, chatId, user)
        const rs_shop = userProducts(db, peer).map((p) => ({ src: p.src_image, shop_name: p.shop_name, shop_jg: p.shop_jg }))
        return ok(data, { chat_id: chatId, count, rs_shop })
      },
    })

    app.endpoint({
      name: 'group_chat_list',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const chatId = groupOfMember(db, text(params.group_id), user)
        if (!chatId) return fail('ER0001', '你还不是本镇群聊的成员')
        markRead(db, chatId, user)
        const { count, data } = history(db, chatId, user)
        return ok(data, { chat_id: chatId, count })
      },
    })

    app.endpoint({
      name: 'group_create_add',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const groupId = text(params.group_id)
        if (!isTown(db, groupId)) return fail('ER0001', '群聊不存在')
        joinGroup(db, groupId, user)
        return ok({}, {}, '已加入本镇群聊')
      },
    })

    app.endpoint({
      name: 'send_msg',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const c = chatById(db, params.chat_id)
        if (!c || c.group_id !== null || (c.user_a !== user && c.user_b !== user)) return fail('ER0001', NOT_A_MEMBER)
        const other = c.user_a === user ? c.user_b : c.user_a
        if (text(params.another_id) !== other) return fail('ER0001', NOT_A_MEMBER)
        if (text(params.type) === 'luck') {
          const fen = packetFen(params.luck_money)
          if (Number.isNaN(fen)) return fail('ER0001', '红包金额不正确')
          const blessing = text(params.content).trim() || '恭喜发财'
          if (blessing.length > BLESSING_MAX) return fail('ER0001', '祝福语过长')
          const stored = db.transaction(() => {
            if (!claimPayment(db, { user_id: user, jylx: 'fshb', price: text(params.luck_money), what: `red packet in chat ${c.chat_id}` })) return false
            storeMessage(db, c.chat_id, user, { type: 'luck', data: blessing, luck_fen: fen, luck_shares: 1 })
            return true
          })()
          return stored ? ok({}, {}, '红包已发送') : fail('ER0008', '红包未支付')
        }
        const m = readMessage(params)
        if (typeof m === 'string') return fail('ER0001', m)
        storeMessage(db, c.chat_id, user, m)
        return ok({}, {}, '发送成功')
      },
    })

    app.endpoint({
      name: 'send_msg_group',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const chatId = groupOfMember(db, text(params.group_id), user)
        if (!chatId) return fail('ER0001', NOT_A_MEMBER)
        if (text(params.chat_id) !== '' && text(params.chat_id) !== String(chatId)) return fail('ER0001', NOT_A_MEMBER)
        if (text(params.type) === 'luck') return storeGroupPacket(db, chatId, user, params)
        const m = readMessage(params)
        if (typeof m === 'string') return fail('ER0001', m)
        storeMessage(db, chatId, user, m)
        return ok({}, {}, '发送成功')
      },
    })

    app.endpoint({
      name: 'del_chat',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const c = chatById(db, params.chat_id)
        if (!c || !isMember(db, c.chat_id, user)) return fail('ER0001', '不能删除这个聊天')
        db.prepare(`UPDATE chat_members SET listed = 0, noreadnum = 0 WHERE chat_id = ? AND user_id = ?`).run(c.chat_id, user)
        return ok({}, {}, '删除成功')
      },
    })

    // the client's `luck_money` and `another_id` are no proof of anything: the packet's own record pays
    app.endpoint({ name: 'sen_msg_lqhb', auth: 'user', writes: true, handler: ({ params, user, db }) => claimPacket(db, params.msg_id, user) })

    app.endpoint({
      name: 'sel_msg_lqxq',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const id = Number(text(params.msg_id))
        const packet = Number.isSafeInteger(id) && id > 0 ? (db.prepare(`SELECT chat_id, luck_shares FROM chat_messages WHERE id = ? AND type = 'luck'`).get(id) as Row | undefined) : undefined
        if (!packet) return fail('ER0001', NO_PACKET)
        if (!isMember(db, packet.chat_id, user)) return fail('ER0001', NOT_A_MEMBER)
        const rows = receivers(db, id, packet.luck_shares)
        return ok(rows, { count: rows.length, packet_count: packet.luck_shares })
      },
    })
  },
}

/** Test accessor: makes the user's unread counts add up to `total`, all of it on their newest conversation. */
export function setUnreadTotal(db: DB, userId: string, total: number): void {
  const newest = db
    .prepare(`SELECT m.chat_id FROM chat_members m JOIN chats c ON c.chat_id = m.chat_id WHERE m.user_id = ? ORDER BY c.last_ms DESC, c.chat_id DESC LIMIT 1`)
    .get(userId) as { chat_id: number } | undefined
  if (!newest) throw new Error(`user ${userId} has no conversation`)
  db.transaction(() => {
    db.prepare(`UPDATE chat_members SET noreadnum = 0 WHERE user_id = ?`).run(userId)
    db.prepare(`UPDATE chat_members SET noreadnum = ?, listed = 1 WHERE chat_id = ? AND user_id = ?`).run(total, newest.chat_id, userId)
  })()
}
