// Small factories of the records the list rows draw; each test states only what it varies.

const pic = (n: number) => `https://oss.example/p${n}.png`
/**
 * Counts from 1, so `pics(2)` gives p1 and p2, and `pics(0)` gives an empty list.
 */
export const pics = (n: number): string[] => Array.from({ length: n }, (_, i) => pic(i + 1))

/**
 * `over` is spread last and only one level deep: passing `support: { support_count: 3 }` replaces
 * the whole `support` object, and its `type`, `comment_count` and `sfsc` are gone.
 */
export function makePost(over: Record<string, unknown> = {}): Record<string, any> {
  return {
    id: 1001,
    user_id: '10001',
    username: '乡亲小王',
    userpic: 'https://oss.example/avatar1.png',
    sf_vip: '00',
    zhlx: '00',
    fl_id: '0',
    sfwz: 'false',
    sfsy: 'true',
    hj_xxxx: [],
    newstime: '2025-01-01 08:00',
    dqjl: '214m',
    title: '今天镇上赶集',
    content_bt: '',
    titlepic: pic(1),
    images: pics(1),
    video_titlepic: '',
    location: '金水镇农贸市场',
    user_lat: '34.7480',
    user_lon: '113.6270',
    ssht: '',
    ht_name_ys: '',
    share_num: 0,
    dq_name: '金水镇',
    pl_list: [],
    dz_user_list: [],
    image_list: [],
    support: { type: '', support_count: 0, comment_count: 0, sfsc: '00' },
    ...over,
  }
}

/**
 * One record holds both the land fields and the job fields; `title` and `desc` stay about land
 * unless overridden.
 */
export function makeListing(over: Record<string, unknown> = {}): Record<string, any> {
  return {
    id: 3001,
    titlepic: pic(2),
    title: '东村水浇地出租',
    desc: '土地平整',
    sfzd: '00',
    land_fl: '耕地',
    td_add_lzfs_name: '出租',
    td_money: '500',
    shu_mj: '12',
    jldw: '亩',
    shot_name: '东村',
    gz_add_zpzw_name: '种植工',
    gz_money: '4000元/月',
    gz_add_xlyq_name: '学历不限',
    ...over,
  }
}

/**
 * The id is the same on every call, so a list of several products needs an `id` override for each
 * to tell them apart.
 */
export function makeProduct(over: Record<string, unknown> = {}): Record<string, any> {
  return { id: 5001, src_image: pic(3), shop_name: '农家土鸡蛋', shop_jg: '29.90', shop_hyzk: '9.5', shop_xl: 128, shop_lx: '自营', ...over }
}

/**
 * `images` and `titlepic` are set independently: overriding `images` with `[]` still leaves p1 as
 * `titlepic`.
 */
export function makeClassified(over: Record<string, unknown> = {}): Record<string, any> {
  return {
    gid: 6001,
    lx: '00',
    lb_id: '00',
    user_id: '10001',
    user_name: '乡亲小王',
    header_image: 'https://oss.example/avatar1.png',
    zhlx: '00',
    time: '2025-01-01 08:00',
    content: '收一台二手小四轮拖拉机',
    content_bt: '收一台二手小四轮拖拉机',
    money: '',
    images: pics(1),
    titlepic: pic(1),
    video_titlepic: '',
    lxr: '王先生',
    lxdh: '13800000001',
    location: '柳塘镇东湾村',
    sfzd: '00',
    xz_bq_lst: ['诚心购买'],
    ...over,
  }
}

/** A ride share: a driver's offer unless `sfc_lx` says otherwise. */
export function makeRide(over: Record<string, unknown> = {}): Record<string, any> {
  // The layers apply in order: classified defaults, then these ride values, then `over`. The empty
  // `images`, `titlepic` and `xz_bq_lst` are needed, or the classified defaults would show
  // through.
  return makeClassified({
    gid: 7001,
    lx: '02',
    lb_id: '02',
    sfc_lx: '00',
    content: '',
    content_bt: '柳塘镇东湾村-县城汽车站',
    addressName1: '柳塘镇东湾村',
    addressName: '县城汽车站',
    scsj: '明天8时00分',
    kyzw: '3座',
    cx: '轿车',
    bz: '带一个行李箱',
    images: [],
    titlepic: '',
    xz_bq_lst: [],
    ...over,
  })
}
