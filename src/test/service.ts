import type { Service, ServiceOptions } from '../../server/service'

// Starts the local service in-process and points the app's settings at it. Call it before
// importing any app module (the settings are read once, on first import).
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const { createService, localSettings } = await import('../../server/service')
  const service = await createService({ testHooks: true, ...opts })
  ;(globalThis as { __VL_ENV__?: Record<string, string> }).__VL_ENV__ = localSettings(service.url, service.payUrl)
  return service
}

export const startLocalService = (): Promise<Service> => startService()

/** The calls the service received for one endpoint. */
export function callsOf(service: Service, endpoint: string) {
  return service.hooks.log.filter((c) => c.endpoint === endpoint)
}
