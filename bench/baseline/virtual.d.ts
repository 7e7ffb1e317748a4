declare module 'virtual:bench-baseline' {
  /** The module namespaces of the Vant components the home tab's first load holds. */
  export const vantModules: readonly Record<string, unknown>[]
  /** The parts of Vue the home tab's first load takes. */
  export const vueParts: readonly unknown[]
}
