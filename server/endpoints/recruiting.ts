import type { Area } from '../context'
import { fail, ok, text } from '../envelope'
import { isTown } from './regions'

// Applications to become the station master of a town (`ins_zhanzhang`), kept for the
// service's staff, who call the applicant back. Anyone may apply, signed in or not; the
// station masters already serving a town are another matter.

const schema = [
  `CREATE TABLE IF NOT EXISTS station_applications (
    id INTEGER PRIMARY KEY,
    -- the nine-digit code of the town applied for
    sqqy TEXT NOT NULL,
    lxdh TEXT NOT NULL,
    lxr TEXT NOT NULL,
    zyjn TEXT NOT NULL DEFAULT '',
    ldzj TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
]

export const recruiting: Area = {
  name: 'recruiting',
  schema,
  async plugin(app) {
    app.endpoint({
      name: 'ins_zhanzhang',
      auth: 'signed',
      writes: true,
      handler: ({ params, db }) => {
        const application = {
          sqqy: text(params.sqqy),
          lxdh: text(params.lxdh),
          lxr: text(params.lxr).trim(),
          zyjn: text(params.zyjn),
          ldzj: text(params.ldzj),
        }
        if (!isTown(db, application.sqqy)) return fail('ER0001', '请选择申请区域')
        if (!/^\d{11}$/.test(application.lxdh)) return fail('ER0001', '请输入11位手机号码')
        if (!application.lxr) return fail('ER0001', '请填写联系人')
        db.prepare(`INSERT INTO station_applications (sqqy, lxdh, lxr, zyjn, ldzj) VALUES (@sqqy, @lxdh, @lxr, @zyjn, @ldzj)`).run(application)
        return ok({}, {}, '提交成功')
      },
    })
  },
}
