import { computed, reactive } from 'vue'
import { alertTip } from '@/shell/feedback'
import { $H, reportedOnly } from '../net/request'
import { getApp } from '../app'
import { currentTownCode } from '../town/record'
import { textOf } from '../text'
import type { PayingScreenName } from './handoff'

// Paid promotion of a record: the town's price list for the form's kind, shown as chips
// behind a switch; at most one is chosen, and the form pays it through the hand-off
// before it creates its record.

/** One price of the list: `code_value` yuan for `parameter_name` days. */
export interface PromotionOption {
  code_value: string
  parameter_name: string
  /** "true" while chosen; the service's own value until the first tap. */
  checked?: unknown
  [field: string]: unknown
}

/** How a form asks for its list: GET or POST with its kind, or a POST of the town alone. */
export type PromotionRequest = 'get' | 'post' | 'town'

export interface PromotionForm {
  zdlx: string
  request: PromotionRequest
  /** The price of the three options shown until the list arrives. */
  placeholder: string
  /** Whether the first of them comes marked (marked only: nothing is chosen). */
  firstMarked: boolean
  /** How the form pays. */
  screen: PayingScreenName
  /** The chips stand under "置顶" with no switch: promotion is always on offer. */
  noSwitch?: true
}

const classified = (zdlx: string, placeholder = '50'): PromotionForm => ({ zdlx, request: 'get', placeholder, firstMarked: true, screen: 'classified' })

/** Every form that offers promotion, by route. */
export const PROMOTION_FORMS = {
  'pagesB/gongxv/add_qg': classified('cgzd', '5'),
  'pagesB/gongxv/add_xrxw': classified('xrxwzd'),
  'pagesB/gongxv/add_eszr': classified('zdeszr'),
  'pagesB/gongxv/add_xq': classified('zdzhjy'),
  'pagesB/gongxv/add_cg': classified('zdpfcg'),
  'pagesB/gongxv/add_qz': classified('zdgyqz'),
  'pagesB/gongxv/add_jcjj': classified('zdjcjj'),
  'pagesB/gongxv/add_zsjm': classified('zdzsjm'),
  'pagesB/gongxv/add_jzfw': classified('zdjzfw'),
  'pagesB/gongxv/add_dzcx': classified('dzcx', '5'),
  // the car services are sold from the home services' list
  'pagesB/gongxv/add_qcfw': { ...classified('zdjzfw'), screen: 'carService' },
  'pagesB/gongxv/add_sfc': { ...classified('zdsfc'), screen: 'rideShare' },
  'pagesB/gongxv/add_sfc_ck': { ...classified('zdsfc'), screen: 'rideShare' },
  'pagesB/gongxv/fabu_zl': { zdlx: 'zdfwzs', request: 'post', placeholder: '5', firstMarked: false, screen: 'housingStep2' },
  'pages/nvue/fabu_gz': { zdlx: '', request: 'town', placeholder: '5', firstMarked: false, screen: 'jobPromotion', noSwitch: true },
  'pages/nvue/fabu_zl': { zdlx: '', request: 'town', placeholder: '5', firstMarked: false, screen: 'housePromotion', noSwitch: true },
  'pages/index/bmdh_rz': { zdlx: 'zdbmdh', request: 'get', placeholder: '500', firstMarked: true, screen: 'directoryEntry' },
} as const satisfies Record<string, PromotionForm>

export type PromotionFormRoute = keyof typeof PROMOTION_FORMS

export function placeholders(form: PromotionForm): PromotionOption[] {
  return [0, 1, 2].map((i) => ({ code_value: form.placeholder, parameter_name: '7', checked: form.firstMarked && i === 0 ? 'true' : 'false' }))
}

/** The promotion state of one form. */
export interface PromotionState {
  items: PromotionOption[]
  sftg: boolean
  zd_money: string
  zd_day: string
  /** The service's list has come: until then the chips cannot be chosen. */
  listed: boolean
}

/** The switch: off clears the choice and every mark; on changes nothing else. */
export function switchPromotion(s: PromotionState): void {
  if (s.sftg) {
    s.zd_money = ''
    s.zd_day = ''
    for (const item of s.items) item.checked = 'false'
    s.sftg = false
  } else s.sftg = true
}

/** A tap on the chip at `index`: a chip marked "false" becomes the one chosen; any other tapped chip is cleared. */
export function chooseOption(s: PromotionState, index: number): void {
  s.items.forEach((item, i) => {
    if (i !== index) item.checked = 'false'
    else if (item.checked === 'false') {
      s.zd_money = textOf(item.code_value)
      s.zd_day = textOf(item.parameter_name)
      item.checked = 'true'
    } else {
      s.zd_money = ''
      s.zd_day = ''
      item.checked = 'false'
    }
  })
}

/**
 * The price list's answer: a list replaces the options whole, and a choice made before it is
 * dropped; an answer without a list changes nothing (the placeholders stay, not to be chosen).
 */
export function takeList(s: PromotionState, data: unknown): void {
  if (!Array.isArray(data)) return
  s.items = data.filter((r): r is PromotionOption => !!r && typeof r === 'object' && !Array.isArray(r))
  s.zd_money = ''
  s.zd_day = ''
  s.listed = true
}

/** Whether publishing now pays: a listed option is chosen and the switch is on. */
export function paysPromotion(s: PromotionState): boolean {
  return s.listed && s.sftg && s.zd_money !== ''
}

/** The publish button's text ("发布", or the word a form's button has), behind the price chosen. */
export function publishLabel(zd_money: string, word = '发布'): string {
  return zd_money ? `${zd_money}￥${word}` : word
}

export function usePromotion(route: PromotionFormRoute) {
  const form: PromotionForm = PROMOTION_FORMS[route]
  const state = reactive<PromotionState & { isIos1: boolean }>({
    items: placeholders(form),
    sftg: !!form.noSwitch,
    zd_money: '',
    zd_day: '',
    listed: false,
    isIos1: getApp().isIos1,
  })
  let asked = false

  async function sel_zd_money(): Promise<void> {
    if (asked) return
    asked = true
    const ssxz = currentTownCode()
    try {
      const answer =
        form.request === 'get'
          ? await $H.get('sel_zd_money', { ssxz, ptly: '00', zdlx: form.zdlx })
          : await $H.post('sel_zd_money', form.request === 'post' ? { ssxz, ptly: '00', zdlx: form.zdlx } : { ssxz, ptly: '00' })
      takeList(state, answer.data)
    } catch (e) {
      // the request client has told the user; the placeholders stay, not to be chosen
      reportedOnly(e)
    }
  }

  function sftg_click(): void {
    if (state.isIos1) {
      void alertTip('IOS暂不支持推广')
      return
    }
    switchPromotion(state)
  }

  function radioChange_xz(_checked: unknown, index: number): void {
    chooseOption(state, index)
  }

  const pays = computed(() => paysPromotion(state))
  const publishText = computed(() => publishLabel(state.zd_money))
  const submitText = computed(() => publishLabel(state.zd_money, '提交'))

  return { form, state, sel_zd_money, sftg_click, radioChange_xz, pays, publishText, submitText }
}

export type Promotion = ReturnType<typeof usePromotion>
