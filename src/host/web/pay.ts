import type { Host, PayParams } from '../types'

interface Bridge {
  invoke(name: string, params: unknown, cb: (res: { err_msg: string }) => void): void
}

/** WeChat Pay through the in-app browser's bridge; else the sandbox sheet for sandbox payments; else a failure. */
export const webPay: Host['pay'] = {
  async request(params: PayParams) {
    const bridge = (window as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
    if (bridge) {
      return new Promise((resolve, reject) =>
        bridge.invoke('getBrandWCPayRequest', { ...params, appId: undefined }, (res) =>
          res.err_msg === 'get_brand_wcpay_request:ok' ? resolve(res) : reject(res),
        ),
      )
    }
    if (params.package.startsWith('prepay_id=sandbox_')) {
      const { sandboxPay } = await import('./pay-sandbox')
      return sandboxPay(params)
    }
    throw { errMsg: 'requestPayment:fail unsupported' }
  },
}
