import type { ServiceSettings } from '../context'
import type { DB } from '../db'

// What the seed rows of several areas share.

// the first two towns of the region tree (柳塘镇 and 杏花乡)
export const TOWN_A = '710102001'
export const TOWN_B = '710102002'

/** Markup that the app must show as text, never run. */
export const HOSTILE = '<img src=x onerror=alert(1)>'
/** A text longer than a row shows. */
export const LONG =
  '今年村里的麦子长得特别好,合作社组织大家一起收割,机器从早上六点一直干到天黑,家家户户都来帮忙,晚上还在打谷场上摆了长桌吃饭,老人们说这是十几年来最热闹的一次麦收,大家约好明年还要一起干,顺便把村口的路也修一修'
/** The seed rows are dated back from 2025-01-01 08:00 Beijing. */
export const BASE_TIME = 1735689600

/** The address of the seed picture n (1 to 8) on the object storage. */
export const seedPicture = (settings: ServiceSettings, n: number) => `${settings.ossUrl || '/oss/'}image/seed/p${n}.png`

/** The address of the seed clip n (1 to 3) on the object storage. */
export const seedVideo = (settings: ServiceSettings, n = 1) => `${settings.ossUrl || '/oss/'}video/seed${n}.mp4`

/** The address of the cover of the seed clip n (1 to 3): one of its frames. */
export const seedCover = (settings: ServiceSettings, n = 1) => `${settings.ossUrl || '/oss/'}video/seed${n}.png`

/** Inserts seed rows into a table, each with the columns it names; a row already there stays. */
export function insertRows(db: DB, table: string, rows: readonly Record<string, unknown>[]): void {
  db.transaction(() => {
    for (const row of rows) {
      const keys = Object.keys(row)
      db.prepare(`INSERT OR IGNORE INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`).run(row)
    }
  })()
}

export const DAY = 86400

/** A seed listing's promotion lasts as one bought at the seeding for so many days. */
export const SEED_PROMOTION_DAYS = 30
