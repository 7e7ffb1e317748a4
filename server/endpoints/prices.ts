import type { Area } from '../context'
import { fail, ok, text } from '../envelope'

// Farm prices: the service names the outside price site's codes for a product and a city
// (`sel_address_hnw`), and a small stand-in of that site answers its price pages, so the
// price page runs end to end on one machine. The products, cities and prices are our own.

/** The products the price site knows, by the words a user types, with their codes. */
export const PRODUCTS: Record<string, string> = {
  鸡蛋: 'egg',
  鸡: 'chicken',
  鸭: 'duck',
  辣椒: 'pepper',
  玉米: 'corn',
  羊: 'sheep',
  牛: 'cattle',
  红薯: 'sweet-potato',
  大蒜: 'garlic',
  小麦: 'wheat',
}

/** The cities the price site knows, by the names the map service gives them. */
export const CITIES: Record<string, string> = { 云溪市: 'yunxi', 望川市: 'wangchuan' }

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, rows: [string, string][]): string {
  const body = rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:18px}table{width:100%;border-collapse:collapse}td{border-bottom:1px solid #eee;padding:8px 4px}</style></head>
<body><h1>${escapeHtml(title)}</h1><table>${body}</table></body></html>`
}

/** A made-up price for a product in a city on a day, the same all day. */
function price(product: string, city: string, day: number): string {
  let h = day
  for (const c of product + city) h = (h * 31 + c.charCodeAt(0)) % 100000
  return (2 + (h % 3000) / 100).toFixed(2)
}

export const prices: Area = {
  name: 'prices',
  schema: [],
  async plugin(app) {
    app.endpoint({
      name: 'sel_address_hnw',
      auth: 'signed',
      handler: ({ params }) => {
        const name = text(params.shop_name).trim()
        const city = text(params.city).trim()
        const data_shop = Object.hasOwn(PRODUCTS, name) ? PRODUCTS[name] : ''
        if (!data_shop) return fail('ER0001', '暂无该产品的行情')
        const cityCode = Object.hasOwn(CITIES, city) ? CITIES[city] : ''
        if (!cityCode) return fail('ER0001', '暂不支持该城市的行情')
        return ok({ data_shop, city: cityCode })
      },
    })

    const day = () => Math.floor(Date.now() / 86400000)
    app.get('/price/pig.html', async (_req, reply) => {
      const rows = Object.keys(CITIES).map((c): [string, string] => [c, `${price('pig', c, day())} 元/斤`])
      return reply.type('text/html; charset=utf-8').send(page('生猪价格排行', rows))
    })
    app.get('/price/hangqing/:page/', async (req, reply) => {
      const m = /^cd-([a-z-]+)-0-0-([a-z]+)$/.exec((req.params as { page: string }).page)
      const product = m && Object.entries(PRODUCTS).find(([, code]) => code === m[1])
      const city = m && Object.entries(CITIES).find(([, code]) => code === m[2])
      if (!product || !city) return reply.code(404).type('text/html; charset=utf-8').send(page('没有找到该行情', []))
      const rows = [0, 1, 2, 3, 4, 5, 6].map((d): [string, string] => [new Date((day() - d) * 86400000).toISOString().slice(0, 10), `${price(product[0], city[0], day() - d)} 元/斤`])
      return reply.type('text/html; charset=utf-8').send(page(`${city[0]}${product[0]}价格行情`, rows))
    })
  },
}
