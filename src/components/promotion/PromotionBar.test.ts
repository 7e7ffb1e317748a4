import { afterAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { startService } from '@/test/service'

// The bar over a form's promotion state, against the local service's price list.
const service = await startService()
afterAll(() => service.close())

const { default: PromotionBar } = await import('./PromotionBar.vue')
const { usePromotion } = await import('@/common/pay/promotion')
const { setStorageSync } = await import('@/shell/storage')
const { $C } = await import('@/common/config')

function bar() {
  setStorageSync('yh_addres_dic', { xz_cri_code: '710102001' })
  const promotion = usePromotion('pagesB/gongxv/add_xrxw')
  const w = mount(PromotionBar, { props: { promotion } })
  const chips = () => w.findAll('[data-testid="promotion-chip"]')
  return { promotion, w, chips }
}

describe('PromotionBar', () => {
  it('while off shows the fire, "推广" and the hint; a tap on either switches on', async () => {
    for (const target of ['promotion-switch', 'promotion-hint']) {
      const { w, promotion } = bar()
      expect(w.find('[data-testid="promotion-switch"]').text()).toBe('推广')
      expect(w.find('img.fire').attributes('src')).toBe(`${$C.oss_url}image/huore.png`)
      expect(w.find('[data-testid="promotion-hint"]').text()).toBe('让您的信息获得更多曝光量')
      await w.find(`[data-testid="${target}"]`).trigger('click')
      expect(promotion.state.sftg).toBe(true)
      expect(w.find('[data-testid="promotion-switch"]').text()).toBe('不推广')
      expect(w.find('img.fire').exists()).toBe(false)
      expect(w.find('[data-testid="promotion-hint"]').exists()).toBe(false)
      w.unmount()
    }
  })

  it('shows no chip while off, and none again once switched off, whatever was chosen', async () => {
    const { w, promotion, chips } = bar()
    await promotion.sel_zd_money()
    await w.vm.$nextTick()
    expect(chips()).toHaveLength(0)
    await w.find('[data-testid="promotion-switch"]').trigger('click')
    expect(chips()).toHaveLength(3)
    await chips()[2].trigger('click')
    await w.find('[data-testid="promotion-switch"]').trigger('click')
    expect(chips()).toHaveLength(0)
    expect([promotion.state.zd_money, promotion.publishText.value]).toEqual(['', '发布'])
    w.unmount()
  })

  it('shows the placeholders disabled until the list has come, then chips to choose', async () => {
    const { w, promotion, chips } = bar()
    await w.find('[data-testid="promotion-switch"]').trigger('click')
    expect(chips().map((c) => c.text())).toEqual(['7天', '7天', '7天'])
    // the first placeholder comes marked: it looks chosen, yet can be tapped no more than the others
    expect(chips().map((c) => c.classes('chosen'))).toEqual([true, false, false])
    expect(chips().every((c) => c.attributes('disabled') !== undefined)).toBe(true)
    await chips()[1].trigger('click')
    expect(promotion.state.zd_money).toBe('')
    await promotion.sel_zd_money()
    await w.vm.$nextTick()
    expect(chips().map((c) => c.text())).toEqual(['7天', '15天', '30天'])
    await chips()[1].trigger('click')
    expect(chips().map((c) => c.classes('chosen'))).toEqual([false, true, false])
    expect(promotion.publishText.value).toBe('10￥发布')
    await chips()[1].trigger('click')
    expect(chips().map((c) => c.classes('chosen'))).toEqual([false, false, false])
    expect(promotion.publishText.value).toBe('发布')
    w.unmount()
  })

  it('draws the fire from the object storage', async () => {
    const res = await fetch(`${$C.oss_url}image/huore.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})
