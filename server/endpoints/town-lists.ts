import type { Area, AuthorList, TownList } from '../context'
import { fail, text } from '../envelope'
import { authorFeed, townFeed } from './posts'
import { authorListingList, listingList } from './listings'
import { goodsList } from './shops'
import { directoryList } from './directory'

// `index_list_all`: the one general paged list of a town, told apart by `fl_id`. Each family
// of lists is answered by the area whose rows it lists, one handler a family; a new list (or
// a new filter of one) goes into its family's handler, never into this table's dispatch.

const LISTS = new Map<string, TownList>([
  ['0', townFeed],
  ['1', listingList('land')],
  ['2', listingList('job')],
  ['3', listingList('house')],
  ['5', goodsList],
  ['6', directoryList],
])

// one author's posts and listings (`user_xxxx_id`), whichever towns they were published in
const AUTHOR_LISTS = new Map<string, AuthorList>([
  ['0', authorFeed],
  ['1', authorListingList('land')],
  ['2', authorListingList('job')],
  ['3', authorListingList('house')],
])

export const townLists: Area = {
  name: 'town-lists',
  async plugin(app) {
    app.endpoint({
      name: 'index_list_all',
      auth: 'signed',
      handler: (call) => {
        const fl_id = text(call.params.fl_id) || '0'
        const author = text(call.params.user_xxxx_id)
        if (author !== '') {
          const list = AUTHOR_LISTS.get(fl_id)
          return list ? list(call, author) : fail('ER0001', '没有这个分类')
        }
        const ssxz = text(call.params.ssxz)
        if (ssxz === '') return fail('ER0001', '请先选择乡镇')
        const list = LISTS.get(fl_id)
        return list ? list(call, ssxz) : fail('ER0001', '没有这个分类')
      },
    })
  },
}
