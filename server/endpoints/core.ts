import type { Area } from '../context'
import { ok } from '../envelope'

// The service's own liveness check, answered on both bases.
export const core: Area = {
  name: 'core',
  endpoints: () => [
    { name: 'ping', auth: 'either', handler: ({ params, signed }) => ok({ pong: true, signed, echo: params }) },
    { name: 'ping', auth: 'open', base: 'pay', handler: () => ok({ pong: true }) },
  ],
}
