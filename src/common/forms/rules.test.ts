/*
 * Runs the rules of six forms and the service's own readers over the same records and compares the
 * refusal texts. FORMS pairs each form's rules with its reader and a record both accept; CASES
 * names a form, a field and a bad value to put into that record. One service is started for the
 * whole run, and the readers are called directly on its database. Both sides are reduced to a
 * string, empty for a pass, so one comparison covers verdict and wording.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../../../server/service'
import { readClassified } from '../../../server/endpoints/classified-record'
import { readEntry } from '../../../server/endpoints/directory'
import { readHouseListing } from '../../../server/endpoints/housing-record'
import { readJob } from '../../../server/endpoints/jobs'
import { startService } from '@/test/service'
import { classifiedMember, recordRules } from './classified'
import { JOB_RULES } from './jobForm'
import { wageRefusal } from '../../contract/wage'
import { SINGLE_LEASE_RULES, STEPS_LEASE_RULES } from './leaseRules'
import { recordRefusal, type RecordRule } from './rules'
import { ENTRY_RULES } from '@/pages/index/bmdh_rz'

// The rules a form checks its record with before it pays, held against the service's own
// reading of the same record: a record of each form with one field gone wrong is refused by
// both, in the same words; the record as it stands passes both.

let service: Service
beforeAll(async () => {
  service = await startService()
})
// Returning the result of close lets the runner wait for it if it is a promise.
afterAll(() => service.close())

const USER = '10002'
const TOWN = '710102001'
const PICS = ['http://127.0.0.1/oss/image/seed/p1.png']

type Reader = (record: Record<string, unknown>) => string
/**
 * Brings a reader's answer to the convention of recordRefusal: the refusal text, or an empty
 * string when the record was read.
 */
const refusalOf = (r: { refusal: string } | object): string => ('refusal' in r ? r.refusal : '')

/**
 * The record must pass as it stands. Otherwise a case could be refused for a field it did not
 * change.
 */
interface Form {
  rules: readonly RecordRule[]
  service: Reader
  record: Record<string, unknown>
}

/**
 * The keys are the form names CASES uses; a name without an entry here throws when its case reads
 * f.record.
 */
const FORMS: Record<string, Form> = {
  'second hand': {
    rules: recordRules(classifiedMember('pagesB/gongxv/add_eszr')),
    // The table is built before beforeAll assigns service, so service.db may only be read inside
    // the function, when a test calls it.
    service: (r) => refusalOf(readClassified(service.db, USER, r, Date.now())),
    record: { user_id: USER, ssxz: TOWN, lx: '03', xfl_id: '031', xxfl_id: '03101', content: '冰箱', money: '300', lxr: '李大姐', lxdh: '13800000002', location: '柳塘', image: [], video: '', zd_money: '', zd_day: '' },
  },
  matchmaking: {
    rules: recordRules(classifiedMember('pagesB/gongxv/add_xq')),
    service: (r) => refusalOf(readClassified(service.db, USER, r, Date.now())),
    record: { user_id: USER, ssxz: TOWN, lx: '04', xfl_id: '041', xxfl_id: '04101', content: '踏实', sex: '男', shengri: '28岁', xz_bq_lst: ['孝顺'], lxr: '小周', lxdh: '13800000002' },
  },
  'directory entry': {
    rules: ENTRY_RULES,
    // This reader answers a refusal as a bare string instead of an object with a refusal field, so
    // refusalOf does not fit it.
    service: (r) => {
      const read = readEntry(service.db, r)
      return typeof read === 'string' ? read : ''
    },
    record: { user_id: USER, ssxz: TOWN, lx_name: '李记修车', content_bt: '李记修车', content: '修车', lxr: '李大姐', phone: '0371-6288 5566', location: '老街', image: [], video: '', bmdh_money: '50', zsts: '30' },
  },
  job: {
    rules: JOB_RULES,
    service: (r) => refusalOf(readJob(service.db, USER, r)),
    record: {
      user_id: USER, gz_add_zpzw_name: '日结工', cri_td_code: '1797', cri_all_name: '兼职/临时-日结工', gz_add_xlyq_name: '不限', gz_add_gznx_name: '不限', zsbq_xz_lst: ['包吃'],
      td_add_tdqy_name: '石桥-柳塘', td_add_tdqy_code: TOWN, shot_name: '石桥-柳塘', gz_xxdz: '村委会东侧', gz_money: '面议', y_money: false, content: '', shu_bt: '果园招工',
      td_lxr: '李大姐', td_lxdh: '13800000002', ssxz: TOWN, imgList: [],
    },
  },
  'housing step 2': {
    rules: STEPS_LEASE_RULES,
    service: (r) => refusalOf(readHouseListing(service.db, USER, r)),
    record: {
      user_id: USER, td_add_tdlx_name: '二室一厅一卫', td_add_tdqy_name: '石桥-柳塘', td_add_lzfs_name: '出租', td_add_tdqy_code: TOWN, content: '', zxfg_xz: '简装', shu_zlc: '3层/6层',
      shu_szlc: '', ssxz: TOWN, shu_mj: '85', shu_bt: '阳光花园出租', td_money: '800', td_lxr: '李大姐', td_lxdh: '13800000002', xq_name: '阳光花园', cri_td_code: '',
      fwcx_name: '南', fwdt_name: '无电梯', imgList: PICS, jldw: '㎡', shot_name: '石桥-柳塘', zl_lx: '00',
    },
  },
  'single-page house form': {
    rules: SINGLE_LEASE_RULES,
    // The same reader as housing step 2, held against the single page's own rules. Here shu_mj is
    // a number, not text; the form's rules read 120 as "120", and the case with 0 as "0".
    service: (r) => refusalOf(readHouseListing(service.db, USER, r)),
    record: {
      user_id: USER, td_add_tdlx_name: '住宅-普通住宅', cri_td_code: '110000', td_add_tdqy_name: '石桥-柳塘', td_add_tdqy_code: TOWN, shot_name: '石桥-柳塘', td_add_lzfs_name: '出售',
      shu_mj: 120, jldw: '㎡', zxfg_xz: '精装修', shu_zlc: '6层', shu_szlc: '3层', td_money: '60', content: '', shu_bt: '楼房出售', td_lxr: '王先生', td_lxdh: '13800000001', ssxz: TOWN, imgList: PICS,
    },
  },
}

