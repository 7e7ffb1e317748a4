import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, pageOf, text } from '../envelope'
import { fenToYuan } from '../../src/contract/money'
import { isVipToday, userExists } from './core'
import { setPaidEffect } from './payments'
import { BASE_TIME, DAY } from './seed'
import { fullTime } from './rows'

// The wallet: the one place where money moves. Every account (a user's wallet, a shop's
// balance) holds integer fen that can never go below zero, and every move writes its ledger
// row in the same step, so that a balance is always the sum of its rows. `credit` and `debit`
// run only inside the caller's transaction: a step the caller then refuses takes the move
// back with it.

export type AccountKind = 'user' | 'shop'

export interface Account {
  kind: AccountKind
  id: string
}

export const userAccount = (id: string): Account => ({ kind: 'user', id })
export const shopAccount = (id: string): Account => ({ kind: 'shop', id })

/** The kinds of ledger rows, by code, with the name a ledger shows. */
export const LEDGER_KINDS = {
  gwxf: '购物消费',
  ddsr: '订单收入',
  czye: '余额充值',
  txye: '余额提现',
  dssr: '打赏收入',
  hbsr: '红包收入',
  zhhd: '账户核对',
  jnbzj: '缴纳保证金',
  thbzj: '退回保证金',
  zcye: '转出到余额',
  dpzr: '店铺余额转入',
} as const

export type LedgerKind = keyof typeof LEDGER_KINDS

export interface LedgerEntry {
  jylx: LedgerKind
  /** How the money went or came: "余额", "微信"… */
  zffs_name: string
  /** What it is for: the order numbers, a payment order. */
  what: string
  /** Unix seconds; now when absent. */
  at?: number
}

const schema = [
  `CREATE TABLE IF NOT EXISTS wallets (
    kind TEXT NOT NULL CHECK (kind IN ('user', 'shop')),
    account_id TEXT NOT NULL,
    money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
    PRIMARY KEY (kind, account_id)
  )`,
  `CREATE TABLE IF NOT EXISTS ledger_rows (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('user', 'shop')),
    account_id TEXT NOT NULL,
    jylx TEXT NOT NULL,
    jylx_name TEXT NOT NULL,
    -- what the row shows, above 0; the way tells in from out ('none': a note of the staff that
    -- moved nothing, which the ledger lists as neither)
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    direction TEXT NOT NULL CHECK (direction IN ('in', 'out', 'none')),
    -- what the row changed of the account's balance: ±amount for a move of this wallet, 0 for
    -- a purchase paid another way (WeChat), which the buyer's ledger lists all the same
    wallet_fen INTEGER NOT NULL,
    zffs_name TEXT NOT NULL DEFAULT '',
    what TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS ledger_rows_account ON ledger_rows (kind, account_id, created_at)`,
]

function checkMove(db: DB, fen: number): void {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`a wallet move of ${fen} fen`)
  if (!db.inTransaction) throw new Error('a wallet move outside a transaction')
}

type Direction = 'in' | 'out' | 'none'

function writeRow(db: DB, account: Account, fen: number, direction: Direction, walletFen: number, row: LedgerEntry): void {
  db.prepare(
    `INSERT INTO ledger_rows (kind, account_id, jylx, jylx_name, amount_fen, direction, wallet_fen, zffs_name, what, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, unixepoch()))`,
  ).run(account.kind, account.id, row.jylx, LEDGER_KINDS[row.jylx], fen, direction, walletFen, row.zffs_name, row.what, row.at ?? null)
}

/** Adds fen to an account, with its ledger row. */
export function credit(db: DB, account: Account, fen: number, row: LedgerEntry): void {
  checkMove(db, fen)
  db.prepare(
    `INSERT INTO wallets (kind, account_id, money_fen) VALUES (?, ?, ?)
     ON CONFLICT (kind, account_id) DO UPDATE SET money_fen = money_fen + excluded.money_fen`,
  ).run(account.kind, account.id, fen)
  writeRow(db, account, fen, 'in', fen, row)
}

/** Takes fen from an account, with its ledger row; false, and nothing written, when the balance is short. */
export function debit(db: DB, account: Account, fen: number, row: LedgerEntry): boolean {
  checkMove(db, fen)
  // one guarded statement: of two debits that together overdraw, the second changes no row
  const res = db
    .prepare(`UPDATE wallets SET money_fen = money_fen - ? WHERE kind = ? AND account_id = ? AND money_fen >= ?`)
    .run(fen, account.kind, account.id, fen)
  if (res.changes !== 1) return false
  writeRow(db, account, fen, 'out', -fen, row)
  return true
}

/**
 * A ledger row of money that went or came outside the wallet (a purchase or a deposit paid by
 * WeChat Pay, a deposit refunded to it): listed, no balance changed.
 */
export function recordOutside(db: DB, account: Account, fen: number, row: LedgerEntry, direction: 'in' | 'out' = 'out'): void {
  checkMove(db, fen)
  writeRow(db, account, fen, direction, 0, row)
}

export function balanceFen(db: DB, account: Account): number {
  const row = db.prepare(`SELECT money_fen FROM wallets WHERE kind = ? AND account_id = ?`).get(account.kind, account.id) as { money_fen: number } | undefined
  return row?.money_fen ?? 0
}

/** The account a ledger is asked for by its id: a user's wallet, else a shop's balance; undefined for neither. */
function accountOf(db: DB, id: string): Account | undefined {
  if (userExists(db, id)) return userAccount(id)
  if (id !== '' && db.prepare(`SELECT 1 FROM shops WHERE gid = ?`).get(id)) return shopAccount(id)
  return undefined
}

const IS_ZJ: Record<Direction, string> = { in: 'true', out: 'false', none: '' }

