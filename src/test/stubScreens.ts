import { defineComponent, h } from 'vue'

/**
 * Gives routes of the page table that have no screen yet an empty stand-in, so that a test
 * can see them opened and read their query. Call after startApp().
 */
export async function stubScreens(routes: readonly string[]): Promise<void> {
  const { registerPages } = await import('@/shell/pages')
  const { PAGES, PAGE_LOADERS } = await import('@/pages')
  const { APP_NAME } = await import('@/common/version')
  const Stub = defineComponent({ setup: () => () => h('div', { class: 'stub-screen' }) })
  const stubs = Object.fromEntries(routes.map((r) => [r, async () => ({ default: Stub })]))
  registerPages({ pages: PAGES, loaders: { ...PAGE_LOADERS, ...stubs }, defaultTitle: APP_NAME })
}