/**
 * The character is one UTF-16 unit and one code point, so long(21) is 21 long by either count: one
 * past a limit of 20.
 */
const long = (n: number) => '字'.repeat(n)

// one field gone wrong, as a user could type it or an account could hand it on
const CASES: [form: string, field: string, value: unknown][] = [
  ...['abc', '-1', '1e9', '12.345', ' 12'].map((v): [string, string, unknown] => ['second hand', 'money', v]),
  ['second hand', 'lxdh', 'abc'],
  ['second hand', 'lxdh', long(21)],
  ['second hand', 'lxr', long(21)],
  ['second hand', 'location', long(101)],
  ['second hand', 'content', long(2001)],
  ['matchmaking', 'lxdh', '电话'],
  ['matchmaking', 'sex', ''],
  ['matchmaking', 'shengri', ''],
  ['matchmaking', 'shengri', long(11)],
  ['matchmaking', 'xfl_id', ''],
  ['directory entry', 'phone', 'abc'],
  ['directory entry', 'phone', '1'.repeat(21)],
  ['directory entry', 'lx_name', '  '],
  ['directory entry', 'lxr', long(21)],
  ['directory entry', 'location', long(101)],
  ['job', 'td_lxdh', 'abc'],
  ['job', 'td_lxdh', '1'.repeat(21)],
  ['job', 'gz_xxdz', ' '],
  ['job', 'gz_xxdz', long(101)],
  ['job', 'shu_bt', long(101)],
  ['job', 'td_lxr', long(21)],
  ['job', 'gz_money', 'abc-5000元'],
  ['job', 'gz_money', '3000-元'],
  ['housing step 2', 'td_lxdh', 'abc'],
  ['housing step 2', 'td_lxr', ' '],
  ['housing step 2', 'td_lxr', long(21)],
  ['housing step 2', 'shu_bt', long(101)],
  ['housing step 2', 'td_add_tdlx_name', '请选择'],
  ['housing step 2', 'td_add_lzfs_name', ''],
  ['housing step 2', 'shu_mj', '0'],
  ['housing step 2', 'shu_mj', '8.5.1'],
  ['housing step 2', 'td_money', 'abc'],
  ['housing step 2', 'td_money', ''],
  ['housing step 2', 'xq_name', '  '],
  ['housing step 2', 'xq_name', long(101)],
  ['single-page house form', 'td_money', '1e9'],
  ['single-page house form', 'td_lxdh', 'abc'],
  ['single-page house form', 'shu_mj', 0],
]

// the job's wage is read by the one rule the form checks it with before it builds the record
const WITH_WAGE: Partial<Record<string, readonly RecordRule[]>> = { job: [...JOB_RULES, (r) => wageRefusal(String(r.gz_money))] }

describe('the rules a form checks before paying are the service\'s', () => {
  // Keeps the refusals below meaningful: with both sides silent on the untouched record, a later
  // refusal comes from the one changed field.
  it.each(Object.keys(FORMS))('%s: the record as it stands passes both', (name) => {
    const f = FORMS[name]
    expect([recordRefusal(f.rules, f.record), f.service(f.record)]).toEqual(['', ''])
  })

  // %j prints the value as JSON, which keeps "0" apart from 0 and makes a value of spaces visible
  // in the test's name.
  it.each(CASES)('%s with %s = %j: refused by both, in the same words', (name, field, value) => {
    const f = FORMS[name]
    // The spread copies the shared record and the later key wins, so one case cannot leak its bad
    // value into the next.
    const record = { ...f.record, [field]: value }
    const said = f.service(record)
    // Without this, a value both sides accept would compare as two empty strings and the case
    // would pass without testing a refusal.
    expect(said).not.toBe('')
    // For the job the list with the wage rule replaces f.rules; other forms have no entry and use
    // their own. That rule is last, so gz_money "3000-元" reaches it only after JOB_RULES find
    // nothing. As recordRefusal stops at the first broken rule, a value breaking two also ties the
    // order of the rules to the service's.
    expect(recordRefusal(WITH_WAGE[name] ?? f.rules, record)).toBe(said)
  })
})
