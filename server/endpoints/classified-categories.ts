import type { ServiceSettings } from '../context'

// The classified categories: thirteen categories (the code `lx` that picks the publishing
// form), their sub-categories (the category's code and one digit from 1) and the service
// types of some of them (the sub-category's id and two digits from 01). Ids come from the
// position in this table, so entries are only ever added at the end of their list: the app
// names "011", "012", "021", "022" and "041" itself. Every name is our own.

/** The sub-category of the drivers' offers: the car types are its service types. */
export const DRIVER_SUB_CATEGORY = '021'

export interface SubCategory {
  name: string
  /** The service types a form offers under it; none for the forms without that picker. */
  types?: readonly string[]
}

export interface Category {
  code: string
  name: string
  subs: readonly SubCategory[]
}

export const CATEGORIES: readonly Category[] = [
  { code: '00', name: '求购', subs: [{ name: '求购农机' }, { name: '求购粮食' }, { name: '求购家电' }, { name: '其他求购' }] },
  { code: '01', name: '寻人寻物', subs: [{ name: '寻人' }, { name: '寻物' }, { name: '寻宠物' }] },
  // the driver's offer and the passenger's request, which open different forms; a driver
  // names the type of car, a passenger names none
  { code: '02', name: '顺风车', subs: [{ name: '车找人', types: ['轿车', 'SUV', '面包车', '货车'] }, { name: '人找车' }] },
  {
    code: '03',
    name: '二手转让',
    subs: [
      { name: '家用电器', types: ['冰箱', '洗衣机', '空调', '电视'] },
      { name: '农用机械', types: ['拖拉机', '收割机', '旋耕机'] },
      { name: '家具家什', types: ['桌椅', '床柜', '沙发'] },
      { name: '手机数码', types: ['手机', '电脑', '相机'] },
    ],
  },
  {
    code: '04',
    name: '找对象',
    // the details step takes the seeker's sex from which of the two was tapped
    subs: [
      { name: '男士征婚', types: ['未婚', '离异', '丧偶'] },
      { name: '女士征婚', types: ['未婚', '离异', '丧偶'] },
    ],
  },
  { code: '05', name: '房屋租售', subs: [{ name: '房屋出租' }, { name: '房屋出售' }, { name: '求租求购' }] },
  {
    code: '06',
    name: '批发采购',
    // the last has no service types: its form cannot publish, which the app must show
    subs: [
      { name: '农资批发', types: ['化肥', '种子', '农药'] },
      { name: '果蔬采购', types: ['水果', '蔬菜', '粮油'] },
      { name: '其他采购', types: [] },
    ],
  },
  {
    code: '07',
    name: '公益求助',
    subs: [
      { name: '大病求助', types: ['医疗费用', '康复护理'] },
      { name: '助学求助', types: ['学费', '生活费', '学习用品'] },
      { name: '爱心捐赠', types: ['衣物', '书籍', '生活用品'] },
    ],
  },
  {
    code: '08',
    name: '建材家居',
    subs: [
      { name: '建筑材料', types: ['水泥砂石', '砖瓦', '钢材'] },
      { name: '装修装饰', types: ['瓷砖地板', '门窗', '涂料'] },
      { name: '家具家居', types: ['床', '柜子', '桌椅'] },
    ],
  },
  {
    code: '09',
    name: '招商加盟',
    subs: [
      { name: '餐饮加盟', types: ['小吃', '饮品', '火锅'] },
      { name: '农业项目', types: ['种植', '养殖', '农产品加工'] },
      { name: '零售代理', types: ['超市便利', '农资代理'] },
    ],
  },
  {
    code: '10',
    name: '家政服务',
    subs: [
      { name: '保洁清洗', types: ['日常保洁', '油烟机清洗', '开荒保洁'] },
      { name: '月嫂保姆', types: ['月嫂', '育儿嫂', '住家保姆', '老人陪护'] },
      { name: '搬家维修', types: ['搬家', '家电维修', '水电维修'] },
    ],
  },
  {
    code: '11',
    name: '打折促销',
    subs: [
      { name: '超市促销', types: ['日用百货', '生鲜'] },
      { name: '服装鞋帽', types: ['男装', '女装', '童装'] },
      { name: '餐饮优惠', types: ['堂食', '外卖'] },
    ],
  },
  {
    code: '12',
    name: '汽车服务',
    subs: [
      { name: '维修保养', types: ['汽车维修', '保养换油', '轮胎'] },
      { name: '汽车美容', types: ['洗车美容', '贴膜', '内饰清洗'] },
      { name: '二手车', types: ['轿车', '面包车', '货车'] },
    ],
  },
]

