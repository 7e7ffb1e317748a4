import type { PromotionFormRoute } from '../pay/promotion'
import { firstEmpty, type FieldCheck } from './checks'
import { amount, dialable, given, within, type RecordRule } from './rules'

// The classified publishing forms: one design, eleven members. Each member differs only in
// what this table says of it (its category code, tags, extra fields, checks, layout); the
// engine in ./classifiedForm and the one screen component read nothing else.

/** The sections below the picture chooser, in the order a member shows them. */
export type FormSection = 'price' | 'serviceType' | 'tags' | 'inlineContacts' | 'contacts' | 'address'

/** A field a check tests for emptiness (`xz_bq_lst`: no tag chosen). */
export type CheckedField = 'money' | 'es_lxr' | 'es_lxdh' | 'xxfl_id' | 'xz_bq_lst'

export type FormCheck = FieldCheck<CheckedField>

export interface ServiceTypeSection {
  heading: string
  hint: string
  /** The picker's face until a type is chosen. */
  face: string
}

export interface PriceRow {
  label: string
  placeholder: string
}

const ROUTES = ['add_qg', 'add_xrxw', 'add_eszr', 'add_xq', 'add_cg', 'add_qz', 'add_jcjj', 'add_zsjm', 'add_jzfw', 'add_dzcx', 'add_qcfw'] as const
export type ClassifiedRoute = `pagesB/gongxv/${(typeof ROUTES)[number]}` & PromotionFormRoute

export interface ClassifiedMember {
  route: ClassifiedRoute
  lx: string
  /** The description's placeholder. */
  placeholder: string
  /** The tags offered, in display order. */
  tags: readonly string[]
  /** The word after "#" above the tags; none when empty. */
  tagHeading: string
  /** The title input (`content_bt`). */
  titled: boolean
  /** The price or fee row (`money`). */
  price: PriceRow | null
  /** The service-type picker (`list`, `fwlx`, `xxfl_id`). */
  serviceType: ServiceTypeSection | null
  sections: readonly FormSection[]
  /** The phone input's keyboard. */
  phoneKeyboard: 'number' | 'text'
  phonePlaceholder: string
  /** Opened from the partner details step: the query record `data` gives sex, age and call name. */
  partner: boolean
  /** The checks after the description's, in order. */
  checks: readonly FormCheck[]
}

export const DESCRIPTION_CHECK = '请简单描述一下'
export const TAG_LIMIT = 3
export const TAG_LIMIT_TEXT = '标签最多添加3个'
export const PICTURE_COUNT = 6

const SERVICE_TYPE: ServiceTypeSection = { heading: '服务类型', hint: '服务类型可以更精准的找到您', face: '选择服务类型' }
const SALE_PRICE: PriceRow = { label: '价格', placeholder: '出售价格' }

const check = (field: CheckedField, text: string): FormCheck => ({ field, text })
const CONTACT = check('es_lxr', '请填写联系人')
const PHONE = check('es_lxdh', '请填写电话')
const PRICE = check('money', '请填写价格')
const TYPE = check('xxfl_id', '请选择服务类型')

const GOODS = '品牌型号,新旧程度,物品描述'
const SERVICE_TAGS = ['价格美丽', '服务一流', '效率高', '省心满意', '有口皆碑'] as const

type MemberRow = Omit<ClassifiedMember, 'tagHeading' | 'titled' | 'price' | 'serviceType' | 'phoneKeyboard' | 'phonePlaceholder' | 'partner' | 'checks'> &
  Partial<ClassifiedMember>

function member(row: MemberRow): ClassifiedMember {
  return { tagHeading: '', titled: false, price: null, serviceType: null, phoneKeyboard: 'number', phonePlaceholder: '电话', partner: false, checks: [], ...row }
}

// the usual order of a member with a service type
const TYPED: readonly FormSection[] = ['tags', 'serviceType', 'contacts', 'address']

