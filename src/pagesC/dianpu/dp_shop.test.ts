/*
 * Drives the shop's goods screen through the DOM while reading and changing the service's database
 * directly, so a case can compare what was sent, what is stored and what is shown. The owner is
 * put into storage before each case; show then opens a host page, puts the goods screen above it
 * and waits until its requests have settled. Rows are looked up anew after an action, because an
 * array of elements taken earlier does not follow a deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as s from '@/test/screen'
import { navSettled, open, topPage } from '@/shell/nav'
import { setStorageSync } from '@/shell/storage'

// The shop's goods against the local service: 10001's first shop (sj0012) has 25 goods.

const SCREEN = 'pagesC/dianpu/dp_shop'
const HOST = 'pages/login/forget'
const OWNER = { user_id: '10001', user_name: '小王', phone: '13800000001' }
const SHOP = 'sj0012'
const ctx = s.screenTests()

beforeEach(() => setStorageSync('userpass', OWNER))

const db = () => ctx.h.service.db
/**
 * Takes four parameters out of a request and keeps the rest, so toEqual can compare exactly and an
 * unexpected extra parameter fails the case.
 */
const own = ({ kt_my: _k, sjc: _s, time_str: _t, sign: _g, ...p }: Record<string, unknown>) => p
const rows = (screen: HTMLElement) => s.allByTestId(screen, 'goods-row')
const onShelf = (id: string) => (db().prepare(`SELECT on_shelf FROM products WHERE id = ?`).get(Number(id)) as { on_shelf: number }).on_shelf

async function show(dp_id = SHOP): Promise<HTMLElement> {
  await open({ route: HOST })
  await navSettled()
  const screen = await s.openScreen(SCREEN, { dp_id })
  await ctx.t.settled()
  return screen
}

async function click(el: HTMLElement | null) {
  el!.click()
  await ctx.t.settled()
}

describe('the shop\'s goods', () => {
  it('posts the first page once, asks the next by GET; a delete removes its row at once and the next page is asked by its number', async () => {
    // Puts the whole shop on the shelf first, so the first page is full with 10 rows whatever
    // on_shelf held before.
    db().prepare(`UPDATE products SET on_shelf = 1 WHERE shop_gid = ?`).run(SHOP)
    const screen = await show()
    expect(ctx.t.of('sel_index_sp').map((x) => [x.method, own(x.params)])).toEqual([['POST', { ptlx: '03', ssxz: SHOP, page: '1', limit: '10' }]])
    expect(rows(screen)).toHaveLength(10)
    const first = rows(screen)[0]
    const id = first.dataset.id!
    expect(s.byTestId(first, 'goods-price')!.textContent!.trim()).toMatch(/^价格:\d+\.\d{2}元$/)
    await click(s.byTestId(first, 'goods-delete'))
    expect(own(ctx.t.of('del_shop')[0].params)).toEqual({ shop_id: id, user_id: '10001' })
    expect(onShelf(id)).toBe(0)
    expect(rows(screen).map((r) => r.dataset.id)).not.toContain(id)
    expect(rows(screen)).toHaveLength(9)
    s.reachBottom()
    await ctx.t.settled()
    expect(ctx.t.of('sel_index_sp').map((x) => [x.method, x.params.page])).toEqual([['POST', '1'], ['GET', '2']])
    // The 9 rows left after the delete and the 10 of page 2 make 19.
    expect(rows(screen)).toHaveLength(19)
  })

  it('a refused delete leaves the row and shows nothing; a tap on a row opens the editor on it', async () => {
    const screen = await show()
    const row = rows(screen)[1]
    // The refusal is an ordinary answer with an error code, not a failed request.
    ctx.h.service.hooks.script({ endpoint: 'del_shop', fault: 'answer', body: { code: 'ER0001', msg: '商品不存在', data: {} } })
    await click(s.byTestId(row, 'goods-delete'))
    expect(rows(screen)).toHaveLength(10)
    // A closed dialog may stay in the document with display: none, so the selector looks for one
    // that is visible.
    expect(document.querySelector('.van-dialog:not([style*="display: none"])')).toBeNull()
    await click(s.byTestId(row, 'goods-name'))
    await navSettled()
    expect(topPage()!.route).toBe('pages/nvue/ins_shop')
    expect(topPage()!.query).toEqual({ shop_id: row.dataset.id })
  })

  it('a shop without goods shows nothing', async () => {
    const screen = await show('sj0014')
    expect(rows(screen)).toHaveLength(0)
    expect(screen.querySelector('.goods')!.textContent!.trim()).toBe('')
  })
})
