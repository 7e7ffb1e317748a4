// Vant's carousel with its styles, in a part of its own (see ./carousel.ts)
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style/index.mjs'
import 'vant/es/swipe-item/style/index.mjs'

export { Swipe, SwipeItem }
