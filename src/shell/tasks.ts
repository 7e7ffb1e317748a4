/**
 * Resolves in a task of its own, so that what follows lets the browser draw a frame or
 * answer a tap first. Long work is done in such steps, none of them long.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(done)
      return
    }
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      done()
    }
    ch.port2.postMessage(null)
  })
}
