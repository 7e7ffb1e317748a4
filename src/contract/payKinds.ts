// The payment kinds (`jylx`): what an order pays for. The app asks for an order of a kind and
// the payment base prices and records it by the same kind, so the list is declared once.

export const PAY_KIND_NAMES = ['gx_qg', 'bmdh', 'zlbddh', 'yykd', 'zanshang', 'fshb', 'gmsp', 'fjsjbzj', 'czye', 'czhy'] as const

export type PayKind = (typeof PAY_KIND_NAMES)[number]

export function isPayKind(v: unknown): v is PayKind {
  return (PAY_KIND_NAMES as readonly unknown[]).includes(v)
}
