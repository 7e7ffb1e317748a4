// The platform layer: everything the screens need of the phone or the browser.
export * from './storage'
export * from './feedback'
export * from './http'
export * from './transfer'
export * from './md5'
export * from './query'
export * from './pages'
export {
  open,
  replace,
  back,
  switchTab,
  relaunch,
  navSettled,
  topPage,
  previousPage,
  currentPages,
  onTopChange,
  navState,
  type PageEntry,
  type OpenOptions,
  type Animation,
} from './nav'
export * from './hooks'
export * from './tabbar'
export * from './device'
export * from './runtime'
export * from './outside'
export * from './resource-package'
export * from './lifecycle'
export * from './wechat-auth'
export * from './location'
export * from './map'
export * from './media'
export * from './compress'
export * from './keyboard'
export { default as PageStack } from './ui/PageStack.vue'
export * from './push'
export * from './messaging'
export * from './messaging-deferred'
export * from './share'
export * from './phone'
export * from './preview'
export * from './map-viewer'
