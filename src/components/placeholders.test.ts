import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import divider from './divider.vue'
import noThing from './no-thing.vue'
import zwsjThing from './zwsj-thing.vue'
import loadMore from './loadMore.vue'

describe('the list helpers', () => {
  it('the two placeholders look different, and each shows its picture wherever it is placed', () => {
    const Screen = defineComponent({
      components: { 'no-thing': noThing, 'zwsj-thing': zwsjThing, divider },
      template: '<div><no-thing /><divider /><no-thing /><zwsj-thing /><zwsj-thing /></div>',
    })
    const w = mount(Screen)
    const pics = w.findAll('img').map((i) => i.attributes('src'))
    expect(pics).toHaveLength(4)
    expect(pics[0]).toMatch(/image\/qiehuantupian\.gif$/)
    expect(pics[1]).toBe(pics[0])
    expect(pics[2]).toMatch(/image\/zwxx1\.png$/)
    expect(pics[3]).toBe(pics[2])
    // the one the home's feed places reads as empty, not as still loading
    expect(w.findAll('.zwsj-thing').map((n) => n.text())).toEqual(['暂无相关信息~', '暂无相关信息~'])
    expect(w.findAll('.no-thing').map((n) => n.text())).toEqual(['', ''])
    expect(w.findAll('.divider')).toHaveLength(1)
  })

  it.each(['上拉加载更多', '加载中...', '已加载全部', ''])('load-more shows %j unchanged', (text) => {
    const w = mount(loadMore, { props: { loadmore: text } })
    expect(w.find('.load-more').exists()).toBe(true)
    expect(w.text()).toBe(text)
  })
})
