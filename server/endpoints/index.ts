import type { Area } from '../context'
import { core } from './core'
import { accounts } from './accounts'
import { launch } from './launch'
import { regions } from './regions'
import { uploads } from './uploads'
import { map } from './map'
import { posts } from './posts'
import { adverts } from './adverts'
import { weather } from './weather'
import { video } from './video'
import { updates } from './updates'
import { payments } from './payments'
import { classifieds } from './classifieds'
import { rides } from './rides'

// Every area of endpoints the local service answers, one a domain of data: a new endpoint
// joins the area whose tables it reads or writes (a new kind of data, a new area), never
// one named after the screen that calls it.
//   core: the users, ping · accounts: sign-in, SMS codes, WeChat, member cards ·
//   launch: chat and push, the launch-time calls · regions: the region tree, located towns ·
//   uploads · map: the map web service · posts: town content, the feed, strips, likes,
//   comments · adverts: banners · weather · video · updates: releases, resource packages ·
//   payments · classifieds: categories, classified records (rides among them) · rides: the
//   code lists of the ride and partner forms (departure times, ages)
export const AREAS: Area[] = [core, accounts, launch, regions, uploads, map, posts, adverts, weather, video, updates, payments, classifieds, rides]
