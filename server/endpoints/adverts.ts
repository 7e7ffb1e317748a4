import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { ok, text } from '../envelope'
import { TOWN_A, TOWN_B } from './seed'

// Adverts: the banners of a town at one position of the app (`szwz`): "index", "shop",
// "sj", "td", "gongxv_index" (the classified menu), "dt" (the detail screens), ...

export const adverts: Area = {
  name: 'adverts',
  schema: [
    `CREATE TABLE IF NOT EXISTS banners (
      id INTEGER PRIMARY KEY,
      ssxz TEXT NOT NULL,
      szwz TEXT NOT NULL,
      image TEXT NOT NULL,
      image_click_src TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
  ],
  seed: seedBanners,
  async plugin(app) {
    app.endpoint({
      name: 'sel_pt_ggw',
      auth: 'signed',
      handler: ({ params, db }) =>
        ok(
          db
            // the classified detail reads the picture as `image_src`, every other screen as `image`
            .prepare(`SELECT id, image, image AS image_src, image_click_src FROM banners WHERE ssxz = ? AND szwz = ? ORDER BY sort, id`)
            .all(text(params.ssxz), text(params.szwz)),
        ),
    })
  },
}

// the links of the seed banners: a route, a script (never to be followed), an outside page, none
function seedBanners(db: DB, settings: ServiceSettings): void {
  const oss = settings.ossUrl || '/oss/'
  const banner = db.prepare(`INSERT OR IGNORE INTO banners (id, ssxz, szwz, image, image_click_src, sort) VALUES (?, ?, ?, ?, ?, ?)`)
  banner.run(1, TOWN_A, 'index', `${oss}image/seed/banner1.png`, '/pages/xiangzhen/index', 1)
  banner.run(2, TOWN_A, 'index', `${oss}image/seed/banner2.png`, 'javascript:alert(1)', 2)
  banner.run(3, TOWN_A, 'index', `${oss}image/seed/banner3.png`, 'https://example.com/ad', 3)
  banner.run(4, TOWN_B, 'index', `${oss}image/seed/banner4.png`, '', 1)
  // the classified menu's banner (no tap action) and the detail screens' adverts: an outside
  // page in the first town, a script in the second (never to be followed)
  banner.run(5, TOWN_A, 'gongxv_index', `${oss}image/seed/ad_gx1.png`, '', 1)
  banner.run(6, TOWN_A, 'gongxv_index', `${oss}image/seed/ad_gx2.png`, 'https://example.com/gx', 2)
  banner.run(7, TOWN_A, 'dt', `${oss}image/seed/ad_dt1.png`, 'https://example.com/ad-dt', 1)
  banner.run(8, TOWN_B, 'dt', `${oss}image/seed/ad_dt2.png`, 'javascript:alert(1)', 1)
  // the land, goods and merchant lists' banners, which open nothing
  banner.run(11, TOWN_A, 'td', `${oss}image/seed/banner_td.png`, '', 1)
  banner.run(12, TOWN_A, 'td', `${oss}image/seed/banner3.png`, '', 2)
  banner.run(13, TOWN_A, 'shop', `${oss}image/seed/banner_shop.png`, '', 1)
  banner.run(14, TOWN_A, 'shop', `${oss}image/seed/banner1.png`, '', 2)
  banner.run(15, TOWN_A, 'sj', `${oss}image/seed/banner_sj.png`, '', 1)
  banner.run(16, TOWN_B, 'shop', `${oss}image/seed/banner4.png`, '', 1)
}
