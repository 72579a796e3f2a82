/** A price as shown: an amount after "¥", or, where there is no amount, words that say what it is. */
export interface PriceText {
  text: string
  isAmount: boolean
}

const hasAmount = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** "¥" and the amount, or `none` when there is no amount; a currency sign never stands alone. */
export function priceText(amount: unknown, none: string): PriceText {
  return hasAmount(amount) ? { text: '¥' + String(amount).trim(), isAmount: true } : { text: none, isAmount: false }
}

/** A chef's own fee: in-store chefs have none, their price is that of the package booked. */
export function chefPrice(chef: { service_type?: number; service_money?: unknown }): PriceText {
  return priceText(chef.service_money, chef.service_type === 2 ? '到店用餐 · 按套餐计价' : '价格面议')
}
