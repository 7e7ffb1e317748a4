import { createApp, h, type Plugin } from 'vue'
import { vantModules, vueParts } from 'virtual:bench-baseline'

// The floor the home tab is measured against: the parts of Vue and the Vant components (with
// their styles) that the home tab's first load pulls in, and nothing else, drawing one bar
// and one line of text.
const app = createApp({
  render: () =>
    h('div', { 'data-bench': 'baseline-content' }, [
      h('header', { style: 'height:44px;line-height:44px;text-align:center;background:#e93323;color:#fff;font-size:17px' }, 'Vellora'),
      h('p', { style: 'padding:20px;color:#999;text-align:center' }, '首页'),
    ]),
})
for (const m of vantModules) {
  const component = (m as { default?: Partial<Plugin> }).default
  if (component && typeof component.install === 'function') app.use(component as Plugin)
}
app.mount('#app')
// held, so that the build keeps them as the app's does
;(globalThis as Record<string, unknown>).benchVueParts = vueParts
