declare module 'virtual:bench-baseline' {
  /** The module namespaces of the Vant components the home tab's first load holds. */
  export const vantModules: readonly Record<string, unknown>[]
}
