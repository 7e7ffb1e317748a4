/*
 * Looks a place up by name and turns the digit sum of its region code into sky, temperatures, wind
 * and tips, with nothing stored or random.
 */
import type { Area } from '../context'
import { fail, ok, text } from '../envelope'
import { cityOrCountyByName } from './regions'

// The weather of a city or county (`city_tianqi`): fixed per place, so that the screens and
// tests see the same line.

const SKIES = ['晴', '多云', '阴', '小雨', '晴转多云']
const WINDS = ['东南风2级', '北风3级', '西南风1级', '东风2级']

/**
 * The code must be all digits, since another character would make the sum NaN. For 110000 n is 2:
 * 阴, lo 10, hi 10 + 6 + 2 = 18, 西南风1级, and the even-sum tip.
 */
function weatherOf(code: string): { line: string; tips: string[] } {
  const n = [...code].reduce((s, ch) => s + Number(ch), 0)
  const sky = SKIES[n % SKIES.length]
  const lo = 8 + (n % 9)
  const hi = lo + 6 + (n % 5)
  const wind = WINDS[n % WINDS.length]
  return {
    line: `${sky} ${lo}~${hi}℃ ${wind}`,
    tips: [`今日${sky},气温${lo}~${hi}℃,${wind}`, n % 2 ? '早晚温差大,注意添衣' : '天气适宜,适合户外劳作', '镇上周六逢集,欢迎赶集 🎉'],
  }
}

export const weather: Area = {
  name: 'weather',
  async plugin(app) {
    app.endpoint({
      name: 'city_tianqi',
      auth: 'signed',
      handler: ({ params, db }) => {
        const city = text(params.city).trim()
        const place = city ? cityOrCountyByName(db, city) : undefined
        if (!place) return fail('ER0001', '暂无该地天气')
        const w = weatherOf(place.cri_code)
        return ok(w.line, { ts_list: w.tips })
      },
    })
  },
}
