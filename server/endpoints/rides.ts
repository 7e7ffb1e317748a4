import type { Area } from '../context'
import { ok, text } from '../envelope'
import type { CodeRow } from '../../src/common/forms/ride'

// The code lists of the ride-share forms and the partner details step: the departure times
// (`sel_sfc_sj`: a week of days from today, the hours, the minutes by ten) and the ages
// (`hy_years`). The rides themselves are classifieds, created by add_gongxv.

/** The code table of the departure times. */
export const TIME_TABLE = '11'
/** The code table of the ages. */
export const AGE_TABLE = '100'

export const DAYS_AHEAD = 7
const HOURS = Array.from({ length: 24 }, (_, h) => ({ cri_code: String(h).padStart(2, '0'), cri_name: String(h) }))
const MINUTES = Array.from({ length: 6 }, (_, i) => {
  const m = String(i * 10).padStart(2, '0')
  return { cri_code: m, cri_name: m }
})

const BEIJING = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })

/** The days a ride can leave on, from today in Beijing: "6月15日", coded by the date. */
export function departureDays(now: number): CodeRow[] {
  return Array.from({ length: DAYS_AHEAD }, (_, i) => {
    const date = BEIJING.format(new Date(now + i * 86_400_000))
    const [, month, day] = date.split('-').map(Number)
    return { cri_code: date, cri_name: `${month}月${day}日` }
  })
}

export const AGES: CodeRow[] = Array.from({ length: 53 }, (_, i) => ({ cri_code: String(18 + i), cri_name: `${18 + i}岁` }))

export const rides: Area = {
  name: 'rides',
  async plugin(app) {
    app.endpoint({
      name: 'sel_sfc_sj',
      auth: 'signed',
      handler: ({ params }) => {
        // another table has no times: empty lists, as the category tree answers an unknown node
        const known = text(params.id) === TIME_TABLE
        return ok({ years_list: known ? departureDays(Date.now()) : [], shi_list: known ? HOURS : [], fen_list: known ? MINUTES : [] })
      },
    })
    app.endpoint({
      name: 'hy_years',
      auth: 'signed',
      handler: ({ params }) => ok(text(params.all_id) === AGE_TABLE ? AGES : []),
    })
  },
}