export const CLASSIFIED_MEMBERS = [
  member({
    route: 'pagesB/gongxv/add_qg',
    lx: '00',
    placeholder: GOODS,
    tags: ['重金求购', '高价', '诚心购买', '中介勿扰', '急急急'],
    tagHeading: '求购标签',
    sections: ['tags', 'contacts', 'address'],
  }),
  member({
    route: 'pagesB/gongxv/add_xrxw',
    lx: '01',
    placeholder: '说出您现在需要寻找的物品信息',
    tags: ['重金酬谢', '本地扩散', '十万火急', '求转发', '真人真事', '在线等', '恩同再造', '宠物', '小件物品'],
    tagHeading: '标签',
    sections: ['tags', 'contacts', 'address'],
  }),
  member({
    route: 'pagesB/gongxv/add_eszr',
    lx: '03',
    placeholder: '品牌型号,新旧程度,入手渠道,转手原因',
    tags: ['忍痛割爱', '价格私聊', '先到先得', '诚心出售', '诚心转让', '寻有缘人', '低价处理', '支拆验货', '非诚勿扰', '值得拥有', '送货上门', '八成新', '欲购从速'],
    price: SALE_PRICE,
    serviceType: SERVICE_TYPE,
    sections: ['tags', 'serviceType', 'price', 'contacts', 'address'],
    checks: [PRICE, CONTACT, PHONE, TYPE],
  }),
  member({
    route: 'pagesB/gongxv/add_xq',
    lx: '04',
    placeholder: '请描述一下个人信息!描述的详细,能提升异性的吸引能力哟~',
    tags: ['成熟稳重', '有爱心', '孝顺', '顾家', '有责任心', '性感', '直爽', '文艺', '小鲜肉', '贤惠', '浪漫', '逗比', '专一', '善良', '高冷', '理性', '热情', '完美主义', '可爱', '幽默', '外向', '内敛'],
    serviceType: { heading: '您的情况', hint: '越详细越能快速找到', face: '请选择' },
    sections: ['serviceType', 'tags', 'inlineContacts'],
    partner: true,
    checks: [check('xz_bq_lst', '请选择标签'), TYPE],
  }),
  member({
    route: 'pagesB/gongxv/add_cg',
    lx: '06',
    placeholder: GOODS,
    tags: ['一手价格', '包送货', '可退换', '物美价廉', '环保产品', '绿色食品', '纯天然', '零添加', '老少皆宜', '量大优惠', '质量保证', '一手货源', '热卖新品', '网红产品', '货真价实', '诚信为本', '黑科技'],
    serviceType: SERVICE_TYPE,
    sections: TYPED,
    phonePlaceholder: '联系',
    checks: [TYPE],
  }),
  member({
    route: 'pagesB/gongxv/add_qz',
    lx: '07',
    placeholder: '说出你现在遇到的困难或纠纷,越具体越详细,就越能得到专业律师的解答哟~',
    tags: ['专业解答', '同城求助', '求转发', '在线等', '劳务纠纷', '工伤索赔', '产权过户', '土地纠纷'],
    serviceType: SERVICE_TYPE,
    sections: ['serviceType', 'tags', 'inlineContacts'],
    checks: [TYPE],
  }),
  member({
    route: 'pagesB/gongxv/add_jcjj',
    lx: '08',
    placeholder: '品牌型号,商品描述(最多2000字)',
    tags: ['货真价实', '真材实料', '环保产品', '口碑好', '送货上门', '人气高', '回头客多', '量大优惠', '多年老店'],
    titled: true,
    price: SALE_PRICE,
    serviceType: SERVICE_TYPE,
    sections: ['price', ...TYPED],
    phoneKeyboard: 'text',
    checks: [CONTACT, PHONE, PRICE, TYPE],
  }),
  member({
    route: 'pagesB/gongxv/add_zsjm',
    lx: '09',
    placeholder: '描述一下你招商的项目(2000字以内)',
    tags: ['大力扶持', '回报率高', '盈利快', '个人项目', '民营项目', '免加盟费', '全程指导', '互惠互利', '区域保护', '投资小'],
    titled: true,
    price: { label: '加盟费', placeholder: '加盟费' },
    serviceType: SERVICE_TYPE,
    sections: ['price', ...TYPED],
    phoneKeyboard: 'text',
    checks: [CONTACT, check('es_lxdh', '请填写联系电话'), check('money', '请填写加盟费用'), TYPE],
  }),
  member({
    route: 'pagesB/gongxv/add_jzfw',
    lx: '10',
    placeholder: '请简单描述一下(例如:家电维修,房屋维修,保洁清洗等等)~',
    tags: [...SERVICE_TAGS, '贴心管家', '专业团队'],
    titled: true,
    serviceType: SERVICE_TYPE,
    sections: TYPED,
    phoneKeyboard: 'text',
    checks: [CONTACT, PHONE, TYPE],
  }),
  member({
    route: 'pagesB/gongxv/add_dzcx',
    lx: '11',
    placeholder: GOODS,
    tags: ['清仓甩卖', '新店开业', '赔本清仓', '限时特惠', '正品保证', '店长推荐', '惊爆价', '新品上市'],
    // the service type is offered but not required: an empty one is sent
    serviceType: SERVICE_TYPE,
    sections: TYPED,
  }),
  member({
    route: 'pagesB/gongxv/add_qcfw',
    lx: '12',
    placeholder: '建议填写详细信息如:汽车品牌,年限,车身情况等等',
    tags: [...SERVICE_TAGS, '专业服务', '一手车'],
    titled: true,
    serviceType: SERVICE_TYPE,
    sections: TYPED,
    phoneKeyboard: 'text',
    checks: [CONTACT, PHONE, TYPE],
  }),
] as const satisfies readonly ClassifiedMember[]

