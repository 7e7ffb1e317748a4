import type { Area } from '../context'
import { core } from './core'
import { accounts } from './accounts'
import { launch } from './launch'
import { regions } from './regions'
import { uploads } from './uploads'
import { map } from './map'
import { comments } from './comments'
import { posts } from './posts'
import { adverts } from './adverts'
import { weather } from './weather'
import { video } from './video'
import { updates } from './updates'
import { payments } from './payments'
import { classifieds } from './classifieds'
import { classifiedBrowse } from './classified-browse'
import { listings } from './listings'
import { listingFilters } from './listing-filters'
import { jobs } from './jobs'
import { lands } from './lands'
import { shops } from './shops'
import { directory } from './directory'
import { experts } from './experts'
import { townLists } from './town-lists'
import { prices } from './prices'
import { housing } from './housing'
import { rides } from './rides'
import { listingDetails } from './listing-details'
import { chat } from './chat'
import { requests } from './requests'
import { bottles } from './bottles'
import { addresses } from './addresses'
import { orders } from './orders'
import { notices } from './notices'
import { wallet } from './wallet'
import { profiles } from './profiles'
import { stationMasters } from './station-masters'
import { realNames } from './real-names'
import { withdrawals } from './withdrawals'
import { logistics } from './logistics'
import { shopOffice } from './shop-office'
import { signIns } from './sign-ins'
import { recruiting } from './recruiting'
import { membership } from './membership'
import { shopGoods } from './shop-goods'

// Every area of endpoints the local service answers, one a domain of data: a new endpoint
// joins the area whose tables it reads or writes (a new kind of data, a new area), never
// one named after the screen that calls it.
//   core: the users, ping · accounts: sign-in, SMS codes, WeChat, member cards ·
//   launch: push ids and the launch-time calls · regions: the region tree, located towns ·
//   uploads · map: the map web service · comments: comments and replies on whatever takes
//   them (before the areas whose items do) · posts: posts and articles, topics, the feed,
//   likes and favourites, topics and their participants · listings: land, house and job listings, their lists and strips ·
//   listing-filters: the filter menus of the listing lists · jobs, lands: publishing job and
//   land listings · shops: local shops and their goods, the goods strip · directory: the
//   phone directory, its paid entries and an entry's detail · experts: the town experts, their
//   titles and endorsements · town-lists: the general list `index_list_all`, one
//   handler a family of lists · adverts: banners · weather · video · updates: releases,
//   resource packages · payments: the payment base and its ledger, the rewards · classifieds: the category
//   tree, publishing · classified-browse: the classified lists, the menu's sections, one
//   classified with its comments · prices: farm prices and the stand-in of the outside price site ·
//   housing: house listings, the pickers' code tables · rides: the code lists of the ride and
//   partner forms (departure times, ages) · listing-details: one land, house or job listing,
//   who handles it, its call fee and the paid land viewings · chat: conversations, their
//   messages and unread counts, the town groups and their members, red packets · requests: the
//   advertising and product-listing requests businesses send for review · bottles: drift bottles ·
//   addresses: the buyers' delivery addresses · orders: the buyer's cart as listed and the
//   orders the checkouts place (after shops and addresses, whose rows they read), their states and
//   payment · wallet: the users' and shops' balances and their ledger rows, the user summary (before
//   orders, whose payments move money) · notices: the system notices of each user and which are unread ·
//   profiles: the profile record of a user, what they say of themselves, whom they follow and
//   whom they brought in ·
//   real-names: the users' identity-card photos and their review · withdrawals: payouts
//   from the wallets to the bound WeChat accounts ·
//   logistics: the parcels' traces of the waybill numbers the orders hold (after orders) ·
//   shop-office: the owner's own shop, its deposit, the move of its balance and its profile
//   (after shops, orders, wallet and payments, whose rows it reads and writes) ·
//   sign-ins: the daily sign-ins, their make-ups and leaderboard · recruiting: the applications to be a town's station master ·
//   station-masters: each town's station master ·
//   membership: the VIP terms paid orders grant (after payments, whose ledger it reads) ·
//   shop-goods: the owner's goods, their categories and parameter names, saved from the
//   product editor into the product page's tables or taken off the shelf (after shop-office)
export const AREAS: Area[] = [
  core, accounts, launch, regions, uploads, map, comments, posts, listings, listingFilters, jobs, lands, shops, directory, experts, townLists, adverts, weather, video, updates, payments, classifieds, classifiedBrowse, prices, housing, rides, listingDetails, chat, requests, bottles,
  addresses, wallet, orders, notices,
  profiles,
  realNames,
  withdrawals,
  logistics,
  shopOffice,
  signIns,
  recruiting,
  stationMasters,
  membership,
  shopGoods,
]
