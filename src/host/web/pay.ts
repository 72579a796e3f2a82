import type { Host, PayChannel, PayParams } from '../types'

interface Bridge {
  invoke(name: string, params: unknown, cb: (res: { err_msg: string }) => void): void
}

const bridge = () => (window as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
const inWechat = () => /MicroMessenger/i.test(navigator.userAgent) || !!bridge()

/** WeChat's bridge, once the WeChat browser has made it (it may come a moment after the page). */
function whenBridge(): Promise<Bridge> {
  const b = bridge()
  if (b) return Promise.resolve(b)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject({ errMsg: 'requestPayment:fail no bridge' }), 5000)
    document.addEventListener('WeixinJSBridgeReady', () => { clearTimeout(timer); resolve(bridge()!) }, { once: true })
  })
}

/**
 * WeChat Pay: in the WeChat browser through its bridge, in another phone browser on WeChat Pay's
 * H5 page (which comes back to the payment-result screen), else the sandbox sheet for sandbox payments.
 */
export const webPay: Host['pay'] = {
  async request(params: PayParams) {
    if (params.h5_url) {
      location.assign(params.h5_url)
      // The page is leaving; the payment-result screen takes over when it comes back.
      return new Promise(() => {})
    }
    if (params.appId && inWechat()) {
      const b = await whenBridge()
      const { appId, timeStamp, nonceStr, signType, paySign } = params
      return new Promise((resolve, reject) =>
        b.invoke('getBrandWCPayRequest', { appId, timeStamp, nonceStr, package: params.package, signType, paySign }, (res) =>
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
  channel: (): PayChannel => (inWechat() ? 'jsapi' : 'h5'),
  authorize(url) {
    location.assign(url)
  },
}
