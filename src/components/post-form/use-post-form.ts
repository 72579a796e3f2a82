import { reactive, ref, shallowRef, watch } from 'vue'
import { host } from '@/host'
import { post } from '@/common/request'
import { paymeny, toBack, toast } from '@/common/helper'
import { chooseLocation } from '@/common/functions'
import { checkSend } from '@/common/validators/posts'
import type { PaymentDue, PostForm, PostQuote, PostRecord, TopOption } from '@contract/posts'

/** What a post form holds: the record it sends, with the list-only fields of a loaded post riding along. */
export type PostDraft = PostForm & Partial<Omit<PostRecord, keyof PostForm>>

function emptyForm(wages: boolean): PostDraft {
  return { id: 0, type: 1, position_names: [], position_ids: [], address: '', name: '', phone: '', desc: '', top_days: 0, ...(wages ? { wages: '' } : {}) }
}

/**
 * The state and actions both post forms share: promotion options, the posting fee, loading a post
 * to edit, the place and phone helpers and the save with its payment. Whatever happens, the form
 * keeps what was typed until a save has succeeded.
 */
export function usePostForm(opts: { wages: boolean }) {
  const form = reactive<PostDraft>(emptyForm(opts.wages))
  const topList = shallowRef<TopOption[]>([])
  /** What saving now would charge, as the backend counts it; null until it has answered. */
  const quote = shallowRef<PostQuote | null>(null)
  const saving = ref(false)
  let quoteAsked = 0

  function loadTopList() {
    post<TopOption[]>('/api/top/days').then((res) => (topList.value = res.data ?? []), () => {})
  }

  /** Asks the backend what the save would charge; only the answer to the latest question counts. */
  function loadQuote() {
    const asked = ++quoteAsked
    post<PostQuote>('/api/position/quote', { id: form.id, top_days: form.top_days ?? 0 }).then(
      (res) => {
        if (asked === quoteAsked) quote.value = res.data ?? null
      },
      () => {},
    )
  }

  /** Loads the post to edit; it replaces the form whole and buys no promotion until chosen again. */
  async function loadPost(id: number) {
    form.id = id
    try {
      const res = await post<PostRecord>('/api/position/detail', { id })
      if (!res.data) return
      for (const key of Object.keys(form)) delete (form as Record<string, unknown>)[key]
      Object.assign(form, res.data, { top_days: 0 })
    } catch {
      // the request layer has shown the message; the form keeps its initial contents
    }
  }

  /** Opening: the promotion options, then the post to edit, and what saving it would charge. */
  function open(id: string | undefined) {
    loadTopList()
    if (id) void loadPost(Number(id)).then(loadQuote)
    else loadQuote()
    watch(() => [form.top_days, form.id], loadQuote)
  }

  async function locate() {
    try {
      const place = await chooseLocation()
      form.address = place.address + place.name
    } catch {
      // cancelled: nothing changes
    }
  }

  async function fillPhone() {
    const { code } = await host.phoneAuth.getCode()
    if (!code) return
    post<{ phone?: string }>('/api/user/getPhoneNews', { code }).then((res) => (form.phone = res.data?.phone ?? ''), () => {})
  }

  /** Checks and saves the form, then pays what the backend asks for; `prepare` adjusts the form after the check. */
  async function submit(prepare?: (f: PostDraft) => void) {
    if (saving.value) return
    if (checkSend(form) !== true) return
    prepare?.(form)
    saving.value = true
    try {
      const res = await post<PaymentDue & { id?: number }>('/api/position/add', { ...form })
      // Saved: a second submit after a failed payment updates this post instead of adding another.
      if (res.data?.id) form.id = res.data.id
      if (!res.data?.payment) {
        host.ui.toast({ title: '发布成功', icon: 'success', duration: 1500 })
      } else {
        await paymeny(res.data.payment)
        toast('支付成功')
      }
      setTimeout(() => void toBack(), 1500)
    } catch {
      // refused, or the payment failed: the message is shown and the form stays as typed
      saving.value = false
    }
  }

  return { form, topList, quote, open, locate, fillPhone, submit }
}

export type PostFormState = ReturnType<typeof usePostForm>
