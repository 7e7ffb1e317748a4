import type { CodeRow } from '../../src/contract/codes'
import { HOSTILE } from './seed'

// The code tables the listing pickers walk, as the service's own data: the housing types,
// the land types and the job positions, each a tree of code rows under a root code, and
// the floor lists of a house. A level-1 row's children carry the level-1 code's front.
// Then the fixed lists the forms choose from, which the app holds a copy of: the service
// checks what it is sent against its own, and a test holds the app's copy to these.

export type { CodeRow }

/** A code table: the rows under each code, in display order. */
export type CodeTable = Readonly<Record<string, readonly CodeRow[]>>

const rows = (...pairs: [string, string][]): CodeRow[] => pairs.map(([cri_code, cri_name]) => ({ cri_code, cri_name }))

export const HOUSING_ROOT = '000000'

/**
 * Housing types. Shops, offices and factories have no second level: the picker ends the
 * choice at their level-1 row.
 */
export const HOUSING_TYPES: CodeTable = {
  [HOUSING_ROOT]: rows(['110000', '住宅'], ['120000', '别墅'], ['130000', '农家院'], ['150000', '商铺'], ['160000', '写字楼'], ['170000', '厂房']),
  '110000': rows(['110001', '普通住宅'], ['110002', '公寓'], ['110003', '自建房'], ['110004', '回迁房']),
  '120000': rows(['120001', '独栋别墅'], ['120002', '联排别墅']),
  '130000': rows(['130001', '独门小院'], ['130002', '带菜园小院']),
}

/** The level-1 housing type that each housing kind of the two-step forms belongs to. */
export const KIND_TYPE: Readonly<Record<string, string>> = { '00': '110000', '01': '170000', '02': '150000', '03': '160000' }

export const LAND_ROOT = '000000'

export const LAND_TYPES: CodeTable = {
  [LAND_ROOT]: rows(['110000', '农业用地'], ['170000', '建设用地'], ['180000', '农房'], ['190000', '未利用地']),
  '110000': rows(['110100', '耕地'], ['110200', '园地'], ['110300', '林地'], ['110400', '草地'], ['110500', '养殖水面']),
  '170000': rows(['170100', '宅基地'], ['170200', '集体经营性建设用地'], ['170300', '厂矿用地']),
  '180000': rows(['180100', '闲置农房'], ['180200', '农家院落']),
  '190000': rows(['190100', '荒山荒坡'], ['190200', `${HOSTILE}河滩地`]),
}

export const POSITION_ROOT = '0'

/** Job positions; the three under "兼职/临时" from 1797 on are paid by the day. */
export const POSITIONS: CodeTable = {
  [POSITION_ROOT]: rows(['1012', '市场'], ['1521', '操作工'], ['1600', '农业'], ['1700', '服务'], ['1796', '兼职/临时']),
  '1012': rows(['1013', '市场专员'], ['1014', '销售代表'], ['1015', '业务员'], ['1016', '理货员'], ['1017', '收银员']),
  '1521': rows(['1522', '普工'], ['1523', '包装工'], ['1524', '叉车工'], ['1525', '分拣员'], ['1526', '电焊工']),
  '1600': rows(['1601', '种植工'], ['1602', '养殖工'], ['1603', '农机手'], ['1604', '饲养员']),
  '1700': rows(['1701', '服务员'], ['1702', '护士'], ['1703', '保育员'], ['1704', '会计'], ['1705', '司机']),
  '1796': rows(['1797', '日结工'], ['1798', '临时工'], ['1799', '小时工'], ['1800', '促销员'], ['1801', '采摘工']),
}

/** The positions paid by the day: the job's wage is a day's. */
export const DAILY_WAGE_CODES: readonly string[] = ['1797', '1798', '1799']

/** The positions the job form's picker offers (the tree's second level), in its order, each with the first-level code it stands under. */
export const POSITION_ROWS: readonly (CodeRow & { group: string })[] = childrenOf(POSITIONS, POSITION_ROOT).flatMap((top) =>
  childrenOf(POSITIONS, top.cri_code).map((r) => ({ ...r, group: top.cri_code })),
)

/**
 * The type group of a listing's picked code, as the lists' type buttons name it: a job
 * position's level-1 row (or the code itself when it is one), the level-1 front of a
 * housing or land code; '' for a code outside the tables.
 */
export function typeGroupOf(kind: 'job' | 'house' | 'land', code: string): string {
  if (kind === 'job') {
    const roots = POSITIONS[POSITION_ROOT]
    if (roots.some((r) => r.cri_code === code)) return code
    return roots.find((r) => POSITIONS[r.cri_code]?.some((c) => c.cri_code === code))?.cri_code ?? ''
  }
  return /^\d{6}$/.test(code) ? `${code.slice(0, 2)}0000` : ''
}

// the type group of a seed listing's type name, as the form that published it would have stored it;
// a position's is the first-level row it stands under
const GROUP_OF_NAME: Readonly<Record<'job' | 'house' | 'land', Readonly<Record<string, string>>>> = {
  house: { 住宅: '110000', 别墅: '120000', 农家院: '130000', 商铺: '150000', 写字楼: '160000', 厂房: '170000' },
  land: { 耕地: '110000', 园地: '110000', 林地: '110000', 草地: '110000', 坑塘水面: '110000', 设施农用地: '110000', 宅基地: '170000' },
  job: Object.fromEntries(POSITION_ROWS.map((r) => [r.cri_name, r.group])),
}
export const typeGroupOfName = (kind: 'job' | 'house' | 'land', name: string): string => GROUP_OF_NAME[kind][name] ?? ''

/** The rows under a code; none for a code the table does not have. */
export function childrenOf(table: CodeTable, code: string): CodeRow[] {
  return Object.hasOwn(table, code) ? table[code].map((r) => ({ ...r })) : []
}

/** The floor lists' id. */
export const FLOORS_ID = '100'
const FLOOR_COUNT = 33
/** The floors of a house, and the building's floors in all: position k of each goes with position k of the other. */
export const FLOOR_NAMES: readonly string[] = Array.from({ length: FLOOR_COUNT }, (_x, i) => `${i + 1}层`)
export const TOTAL_NAMES: readonly string[] = FLOOR_NAMES

/** The decorations a house may name. */
export const DECORATIONS: readonly string[] = ['毛坯', '简装', '精装修', '豪华装修']

/** How a land is transferred, in the picker's order. */
export const LAND_TRANSFER_MODES: readonly CodeRow[] = rows(['110000', '转让'], ['120000', '出租'], ['130000', '转包'], ['140000', '合作'], ['150000', '入股'], ['160000', '互换'])

/** The schooling a job may ask for, in the job form's order. */
export const EDUCATIONS: readonly string[] = ['不限', '高中', '技校', '中专', '大专', '本科', '硕士', '博士']
