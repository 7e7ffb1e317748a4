// A task that runs one at a time, however often it is asked for: asked for while it runs, it
// runs once more after, with the latest argument, however many asks came meanwhile.

/** `task`, at most one run in flight and at most one waiting; a failed run is logged. */
export function foldedRuns<A>(task: (arg: A) => Promise<unknown>): (arg: A) => void {
  let running = false
  let waiting: { arg: A } | null = null
  const run = (arg: A): void => {
    running = true
    void Promise.resolve()
      .then(() => task(arg))
      .catch((e: unknown) => console.warn('a folded task failed', e))
      .finally(() => {
        running = false
        const next = waiting
        waiting = null
        if (next) run(next.arg)
      })
  }
  return (arg) => {
    if (running) waiting = { arg }
    else run(arg)
  }
}

/** `fn` at most once per `gapMs`: a call within the gap gets the result of the last run. */
export function atMostEvery<T>(gapMs: number, fn: () => Promise<T>): () => Promise<T> {
  let last: { at: number; result: Promise<T> } | null = null
  return () => {
    const now = Date.now()
    // a clock set back starts afresh
    if (last && now >= last.at && now - last.at < gapMs) return last.result
    last = { at: now, result: fn() }
    return last.result
  }
}
