/*
 * Fills the chat tables with conversations whose texts, counts and order the chat tests rely on.
 * `seedChats` prepares its statements once, and the inner `conversation` runs them: the chat row
 * first, whose new id the members and messages need, then the messages, then the chat's last time.
 * A single clock, `at`, runs on through the calls, so the order of the calls decides the order of
 * the conversations by time.
 */
import type { ServiceSettings } from '../context'
import type { DB } from '../db'
import { emoticonTag, replaceEmoji } from '../../src/contract/chat'
import { BASE_TIME, HOSTILE, seedPicture, seedVideo } from './seed'

// The seed conversations: two users' chat holding every kind of message (texts with
// emoticons and hostile text, pictures, a recording, a video, a place, a withdrawn message,
// red packets unopened and opened), a chat with the user whose name is hostile, a
// conversation of a user with themself (as an older service kept some), and the first seed
// town's group with its members.

const TOWN = '710102001'

/**
 * Fields left out become an empty string or 0 on insert; the packet columns stay null for a
 * message that is not of type "luck".
 */
interface SeedMessage {
  from: string
  type: string
  data: string
  latitude?: string
  longitude?: string
  wz_image?: string
  audio_duration?: number
  video_duration?: string
  video_poster?: string
  isremove?: number
  luck_fen?: number
  /** A packet's receiver, for one already opened. */
  claimedBy?: string
}

export function seedChats(db: DB, settings: ServiceSettings): void {
  const oss = settings.ossUrl || '/oss/'
  // Typed text goes through the same `replaceEmoji` as the contract module offers, so codes such
  // as [5] are stored already replaced.
  const text = (typed: string) => replaceEmoji(typed, oss)
  // Milliseconds, while `BASE_TIME` is in seconds. It lives outside `conversation`, so a later
  // call gets later messages: the first chat's 11 messages end 77 minutes after the base, the
  // second chat's 3 end at 98.
  let at = BASE_TIME * 1000
  const chat = db.prepare(`INSERT INTO chats (group_id, user_a, user_b) VALUES (?, ?, ?)`)
  const member = db.prepare(`INSERT OR IGNORE INTO chat_members (chat_id, user_id, noreadnum) VALUES (?, ?, ?)`)
  const message = db.prepare(
    `INSERT INTO chat_messages (chat_id, user_id, type, data, latitude, longitude, wz_image, audio_duration, video_duration, video_poster, isremove,
       luck_fen, luck_shares, luck_left_fen, luck_left_shares, sflq, created_ms)
     VALUES (@chat_id, @from, @type, @data, @latitude, @longitude, @wz_image, @audio_duration, @video_duration, @video_poster, @isremove,
       @luck_fen, @luck_shares, @luck_left_fen, @luck_left_shares, @sflq, @created_ms)`,
  )
  const claim = db.prepare(`INSERT INTO luck_claims (msg_id, user_id, luck_fen, created_at) VALUES (?, ?, ?, ?)`)

  const conversation = (c: { group_id?: string; users: string[]; unread: Record<string, number> }, messages: SeedMessage[]) => {
    // Sorting gives a pair one stored order whichever user is named first. With a single user `b`
    // is undefined, and the next line stores `a` on both sides; a group stores neither user, only
    // its `group_id`.
    const [a, b] = [...c.users].sort()
    const chat_id = Number(chat.run(c.group_id ?? null, c.group_id ? null : a, c.group_id ? null : (b ?? a)).lastInsertRowid)
    for (const u of c.users) member.run(chat_id, u, c.unread[u] ?? 0)
    for (const m of messages) {
      at += 7 * 60 * 1000
      const luck = m.type === 'luck'
      // An opened packet has nothing left: 888 fen claimed by 10002 is stored with 0 fen, 0 shares
      // and "01", while the unclaimed 520 keeps 520 fen, 1 share and "00".
      const opened = luck && m.claimedBy !== undefined
      const id = Number(
        message.run({
          chat_id, from: m.from, type: m.type, data: m.data, latitude: m.latitude ?? '', longitude: m.longitude ?? '', wz_image: m.wz_image ?? '',
          audio_duration: m.audio_duration ?? 0, video_duration: m.video_duration ?? '', video_poster: m.video_poster ?? '', isremove: m.isremove ?? 0,
          luck_fen: luck ? m.luck_fen : null, luck_shares: luck ? 1 : null, luck_left_fen: luck ? (opened ? 0 : m.luck_fen) : null,
          luck_left_shares: luck ? (opened ? 0 : 1) : null, sflq: luck ? (opened ? '01' : '00') : null, created_ms: at,
        }).lastInsertRowid,
      )
      // The claim takes the whole amount, as a seeded packet has one share. Its time is in
      // seconds, a minute after the message.
      if (opened) claim.run(id, m.claimedBy, m.luck_fen, Math.floor(at / 1000) + 60)
    }
    // `at` now holds the time of the last message inserted above, so this has to follow the loop.
    db.prepare(`UPDATE chats SET last_ms = ? WHERE chat_id = ?`).run(at, chat_id)
  }

  const place = { latitude: '34.748', longitude: '113.627', wz_image: `${oss}chat/seed_map.png` }
  conversation({ users: ['10001', '10002'], unread: { '10001': 2 } }, [
    { from: '10002', type: 'text', data: text('小王，明天赶集吗？[1][23]') },
    { from: '10001', type: 'text', data: text('去的[5]，要带点什么？') },
    { from: '10002', type: 'text', data: text(`帮我看看这段话：${HOSTILE} <b>粗体</b> & "引号" [05] [103] [a]`) },
    { from: '10002', type: 'image', data: seedPicture(settings, 2) },
    { from: '10001', type: 'audio', data: `${oss}chat/seed1.mp3`, audio_duration: 3 },
    { from: '10002', type: 'video', data: seedVideo(settings), video_duration: '00:12', video_poster: seedPicture(settings, 5) },
    { from: '10001', type: 'weizhi', data: '柳塘镇集市', ...place },
    { from: '10002', type: 'text', data: text('这条发错了'), isremove: 1 },
    { from: '10001', type: 'luck', data: '恭喜发财', luck_fen: 888, claimedBy: '10002' },
    { from: '10002', type: 'luck', data: '买点菜', luck_fen: 520 },
    { from: '10002', type: 'text', data: text('红包收到了吗[100]') },
  ])
  // The last message is stored as ready markup instead of passing through `text`, with an emoticon
  // address on another host than `oss`.
  conversation({ users: ['10001', '10003'], unread: { '10003': 3 } }, [
    { from: '10003', type: 'text', data: text(`${HOSTILE}你好，五金店新到一批锄头`) },
    { from: '10001', type: 'luck', data: '开业大吉', luck_fen: 1200 },
    { from: '10001', type: 'text', data: `<div class="liao_tian_div">${emoticonTag('https://elsewhere.example/', 5)}<script>alert(1)</script></div>` },
  ])
  conversation({ users: ['10001'], unread: {} }, [{ from: '10001', type: 'text', data: text('给自己的备忘：买种子') }])
  conversation({ group_id: TOWN, users: ['10001', '10002', '10003'], unread: { '10001': 1, '10003': 9 } }, [
    { from: '10002', type: 'text', data: text('各位乡亲，周六村口有义诊[12]') },
    { from: '10003', type: 'image', data: seedPicture(settings, 4) },
    { from: '10001', type: 'text', data: text('收到，谢谢通知') },
  ])
}
