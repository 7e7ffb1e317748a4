import type { Area } from '../context'
import { core } from './core'
import { accounts } from './accounts'

// Every area of endpoints the local service answers. Each feature adds its own file.
export const AREAS: Area[] = [core, accounts]
