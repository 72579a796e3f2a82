import { ref, shallowRef } from 'vue'
import { host } from '@/host'
import { onLoad } from '@/host/navigator'
import { post } from './request'
import { toBack, toast } from './helper'
import type { OrderLike } from './order-actions'
import type { OrderRecord } from '@contract/orders'

/**
 * A form the customer sends about one order (an evaluation, an after-sales request): the order it
 * is about, read from the route's `id`, and the send, which keeps the form after a refusal and,
 * once accepted, says `done`, asks the screen below to reload and goes back.
 */
export function useOrderForm<F extends { order_id: number; images: string[] | string }>(
  form: F,
  opts: { endpoint: string; check: (form: F) => unknown; done: string },
) {
  const order = shallowRef<OrderLike>({})
  const sending = ref(false)

  onLoad((query) => {
    form.order_id = Number(query.id)
    post<OrderRecord | null>('/api/order/detail', { id: form.order_id }).then(
      (res) => {
        if (res.data) order.value = res.data
      },
      () => {},
    )
  })

  async function submit() {
    if (sending.value || opts.check(form) !== true) return
    sending.value = true
    try {
      await post(opts.endpoint, { ...form, images: Array.isArray(form.images) ? [...form.images] : form.images })
    } catch {
      sending.value = false
      return
    }
    toast(opts.done)
    host.nav.pageBelow<{ handleSearch?: () => void }>()?.handleSearch?.()
    setTimeout(() => void toBack(), 1500)
  }

  return { order, submit }
}
