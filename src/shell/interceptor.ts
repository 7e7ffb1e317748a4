// The guard call of Vant's controls (a popup's before-close, a tab's before-change...), of our
// own: the build gives each control that uses it a copy in the control's own file (see
// vite.config.ts), so that it is no tiny file of its own, fetched at start beside the
// controls and never run until a guard is.

type Guard = (...args: unknown[]) => unknown

export interface GuardSteps {
  args?: unknown[]
  done: () => void
  canceled?: () => void
  error?: (e: unknown) => void
}

function isThenable(v: unknown): v is Promise<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as Promise<unknown>).then === 'function' && typeof (v as Promise<unknown>).catch === 'function'
}

/** Runs `guard` with `args`: a truthy answer, or a promise of one, goes on with `done`; a falsy one calls `canceled`. No guard goes on. */
export function callInterceptor(guard: Guard | undefined, { args = [], done, canceled, error }: GuardSteps): void {
  if (!guard) {
    done()
    return
  }
  const answer = guard(...args)
  if (isThenable(answer)) {
    answer
      .then((ok) => {
        if (ok) done()
        else canceled?.()
      })
      .catch(error ?? (() => undefined))
  } else if (answer) done()
  else canceled?.()
}
