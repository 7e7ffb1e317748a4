import type { Area, AuthorList, EndpointDef, ServiceSettings, TownList } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import type { ChosenPromotion } from './payments'
import { regionByCode } from './regions'
import { dateOf, endOfDays, removeOwn, strip, type Condition, type Row } from './rows'
import { BASE_TIME, DAY, HOSTILE, insertRows, LONG, SEED_PROMOTION_DAYS, seedPicture, TOWN_A, TOWN_B } from './seed'
import { typeGroupOfName } from './codes'
import { choiceFilter, REFUSED_CHOICE } from './listing-filters'
import { authorListings, listingCount, listingPage, LISTINGS_SCHEMA, LIVE_LISTING, townListings, type ListingKind } from './listing-record'

// The town's land, job and housing listings: the table (./listing-record), the home-grid lists
// that page them (`index_list_all` "1", "2", "3"), the home's strips of jobs and houses, the
// publishing forms' insert, and the seed listings that give each list pages to turn.

/** One condition on a town's listings, from the list's parameters; null when it does not apply. */
type ListingFilter = (params: Row) => Condition | null

// what narrows a listing list besides the filter menus' choice; a new filter of the listing screens joins this list
const FILTERS: ListingFilter[] = [
  (params) => {
    const ipt = text(params.ipt).trim()
    return ipt === '' ? null : { where: '(instr(title, ?) > 0 OR instr(description, ?) > 0)', args: [ipt, ipt] }
  },
  // a list opened from a type button: its type group, the empty text for all types
  (params) => {
    const code = text(params.xz_cri_code).trim()
    return code === '' ? null : { where: 'type_code = ?', args: [code] }
  },
]

/** A page of a town's listings of one kind, the promoted first, then the newest; each row carries the town's name. */
export function listingList(kind: ListingKind): TownList {
  return ({ params, db }, ssxz) => {
    const choice = choiceFilter(kind, params.xz_lst)
    if (choice === REFUSED_CHOICE) return fail('ER0001', '筛选条件不正确')
    const listings = townListings(kind, ssxz, ...[choice, ...FILTERS.map((f) => f(params))].filter((c) => c !== null))
    const sscs_name = regionByCode(db, ssxz)?.cri_name ?? ''
    const rows = listingPage(db, listings, params.page, params.limit)
    return ok(rows.map((r) => ({ ...r, sscs_name })), { count: listingCount(db, listings) })
  }
}

/**
 * The owner's deletion of a listing of one kind (`content_id`): it is kept, marked deleted, for
 * the calls and viewings paid for it, and leaves every list and detail.
 */
function deletion(name: string, kind: ListingKind): EndpointDef {
  return {
    name,
    auth: 'user',
    writes: true,
    handler: ({ params, user, db }) => {
      const id = text(params.content_id)
      const found = /^\d{1,15}$/.test(id) ? (db.prepare(`SELECT id, user_id FROM listings WHERE id = ? AND kind = ? AND ${LIVE_LISTING}`).get(Number(id), kind) as Row | undefined) : undefined
      return removeOwn(found, user, '该信息不存在或已删除', (l) => db.prepare(`UPDATE listings SET removed = 1 WHERE id = ?`).run(l.id))
    },
  }
}

/** One author's listings of a kind in every town, each row with its town's name and the author's name and picture. */
export function authorListingList(kind: ListingKind): AuthorList {
  return ({ params, db }, author) => {
    const listings = authorListings(kind, author)
    const rows = listingPage(db, listings, params.page, params.limit)
    const who = db.prepare(`SELECT user_name, header_image FROM users WHERE user_id = ?`).get(author) as Row | undefined
    const towns = new Map([...new Set(rows.map((r) => String(r.ssxz)))].map((code) => [code, regionByCode(db, code)?.cri_name ?? '']))
    const named = rows.map((r) => ({ ...r, sscs_name: towns.get(String(r.ssxz)) ?? '', username: who?.user_name ?? '', userpic: who?.header_image ?? '' }))
    return ok(named, { count: listingCount(db, listings) })
  }
}

const firstListings = (kind: ListingKind) => (db: DB, ssxz: string, n: number) => listingPage(db, townListings(kind, ssxz), 1, n)

