/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

// the screens' loaders by route, made from the page table at build time (vite.config.ts)
declare module 'virtual:page-loaders' {
  import type { PageLoader } from '@/shell/pages'
  const loaders: Record<string, PageLoader>
  export default loaders
}

// the kit's touch emulator: a script with no exports of its own
declare module '@vant/touch-emulator'
