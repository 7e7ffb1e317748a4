// For tests that load the platform layer afresh (after resetting modules): the shell's
// modules they reach into, in one import. The app itself imports each module on its own.
export * from '@/shell/storage'
export * from '@/shell/feedback'
export * from '@/shell/nav'
export * from '@/shell/location'
export * from '@/shell/wechat-auth'
export * from '@/shell/runtime'
export * from '@/shell/push'
export * from '@/shell/tabbar'
