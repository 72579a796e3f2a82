/** An ISO time as the operator's clock shows it, to the minute. */
export function time(iso: string | null | undefined): string {
  if (!iso) return ''
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return iso
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export const yuan = (amount: string | number | null | undefined): string => (amount == null || amount === '' ? '' : `¥${amount}`)

/** Review states of chef and partner applications. */
export const REVIEW_STATES = [
  { value: 0, label: '待审核' },
  { value: 1, label: '已通过' },
  { value: 2, label: '已驳回' },
]
export const reviewState = (value: number): string => REVIEW_STATES.find((s) => s.value === value)?.label ?? String(value)

/** A field's value for reading: records and lists as JSON, empty as a dash. */
export function shown(value: unknown): string {
  if (value == null || value === '') return '—'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Payment and refund states as the provider reports them; a state not listed is shown as it came. */
const PROVIDER_STATES: Record<string, string> = {
  open: '待支付', paid: '已支付', closed: '已关闭', refunded: '已退款',
  pending: '处理中', processing: '处理中', success: '成功', succeeded: '成功', failed: '失败', abnormal: '异常',
}
export const providerState = (state: string): string => PROVIDER_STATES[state] ?? state
