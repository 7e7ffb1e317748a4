import { amount, dialable, filled, positive, within, type RecordRule } from './rules'

// What the service refuses of an `ins_lease` record, in its words, for the two forms that send
// one: housing step 2 (its record names the housing kind) and the single-page house form. The
// forms check the record they are about to send with these, after their own checks and before
// any payment. The pictures are the forms' own to check: they are uploaded after the payment.

const TRANSFER = '转让'

const COMMON: readonly RecordRule[] = [
  filled('td_add_tdlx_name', '请选择房屋户型'),
  within('td_add_tdlx_name', '房屋户型', 30),
  filled('td_add_tdqy_name', '请选择房屋区域'),
  within('td_add_tdqy_name', '房屋区域', 50),
  within('shot_name', '区域名称', 50),
  filled('td_add_lzfs_name', '请选择交易类型'),
  filled('shu_mj', '请填写房屋面积'),
  amount('shu_mj', '面积'),
  positive('shu_mj', '面积应大于0'),
  filled('td_money', '请填写价格'),
  amount('td_money', '价格'),
  (r) => (r.td_add_lzfs_name === TRANSFER ? filled('zr_money', '请填写转让费')(r) : ''),
  amount('zr_money', '转让费'),
  filled('shu_bt', '请输入房屋标题'),
  within('shu_bt', '标题', 100),
  within('content', '描述', 2000),
  filled('td_lxr', '请输入联系人'),
  within('td_lxr', '联系人', 20),
  filled('td_lxdh', '请输入联系电话'),
  within('td_lxdh', '联系电话', 20),
  dialable('td_lxdh', '联系电话'),
  within('fwcx_name', '朝向', 20),
  within('fwdt_name', '电梯', 20),
  within('shu_zlc', '楼层', 20),
  within('shu_szlc', '所在楼层', 20),
  within('wslx_name', '卧室类型', 20),
]

/** The rules of the two-step flow's record, which also needs its estate or address. */
export const STEPS_LEASE_RULES: readonly RecordRule[] = [...COMMON, filled('xq_name', '请填写小区名称或地址'), within('xq_name', '小区或地址', 100)]

/** The rules of the single-page form's record. */
export const SINGLE_LEASE_RULES: readonly RecordRule[] = [...COMMON, within('xq_name', '小区或地址', 100)]
