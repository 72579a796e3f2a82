import type { PayParams } from '../types'

/** The sandbox payment sheet (confirms or cancels against the sandbox backend). */
export async function sandboxPay(params: PayParams): Promise<unknown> {
  void params
  throw { errMsg: 'requestPayment:fail sandbox unavailable' }
}