export function classifiedMember(route: ClassifiedRoute): ClassifiedMember {
  const m = CLASSIFIED_MEMBERS.find((x) => x.route === route)
  if (!m) throw new Error(`no classified form at ${route}`)
  return m
}

/** What the checks read of a form. */
export interface CheckedState {
  content: string
  money: string
  es_lxr: string
  es_lxdh: string
  xxfl_id: string
  xz_bq_lst: readonly string[]
}

/** The text of the first check that fails, in the member's order; '' when all pass. Only emptiness is tested. */
export function firstFailure(m: ClassifiedMember, s: CheckedState): string {
  return firstEmpty([{ field: 'content', text: DESCRIPTION_CHECK }, ...m.checks], s)
}

/**
 * What the service refuses of a member's record beyond the member's own checks, in its words:
 * checked on the record about to be sent, before any payment.
 */
export function recordRules(m: ClassifiedMember): readonly RecordRule[] {
  return [
    given('xfl_id', '请选择信息分类'),
    ...(m.partner ? [given('sex', '请选择性别'), given('shengri', '请填写生日')] : []),
    within('content', '描述', 2000),
    within('content_bt', '标题', 50),
    within('lxr', '联系人', 20),
    within('lxdh', '联系电话', 20),
    within('location', '位置', 100),
    within('shengri', '生日', 10),
    amount('money', '价格'),
    dialable('lxdh', '联系电话'),
  ]
}

/** The tag list after a tap on `name`: a chosen tag leaves, another joins unless three are chosen (null: refused). */
export function toggledTags(chosen: readonly string[], name: string): string[] | null {
  if (chosen.includes(name)) return chosen.filter((t) => t !== name)
  if (chosen.length >= TAG_LIMIT) return null
  return [...chosen, name]
}

/** The form state a record is built from. */
export interface FormState extends CheckedState {
  xfl_id: string
  imgList_url: readonly string[]
  addressName: string
  content_bt: string
  sex: string
  shengri: string
  zd_money: string
  zd_day: string
}

/** What the record takes from outside the form at the moment it is built. */
export interface RecordContext {
  user_id: string
  ssxz: string
  video: string
  /** Coordinates of a place picked on this form; none when none was. */
  place: { user_lat: number | string; user_lon: number | string } | null
}

/** The record `add_gongxv` is sent: the shared fields, then the member's own. */
export function classifiedRecord(m: ClassifiedMember, s: FormState, ctx: RecordContext): Record<string, unknown> {
  const record: Record<string, unknown> = {
    user_id: ctx.user_id,
    content: s.content,
    image: [...s.imgList_url],
    lxr: s.es_lxr,
    lxdh: s.es_lxdh,
    video: ctx.video,
    ...(ctx.place ? { user_lat: ctx.place.user_lat, user_lon: ctx.place.user_lon } : {}),
    zd_money: s.zd_money,
    zd_day: s.zd_day,
    location: s.addressName,
    xz_bq_lst: [...s.xz_bq_lst],
    xfl_id: s.xfl_id,
    lx: m.lx,
    ssxz: ctx.ssxz,
  }
  if (m.serviceType) record.xxfl_id = s.xxfl_id
  if (m.price) record.money = s.money
  if (m.titled) record.content_bt = s.content_bt
  if (m.partner) {
    record.sex = s.sex
    record.shengri = s.shengri
  }
  return record
}
