import type { Area } from '../context'
import { core } from './core'
import { posts } from './posts'

// Every area of endpoints the local service answers. Each feature adds its own file.
export const AREAS: Area[] = [core, posts]
