// The journeys' harness page: the app's own shell and screens, plus host screens that
// open the pickers and place the shared controls that have no screen of their own yet.
// It takes the service's addresses from the app page the service serves.
void (async () => {
  const html = await (await fetch('/', { cache: 'no-store' })).text()
  const m = /window\.__VL_ENV__=(\{.*?\})<\/script>/.exec(html)
  if (m) (globalThis as { __VL_ENV__?: unknown }).__VL_ENV__ = JSON.parse(m[1])
  await import('./app')
})()
