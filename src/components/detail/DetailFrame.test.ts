/*
 * Mounts the detail frame with two pictures, a title holding markup and a marker element in each
 * slot, then checks where the slots land, what the frame draws around them and which events a tap
 * emits. Each test builds its own wrapper through one helper, whose argument overrides the default
 * props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailFrame from './DetailFrame.vue'

// The detail frame: what it draws itself, where the screen's own parts go, and what a tap reports.

const frame = (props: Record<string, unknown> = {}) =>
  mount(DetailFrame, {
    props: { pictures: ['https://oss.test/a.png', 'https://oss.test/b.png'], title: '<b>标题</b>', updated: '2026-12-01 08:00', ...props },
    slots: {
      price: '<div class="price">600元</div>',
      default: '<section class="card own">facts</section>',
      'after-advert': '<section class="after">comments</section>',
      bar: '<div class="bar">bar</div>',
    },
  })

describe('the detail frame', () => {
  it('draws the pictures, the title card with the price in it, the screen\'s sections around the advert, then the bar', () => {
    const w = frame()
    expect(w.findAll('.carousel img').map((i) => i.attributes('src'))).toEqual(['https://oss.test/a.png', 'https://oss.test/b.png'])
    // the title is text, never markup
    expect(w.find('[data-testid="detail-title"]').text()).toBe('<b>标题</b>')
    expect(w.find('.card .price').text()).toBe('600元')
    expect(w.find('.line').text()).toBe('更新:2026-12-01 08:00分享')
    const order = [...w.element.children].map((e) => e.className.replace(/\s+/g, ' ').trim())
    // The first child is left out of the comparison; the remaining class names give the order from
    // the title card to the bar, with the advert between the default slot and after-advert.
    expect(order.slice(1)).toEqual(['card', 'card own', 'card advert', 'after', 'bar'])
    expect(w.find('.advert img').attributes('src')).toMatch(/image\/guanggao1\.png$/)
    expect(w.find('.advert-mark').text()).toBe('广告')
  })

  it('reports the tapped picture and the share control', async () => {
    const w = frame()
    await w.findAll('.van-swipe-item')[1].trigger('click')
    await w.find('[data-testid="detail-share"]').trigger('click')
    // Vue Test Utils keeps one argument list per emission: here one preview with the zero-based
    // index 1, and below it one share without arguments.
    expect(w.emitted('preview')).toEqual([[1]])
    expect(w.emitted('share')).toEqual([[]])
  })

  it('names its test ids after the screen\'s part, and draws an empty carousel without pictures', () => {
    // With part set to entry the test ids start with entry- where the default gives detail-.
    const w = frame({ part: 'entry', pictures: [] })
    expect(w.find('[data-testid="entry-title"]').exists()).toBe(true)
    expect(w.find('[data-testid="entry-share"]').exists()).toBe(true)
    expect(w.find('[data-testid="entry-carousel"]').exists()).toBe(true)
    expect(w.findAll('.carousel img')).toHaveLength(0)
  })
})
