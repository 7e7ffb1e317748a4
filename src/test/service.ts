import { createService, localSettings, type Service } from '../../server/service'

// Component tests against the real local service, in-process: the service starts on free
// ports and the app's settings point at it. The settings are read once, when the config
// module is first imported, so a test imports the app's modules (dynamically) only after
// this has run.
export async function startLocalService(): Promise<Service> {
  const service = await createService({ testHooks: true })
  ;(globalThis as { __VL_ENV__?: Record<string, string> }).__VL_ENV__ = localSettings(service.url, service.payUrl)
  return service
}

/** The calls the service received for one endpoint. */
export function callsOf(service: Service, endpoint: string) {
  return service.hooks.log.filter((c) => c.endpoint === endpoint)
}
