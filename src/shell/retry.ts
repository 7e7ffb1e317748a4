// One fetch shared by every caller, as for code fetched on first use: a failure is not
// kept (the network may be back at the next call), so the next call fetches again.

export interface Shared<T> {
  (): Promise<T>
  /** The fetch on its way or done, or null when there is none. */
  pending(): Promise<T> | null
}

/** `fetch`, run at the first call and shared by the calls after it until it fails. */
export function retryingOnce<T>(fetch: () => Promise<T>): Shared<T> {
  let pending: Promise<T> | null = null
  const run = () =>
    (pending ??= fetch().catch((e: unknown) => {
      pending = null
      throw e
    }))
  return Object.assign(run, { pending: () => pending })
}