/** `sel_user_jyls`: a page of an account's ledger rows, the newest first, with `count` the rows in all. */
export function ledgerPage(db: DB, params: Record<string, unknown>) {
  const account = accountOf(db, text(params.user_id))
  if (!account) return fail('ER0001', '账户不存在', { data: [], count: 0 })
  const { limit, offset } = pageOf(params.page, params.limit, 50, 15)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ledger_rows WHERE kind = ? AND account_id = ?`).get(account.kind, account.id) as { n: number }
  const rows = db
    .prepare(
      `SELECT jylx_name, amount_fen, direction, zffs_name, created_at FROM ledger_rows WHERE kind = ? AND account_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(account.kind, account.id, limit, offset) as { jylx_name: string; amount_fen: number; direction: Direction; zffs_name: string; created_at: number }[]
  return ok(
    rows.map((r) => ({
      jylx_name: r.jylx_name,
      je: fenToYuan(r.amount_fen),
      is_zj: IS_ZJ[r.direction],
      update_time: fullTime(r.created_at),
      zffs_name: r.direction === 'out' ? r.zffs_name : '',
    })),
    { count: n },
  )
}

/** A user's expert records, with how many recognised each and whether the caller did. */
export function expertRecords(db: DB, userId: string, caller: string) {
  return db
    .prepare(
      `SELECT e.id, e.hj_name, e.content, e.zt,
         (SELECT COUNT(*) FROM expert_endorsements r WHERE r.expert_user_id = e.user_id) AS rk_num,
         EXISTS (SELECT 1 FROM expert_endorsements r WHERE r.expert_user_id = e.user_id AND r.user_id = ?) AS endorsed
       FROM experts e WHERE e.user_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT 20`,
    )
    .all(caller, userId)
    .map((r: any) => ({ id: r.id, hj_name: r.hj_name, content: r.content, zt: r.zt, rk_num: String(r.rk_num), sfrk: r.endorsed ? '1' : '0' }))
}

/** `sel_money`: the user summary, with the balance in yuan. */
export function userSummary(db: DB, userId: string, now = Date.now()) {
  if (!userExists(db, userId)) return fail('ER0001', '用户不存在')
  const u = db.prepare(`SELECT user_name, header_image, vip_until FROM users WHERE user_id = ?`).get(userId) as { user_name: string; header_image: string; vip_until: string }
  return ok({
    money: fenToYuan(balanceFen(db, userAccount(userId))),
    user_name: u.user_name,
    header_image: u.header_image,
    sf_vip: isVipToday(db, userId, now) ? '01' : '00',
    dq_time: u.vip_until,
    hj_xx: expertRecords(db, userId, userId),
  })
}

/**
 * The seed users' wallets, each made of rows of several kinds: 10001 with plenty, 10002
 * enough for the seed cart several times over, 10003 with too little for any order.
 */
export const SEED_WALLETS: [string, [LedgerKind, number, string][]][] = [
  ['10001', [['czye', 500000, '微信'], ['dssr', 1288, '余额'], ['txye', 20000, '微信'], ['hbsr', 520, '余额']]],
  ['10002', [['czye', 100000, '微信'], ['hbsr', 888, '余额'], ['gwxf', 2990, '余额'], ['czye', 20000, '微信']]],
  ['10003', [['czye', 500, '微信'], ['gwxf', 300, '余额'], ['hbsr', 100, '余额']]],
]

/**
 * Older rows of 10001's wallet and of the shop sj0001, so that each ledger runs over more
 * than one page; one of them a note that moved nothing.
 */
function seedHistory(db: DB): void {
  const user = userAccount('10001')
  for (let i = 0; i < 14; i++) {
    const row = { zffs_name: '余额', what: 'seed', at: BASE_TIME - (40 + i) * DAY }
    if (i % 2) debit(db, user, 150 + i * 10, { ...row, jylx: 'gwxf' })
    else credit(db, user, 200 + i * 10, { ...row, jylx: i % 4 ? 'hbsr' : 'dssr' })
  }
  writeRow(db, user, 100, 'none', 0, { jylx: 'zhhd', zffs_name: '', what: 'seed', at: BASE_TIME - 39 * DAY })
  for (let i = 0; i < 12; i++) credit(db, shopAccount('sj0001'), 990 + i * 100, { jylx: 'ddsr', zffs_name: '微信', what: 'seed', at: BASE_TIME - (60 + i) * DAY })
}

function seedWallets(db: DB): void {
  db.transaction(() => {
    seedHistory(db)
    SEED_WALLETS.forEach(([user, rows]) => {
      rows.forEach(([jylx, fen, zffs_name], i) => {
        const row = { jylx, zffs_name, what: 'seed', at: BASE_TIME - (rows.length - i) * DAY }
        if (jylx === 'gwxf' || jylx === 'txye') {
          if (!debit(db, userAccount(user), fen, row)) throw new Error(`seed wallet ${user} overdrawn`)
        } else credit(db, userAccount(user), fen, row)
      })
    })
  })()
}

// a recharge sends nothing after its payment: WeChat Pay's notice of it credits the wallet
setPaidEffect('czye', (db, order) => {
  credit(db, userAccount(order.user_id), order.price_fen, { jylx: 'czye', zffs_name: '微信', what: order.order_no })
  return 'wallet recharge'
})

export const wallet: Area = {
  name: 'wallet',
  schema,
  seed: seedWallets,
  async plugin(app) {
    app.endpoint({ name: 'sel_money', auth: 'signed', handler: ({ params, db }) => userSummary(db, text(params.user_id)) })
    app.endpoint({ name: 'sel_user_jyls', auth: 'signed', handler: ({ params, db }) => ledgerPage(db, params) })
  },
}
