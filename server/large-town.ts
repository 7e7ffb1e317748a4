import type { DB } from './db'
import { BASE_TIME } from './endpoints/seed'

// A town as large as a busy one grows: thousands of jobs, houses, directory entries and
// classifieds, for the tests and the probe that hold a page of a list to the rows of a page.

/** The seed town left without content of its own, which the large town fills. */
export const LARGE_TOWN = '710102003'

/** Fills a town with `n` jobs, `n` houses, `n` directory entries and `n` classifieds, a minute apart. */
export function seedLargeTown(db: DB, ssxz: string, n: number): void {
  const listing = db.prepare(
    `INSERT INTO listings (kind, user_id, ssxz, title, description, land_fl, td_add_lzfs_name, td_money, shu_mj, jldw, gz_add_zpzw_name, gz_money, gz_add_xlyq_name, shot_name, created_at)
     VALUES (?, '10001', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '白鹭村', ?)`,
  )
  const entry = db.prepare(
    `INSERT INTO directory_entries (gid, user_id, ssxz, content_bt, content, lxr, phone, location, created_at)
     VALUES (?, '10002', ?, ?, ?, '周师傅', '13900009999', '白鹭村', ?)`,
  )
  const classified = db.prepare(`INSERT INTO classifieds (user_id, lx, ssxz, content, content_bt, record, created_at) VALUES ('10003', '01', ?, ?, ?, '{}', ?)`)
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const at = BASE_TIME - i * 60
      listing.run('job', ssxz, `招工第${i}号`, '长期', '', '', '', '', '', '普工', '4000元/月', '不限', at)
      listing.run('house', ssxz, `出租第${i}号`, '带院子', '住宅', '出租', '500', '90', '㎡', '', '', '', at)
      entry.run(`bl${i}`, ssxz, i % 10 === 0 ? `家电维修${i}` : `便民服务${i}`, '欢迎来电', at)
      classified.run(ssxz, `收购农机${i}`, `收购${i}`, at)
    }
  })()
}
