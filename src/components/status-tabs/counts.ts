import { reactive } from 'vue'
import type { OrderStatusCounts } from '@contract/orders'

export interface StatusTab {
  id: number
  name: string
  num: number
}

/** Tabs for the given statuses, every count at zero until the first answer. */
export function statusTabs(defs: readonly { id: number; name: string }[]): StatusTab[] {
  return reactive(defs.map((t) => ({ ...t, num: 0 })))
}

/** Puts each count on its tab; a tab whose count the answer lacks reads zero. */
export function applyCounts(tabs: StatusTab[], data: Partial<OrderStatusCounts>) {
  const counts: Record<number, number | undefined> = { 1: data.wait_num, 2: data.wait_service_num, 3: data.self_service_num, 4: data.comment_num }
  for (const tab of tabs) if (tab.id in counts) tab.num = counts[tab.id] ?? 0
}
