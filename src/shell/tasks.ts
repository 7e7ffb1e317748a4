// Two yields for work that must not keep a frame or a tap waiting.

/**
 * Resolves in a task of its own, so that what follows lets the browser draw a frame or
 * answer a tap first: a posted message, which neither a timer's clamp nor a faked clock delays.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((done) => setTimeout(done))
  return new Promise((done) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => (port1.close(), done())
    port2.postMessage(null)
  })
}

/** Resolves once the next frame is drawn: a frame callback runs before that frame, a task it queues runs after. */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask()
  return new Promise((done) => requestAnimationFrame(() => void nextTask().then(done)))
}