// ---------------------------------------------------------------------------------------
// Publishing: the forms' listings join the same table

/** Inserts a row into a table by its column names; answers the new row's id. */
export function insertRow(db: DB, table: string, row: Readonly<Record<string, unknown>>): number {
  const names = Object.keys(row)
  return Number(db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`).run(row).lastInsertRowid)
}

/** What every published listing brings to the town's lists, whatever its kind. */
export interface PublishedListing {
  kind: ListingKind
  user_id: string
  ssxz: string
  title: string
  content: string
  /** The pictures' addresses, in the form's order; the first is the list's picture. */
  images: readonly string[]
  /** The promotion bought with it, if any. */
  promotion?: ChosenPromotion
  lxr: string
  phone: string
  location: string
  shot_name: string
  lat: string
  lon: string
}

/** The columns of the listings table that only some kinds fill. */
type OwnColumns = Partial<Record<'type_code' | 'land_fl' | 'td_add_lzfs_name' | 'td_money' | 'shu_mj' | 'jldw' | 'gz_add_zpzw_name' | 'gz_money' | 'gz_add_xlyq_name', string>>

/** Stores a published listing in the town's listings; answers its id, for the kind's own details. */
export function insertListing(db: DB, l: PublishedListing, own: OwnColumns): number {
  const { images, promotion, ...common } = l
  const promoted = !!promotion?.zd_money
  // the lists show the description as their second line; a promotion lasts its days from now
  return insertRow(db, 'listings', {
    ...common, description: l.content, titlepic: images[0] ?? '', images: JSON.stringify(images), sfzd: promoted ? '01' : '00',
    zd_until: promoted ? endOfDays(promotion.zd_day) : 0, ...own,
  })
}

// ---------------------------------------------------------------------------------------
// Seed listings: the home's strips' rows of each kind in both seed towns, then more than two
// pages of each kind in the first seed town, older, hostile and very long text among them

/** The newest listings, the ones the home's strips show: a few of each kind, two of them promoted. */
function seedStripListings(db: DB, settings: ServiceSettings): void {
  const pic = (n: number) => seedPicture(settings, n)
  const lbase = {
    user_id: '10001', ssxz: TOWN_A, description: '', titlepic: '', sfzd: '00', land_fl: '', td_add_lzfs_name: '', td_money: '',
    shu_mj: '', jldw: '', shot_name: '金水镇', gz_add_zpzw_name: '', gz_money: '', gz_add_xlyq_name: '', lxr: '王先生',
    phone: '13800000001', location: '金水镇',
  }
  const listings: Row[] = [
    { id: 3001, kind: 'land', title: '东村水浇地出租,靠近机井', description: '土地平整,常年种小麦玉米', titlepic: pic(2),
      land_fl: '耕地', td_add_lzfs_name: '出租', td_money: '500', shu_mj: '12', jldw: '亩', shot_name: '东村' },
    { id: 3002, kind: 'land', title: '果园整体转让 🍎', description: HOSTILE + '连树带地一起转', titlepic: pic(3),
      land_fl: '园地', td_add_lzfs_name: '转让', td_money: '面议', shu_mj: '8', jldw: '亩', shot_name: '西岭' },
    { id: 3003, kind: 'land', title: '林地出租,价格面议', description: '适合林下养鸡', titlepic: pic(4), land_fl: '林地',
      td_add_lzfs_name: '出租', td_money: '面议', shu_mj: '30', jldw: '亩', shot_name: '北山' },
    { id: 3011, kind: 'house', title: '镇中心两室一厅出租,拎包入住', description: '家电齐全,近学校', titlepic: pic(5), sfzd: '01',
      land_fl: '住宅', td_add_lzfs_name: '出租', td_money: '800', shu_mj: '85', jldw: '㎡', shot_name: '金水镇' },
    { id: 3012, kind: 'house', title: HOSTILE + '临街商铺出售', description: '人流量大,适合开超市', titlepic: pic(6),
      land_fl: '商铺', td_add_lzfs_name: '出售', td_money: '面议', shu_mj: '120', jldw: '㎡', shot_name: '南街' },
    { id: 3013, kind: 'house', title: '独栋小院出售', description: LONG, titlepic: pic(7), land_fl: '住宅',
      td_add_lzfs_name: '出售', td_money: '80', shu_mj: '200', jldw: '㎡', shot_name: '东村' },
    { id: 3014, kind: 'house', title: '厂房转让,设备可留', description: '带行车和配电', titlepic: pic(8), land_fl: '厂房',
      td_add_lzfs_name: '转让', td_money: '3000', shu_mj: '600', jldw: '㎡', shot_name: '工业园' },
    { id: 3021, kind: 'job', title: '招聘大棚种植工人 5 名', description: '包吃住,长期稳定', titlepic: pic(1), sfzd: '01',
      gz_add_zpzw_name: '种植工', gz_money: '4000-5000元/月', gz_add_xlyq_name: '不限', shot_name: '金水镇' },
    { id: 3022, kind: 'job', title: '超市收银员', description: HOSTILE + '早晚两班倒', titlepic: pic(3), gz_add_zpzw_name: '收银员',
      gz_money: '面议', gz_add_xlyq_name: '高中', shot_name: '南街' },
    { id: 3031, kind: 'land', ssxz: TOWN_B, title: '邻镇的耕地出租', titlepic: pic(8), land_fl: '耕地',
      td_add_lzfs_name: '出租', td_money: '600', shu_mj: '5', jldw: '亩', shot_name: '石佛镇' },
  ]
  insertRows(
    db,
    'listings',
    listings.map((r, i) => ({
      ...lbase, created_at: BASE_TIME - i * DAY, ...r, type_code: typeGroupOfName(r.kind, r.kind === 'job' ? r.gz_add_zpzw_name : r.land_fl),
      zd_until: r.sfzd === '01' ? endOfDays(SEED_PROMOTION_DAYS) : 0,
    })),
  )
}

const LONG_JOB = '合作社招聘会计一名,要求熟悉电脑操作、会做账、能长期稳定工作,有农村合作社工作经验者优先录用,待遇可以当面详谈'
const VILLAGES = ['柳塘村', '东湾村', '西坡村', '南岗村']

// title, description, position, pay, schooling
const JOBS: [string, string, string, string, string][] = [
  ['果园采摘工,按天结算', '九月到十月,管午饭', '采摘工', '150元/天', '不限'],
  ['镇卫生院招护士 2 名', '有护士资格证', '护士', '3500-4500元/月', '中专'],
  ['快递分拣员(夜班)', '晚八点到早六点', '分拣员', '5000元/月', '技校'],
  ['面馆招服务员', HOSTILE + '包吃住', '服务员', '3000元/月', '不限'],
  ['养殖场饲养员', '会开三轮车优先', '饲养员', '4200元/月', '不限'],
  [LONG_JOB, '缴纳五险', '会计', '面议', '大专'],
  ['电焊工,持证上岗', '长期有活', '电焊工', '300元/天', '不限'],
  ['幼儿园保育员 👶', '喜欢孩子,有耐心', '保育员', '2800元/月', '高中'],
  ['货车司机(C1 驾照)', '跑县城线路', '司机', '6000元/月', '不限'],
  ['超市理货员兼职', '周末两天', '理货员', '80元/天', '不限'],
]

// title, description, kind, deal, price, area
const HOUSES: Property[] = [
  ['柳塘村三间平房出租', '带院子,可养鸡', '住宅', '出租', '300', '90'],
  ['南街门面转让 🏪', '正在营业的小吃店', '商铺', '转让', '1500', '40'],
  ['镇政府旁写字楼出租', '精装修,可注册公司', '写字楼', '出租', '1200', '60'],
  ['新建楼房一套出售', HOSTILE + '三室两厅,南北通透', '住宅', '出售', '45', '120'],
  ['仓库出租,可停大车', '层高六米', '厂房', '出租', '2000', '500'],
  ['老街商铺出售,价格面议', '两层带阁楼', '商铺', '出售', '面议', '75'],
  ['单间出租,近学校', '适合陪读', '住宅', '出租', '200', '20'],
  ['临街两层小楼出租,一楼可做生意,二楼可以住人,水电齐全,随时看房,长期租优先', '停车方便', '住宅', '出租', '1000', '160'],
]

// title, description, kind, deal, price, area
const LANDS: Property[] = [
  ['河边水田出租,适合种稻', '灌溉方便', '耕地', '出租', '600', '15'],
  ['山坡茶园转让', '茶树十年树龄', '园地', '转让', '50000', '20'],
  ['鱼塘承包', '水深两米,带看护房', '坑塘水面', '出租', '800', '6'],
  ['宅基地流转', HOSTILE + '手续齐全', '宅基地', '转让', '面议', '0.3'],
  ['大棚连片出租 🌱', '带滴灌设施', '设施农用地', '出租', '1200', '10'],
  ['荒山林地出租,价格面议', '适合种果树', '林地', '出租', '面议', '100'],
  ['村东口旱地出租', '路边,机械好进', '耕地', '出租', '450', '8'],
  ['苗圃整体转让,现有苗木八千余株,品种有桂花、红叶石楠、香樟等,买家可以现场看苗', '可分批付款', '园地', '转让', '面议', '25'],
  ['养殖用地出租', '远离村庄,有电', '设施农用地', '出租', '700', '5'],
]

type Property = [title: string, description: string, kind: string, deal: string, price: string, area: string]

// an older batch of each kind, so that each full list runs to a third page, with the filter
// values the first batch leaves out
const OLDER_JOBS: [string, string, string, string, string][] = [
  ['蔬菜基地招普工 10 名', '男女不限,五十岁以下', '普工', '120元/天', '不限'],
  ['养猪场养殖工', HOSTILE + '包住,年底有奖金', '养殖工', '4500元/月', '技校'],
  ['日结工,搬运装车 💪', '当天结账', '日结工', '200元/天', '不限'],
  ['合作社招会计助理', '会用表格软件', '会计', '3000元/月', '本科'],
  ['冷库分拣员', '长白班', '分拣员', '4000元/月', '技校'],
  ['农家乐服务员', '节假日忙,平时轻松', '服务员', '2600元/月', '不限'],
  ['大棚种植工,懂技术优先', '管吃住', '种植工', '4800元/月', '中专'],
  ['送货司机,熟悉乡村道路', '自带车辆另议', '司机', '面议', '高中'],
  ['卫生室招护士', '夜班有补贴', '护士', '3800元/月', '大专'],
  ['葡萄园采摘工', '八月开始,约一个月', '采摘工', '130元/天', '不限'],
]

const OLDER_HOUSES: Property[] = [
  ['山脚别墅出售,带花园', '三层,可看山景', '别墅', '出售', '120', '300'],
  ['农家院整院出租 🏡', '五间正房,适合办农家乐', '农家院', '出租', '2500', '400'],
  ['小区两居室出售', '二楼,采光好', '住宅', '出售', '38', '89'],
  ['菜市场旁门面出租', HOSTILE + '适合卖菜卖肉', '商铺', '出租', '900', '30'],
  ['合作社办公室出租', '带会议室', '写字楼', '出租', '800', '70'],
  ['加工厂房转让', '有三相电,带院子', '厂房', '转让', '面议', '800'],
  ['独院别墅出租', '家具齐全', '别墅', '出租', '3000', '260'],
  ['老宅农家院出售', '青砖老屋,需要修缮', '农家院', '出售', '面议', '350'],
  ['学校旁一室一厅出租', '适合教师', '住宅', '出租', '450', '45'],
  ['十字路口商铺出售', '双开间', '商铺', '出售', '60', '55'],
]

const OLDER_LANDS: Property[] = [
  ['河滩草地出租,可放牧', '水草丰美', '草地', '出租', '300', '40'],
  ['耕地转包,种粮有补贴', '连片平整', '耕地', '转包', '550', '20'],
  ['果园入股合作', HOSTILE + '技术我们出', '园地', '入股', '面议', '12'],
  ['竹林转让 🎋', '可挖竹笋', '林地', '转让', '30000', '50'],
  ['鱼塘转包,带增氧机', '三口塘连在一起', '坑塘水面', '转包', '1000', '9'],
  ['宅基地出租,可建仓库', '在公路边', '宅基地', '出租', '2000', '0.5'],
  ['养鸡场用地转让', '已办好手续', '设施农用地', '转让', '面议', '3'],
  ['坡地出租,适合种花椒', '阳坡', '耕地', '出租', '200', '15'],
  ['荒草地入股开发', '想搞观光农业的来谈', '草地', '入股', '面议', '60'],
  ['山林转包二十年', '松树杉树为主', '林地', '转包', '400', '80'],
]

export function seedListings(db: DB, settings: ServiceSettings): void {
  seedStripListings(db, settings)
  const base = { user_id: '10002', ssxz: TOWN_A, lxr: '李大姐', phone: '13800000002' }
  /**
   * The i-th listing of a batch of a kind: its id, a picture and a village of its own, one a day
   * older than the one before; the first batch starts a fortnight older than the strips'
   * listings (so the home's strips keep showing those), and one listing of it is promoted.
   */
  const nth = (firstId: number, i: number, shift: number, older = false) => {
    const village = VILLAGES[(i + shift) % VILLAGES.length]
    return { ...base, id: firstId + i, titlepic: seedPicture(settings, ((i + shift * 2 + (older ? 3 : 0)) % 8) + 1), shot_name: village, location: village,
      sfzd: i === 6 && !older ? '01' : '00', zd_until: i === 6 && !older ? endOfDays(SEED_PROMOTION_DAYS) : 0, created_at: BASE_TIME - ((older ? 30 : 14) + i) * DAY }
  }
  const jobs = (firstId: number, rows: typeof JOBS, older = false) =>
    rows.map(([title, description, gz_add_zpzw_name, gz_money, gz_add_xlyq_name], i) => ({
      ...nth(firstId, i, 0, older), kind: 'job', type_code: typeGroupOfName('job', gz_add_zpzw_name), title, description, gz_add_zpzw_name, gz_money, gz_add_xlyq_name,
    }))
  const properties = (kind: 'house' | 'land', jldw: string, firstId: number, shift: number, rows: Property[], older = false) =>
    rows.map(([title, description, land_fl, td_add_lzfs_name, td_money, shu_mj], i) => ({
      ...nth(firstId, i, shift, older), kind, type_code: typeGroupOfName(kind, land_fl), title, description, land_fl, td_add_lzfs_name, td_money, shu_mj, jldw,
    }))
  insertRows(db, 'listings', [
    ...jobs(3101, JOBS),
    ...properties('house', '㎡', 3111, 1, HOUSES),
    ...properties('land', '亩', 3121, 2, LANDS),
    ...jobs(3141, OLDER_JOBS, true),
    ...properties('house', '㎡', 3151, 1, OLDER_HOUSES, true),
    ...properties('land', '亩', 3161, 2, OLDER_LANDS, true),
    { ...nth(3132, 0, 1), kind: 'house', type_code: '110000', ssxz: TOWN_B, title: '杏花乡农家小院出租', description: '三间房', land_fl: '住宅',
      td_add_lzfs_name: '出租', td_money: '500', shu_mj: '110', jldw: '㎡', shot_name: '北塬村', location: '北塬村' },
  ])
}

export const listings: Area = {
  name: 'listings',
  schema: LISTINGS_SCHEMA,
  pictureColumns: ['listings.titlepic', 'listings.images'],
  seed: seedListings,
  async plugin(app) {
    app.endpoint(deletion('del_lan', 'land'))
    app.endpoint(deletion('del_work', 'job'))
    app.endpoint(deletion('del_zuli', 'house'))
    app.endpoint(
      strip('work_list_tj', firstListings('job'), (r) => ({ gid: r.id, shu_bt: r.title, gz_money: r.gz_money, td_add_tdqy_name: r.shot_name, time: dateOf(r.created_at) })),
    )
    app.endpoint(
      strip('hose_list_tj', firstListings('house'), (r) => ({ gid: r.id, shu_bt: r.title, land_fl: r.land_fl, shu_mj: r.shu_mj, shot_name: r.shot_name, td_money: r.td_money, titlepic: r.titlepic })),
    )
  },
}