/** The tiles the category grid shows before a category is tapped. */
const FIRST_TILES = ['011', '021', '031', '041', '051', '061', '101', '121'] as const

export interface CategoryRow {
  id: string
  name: string
  icon: string
  label: string
  upper_px: string
}

export interface ServiceTypeRow {
  id: string
  label: string
  name: string
}

const subId = (code: string, i: number) => `${code}${i + 1}`
const typeId = (sub: string, i: number) => `${sub}${String(i + 1).padStart(2, '0')}`

/** Where a category's or sub-category's icon lies in the object storage. */
export const categoryIconPath = (id: string) => `image/gx/${id}.png`

const icon = (settings: ServiceSettings, id: string) => `${settings.ossUrl || '/oss/'}${categoryIconPath(id)}`

const categoryOf = (code: string) => CATEGORIES.find((c) => c.code === code)

function subsOf(category: Category, settings: ServiceSettings): CategoryRow[] {
  return category.subs.map((s, i) => {
    const id = subId(category.code, i)
    return { id, name: s.name, icon: icon(settings, id), label: s.name, upper_px: category.code }
  })
}

function subCategory(id: string): SubCategory | undefined {
  const sub = /^(\d\d)([1-9])$/.exec(id)
  return sub ? categoryOf(sub[1])?.subs[Number(sub[2]) - 1] : undefined
}

/** Every sub-category's id, its category code and its place in the category (from 1), in the table's order. */
export function allSubCategories(): { id: string; code: string; place: number }[] {
  return CATEGORIES.flatMap((c) => c.subs.map((_, i) => ({ id: subId(c.code, i), code: c.code, place: i + 1 })))
}

/**
 * The rows under one node of the tree: "0" the categories, "99" the first tiles of the grid,
 * a category code its sub-categories, a sub-category id its service types; nothing under
 * any other id.
 */
export function categoryRows(settings: ServiceSettings, id: string): CategoryRow[] | ServiceTypeRow[] {
  if (id === '0') return CATEGORIES.map((c) => ({ id: c.code, name: c.name, icon: icon(settings, c.code), label: c.name, upper_px: c.code }))
  if (id === '99') {
    const rows = CATEGORIES.flatMap((c) => subsOf(c, settings))
    return FIRST_TILES.map((tile) => rows.find((r) => r.id === tile)!)
  }
  const category = categoryOf(id)
  if (category) return subsOf(category, settings)
  return serviceTypes(id)
}

/** The service types of a sub-category (none for an unknown id). */
export function serviceTypes(subCategoryId: string): ServiceTypeRow[] {
  return (subCategory(subCategoryId)?.types ?? []).map((name, i) => ({ id: typeId(subCategoryId, i), label: name, name }))
}

/** Whether `xfl_id` names a sub-category of the category `lx`. */
export function isSubCategoryOf(lx: string, xflId: string): boolean {
  return xflId.slice(0, 2) === lx && subCategory(xflId) !== undefined
}

/** Whether `xxfl_id` names a service type of the sub-category `xfl_id`. */
export function isServiceTypeOf(xflId: string, xxflId: string): boolean {
  return serviceTypes(xflId).some((t) => t.id === xxflId)
}
