import type { Area } from '../context'
import { core } from './core'
import { accounts } from './accounts'
import { launch } from './launch'
import { regions } from './regions'
import { uploads } from './uploads'
import { map } from './map'
import { posts } from './posts'
import { home } from './home'

// Every area of endpoints the local service answers. Each feature adds its own file.
export const AREAS: Area[] = [core, accounts, launch, regions, uploads, map, posts, home]
