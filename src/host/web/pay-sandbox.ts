/*
 * Plays out a sandbox payment: `sandboxPay` takes the prepay id and amount from the params, mounts
 * a bottom sheet and waits for its `done` event. The sheet's buttons post the chosen outcome to
 * the backend; `done` carries true after an accepted payment and false after a cancel.
 * `mountOverlay` removes the sheet on `done`, and the browser's back reaches it through the
 * exposed `cancel`.
 */
import { defineComponent, h, ref, type PropType } from 'vue'
import type { PayParams } from '../types'
import { webHttp } from './http'
import { webStorage } from './storage'
import { webSystem } from './system'
import { mountOverlay } from './mount'

type Result = 'paid' | 'cancelled'

const PREFIX = 'prepay_id='

/** Tells the sandbox backend the outcome; true when it accepted. */
async function confirmSandbox(prepayId: string, result: Result): Promise<boolean> {
  const token = webStorage.get<string>('token')
  const headers = { Authorization: 'Bearer ' + (token || ''), 'Content-Type': 'application/json' }
  try {
    const answer = await webHttp.post(webSystem.baseUrl() + '/api/pay/sandbox/confirm', { prepay_id: prepayId, result }, headers, 60000)
    const env = answer.data as { code?: number; msg?: string } | null
    // `post` resolves with any status, so both the HTTP status and the `code` in the body must be
    // 200.
    return answer.status === 200 && env?.code === 200
  } catch {
    // No answer counts as not accepted, so `pay` shows its error text and `cancel` can still close
    // the sheet.
    return false
  }
}

// A small bottom sheet standing in for the wallet's payment screen.
const Sheet = defineComponent({
  props: {
    prepayId: { type: String, required: true },
    amount: { type: String as PropType<string | undefined>, default: undefined },
    description: { type: String as PropType<string | undefined>, default: undefined },
  },
  emits: { done: (_: boolean) => true },
  setup(props, { emit, expose }) {
    const busy = ref(false)
    const error = ref('')
    async function pay() {
      if (busy.value) return
      busy.value = true
      error.value = ''
      const ok = await confirmSandbox(props.prepayId, 'paid')
      // Freed before the outcome is looked at, so a failed payment leaves the sheet open with its
      // buttons usable for another try.
      busy.value = false
      if (ok) emit('done', true)
      else error.value = '支付未完成，请重试'
    }
    async function cancel() {
      // Disabled buttons do not stop a tap on the backdrop or the browser's back, so this check
      // keeps a cancel from running alongside a payment.
      if (busy.value) return
      busy.value = true
      // The result is not looked at: the sheet closes as cancelled even when the backend did not
      // accept the message.
      await confirmSandbox(props.prepayId, 'cancelled')
      emit('done', false)
    }
    expose({ cancel })
    const btn = 'display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin-top:10px;'
    return () =>
      h('div', { style: 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center', onClick: (e: MouseEvent) => e.target === e.currentTarget && cancel() }, [
        h('div', { role: 'dialog', 'aria-label': '沙箱支付', style: 'width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;text-align:center;color:#333' }, [
          h('div', { style: 'font-size:15px;color:#666' }, '沙箱支付（测试环境，不产生真实扣款）'),
          props.description ? h('div', { style: 'font-size:15px;margin-top:14px' }, props.description) : null,
          props.amount ? h('div', { 'data-amount': '', style: 'font-size:30px;font-weight:600;margin:8px 0 4px' }, '¥' + props.amount) : null,
          error.value ? h('div', { style: 'color:#ff3c32;font-size:13px;margin-top:8px' }, error.value) : null,
          h('button', { type: 'button', disabled: busy.value, style: btn + 'background:#07c160;color:#fff;margin-top:18px', onClick: pay }, busy.value ? '处理中...' : '确认支付'),
          h('button', { type: 'button', disabled: busy.value, style: btn + 'background:#f2f2f2;color:#333', onClick: cancel }, '取消'),
        ]),
      ])
  },
})

/** The sandbox payment sheet: resolves when the sandbox confirmed the payment, rejects on cancel. */
export async function sandboxPay(params: PayParams): Promise<unknown> {
  // "prepay_id=sandbox_7" becomes "sandbox_7"; a package without the prefix is used whole.
  const prepayId = params.package.startsWith(PREFIX) ? params.package.slice(PREFIX.length) : params.package
  // Fen become yuan with two decimals, so 1250 shows as "12.50". A missing, zero or negative
  // amount gives undefined, and the sheet leaves that line out.
  const amount = typeof params.amount_fen === 'number' && params.amount_fen > 0 ? (params.amount_fen / 100).toFixed(2) : undefined
  const paid = await mountOverlay<boolean>(Sheet, { prepayId, amount, description: params.description })
  if (!paid) throw { errMsg: 'requestPayment:fail cancel' }
  return { errMsg: 'requestPayment:ok' }
}
