/*
 * Checks how `webPay` pays inside the WeChat browser and which channel it reports, using a fake
 * bridge on `window` that answers at once. Both the bridge and the user agent decide whether
 * WeChat is detected, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPay } from './pay'

afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

/**
 * With an `appId` and no `h5_url`, these params take the bridge branch once WeChat is detected.
 */
const sheet = { timeStamp: '1414561699', nonceStr: 'n', package: 'prepay_id=wx2014', signType: 'RSA', paySign: 's', appId: 'wx8888888888888888' }

describe('the web host\'s WeChat Pay', () => {
  it('hands the WeChat browser\'s bridge the appId with the signed fields, and reports the jsapi channel there', async () => {
    const invoke = vi.fn((_name: string, _params: unknown, cb: (res: { err_msg: string }) => void) => cb({ err_msg: 'get_brand_wcpay_request:ok' }))
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = { invoke }
    await webPay.request({ ...sheet, payment_id: 3, amount_fen: 100 })
    expect(invoke.mock.calls[0][0]).toBe('getBrandWCPayRequest')
    // `payment_id` and `amount_fen` were passed in but must not reach the bridge.
    expect(invoke.mock.calls[0][1]).toEqual({ appId: 'wx8888888888888888', timeStamp: '1414561699', nonceStr: 'n', package: 'prepay_id=wx2014', signType: 'RSA', paySign: 's' })
    expect(webPay.channel()).toBe('jsapi')
  })

  it('is a phone browser (h5) elsewhere, and a cancelled bridge payment rejects', async () => {
    // Asked before the stubs below, while neither sign of WeChat is present.
    expect(webPay.channel()).toBe('h5')
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 MicroMessenger/8.0' })
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke: (_n: string, _p: unknown, cb: (res: { err_msg: string }) => void) => cb({ err_msg: 'get_brand_wcpay_request:cancel' }),
    }
    await expect(webPay.request(sheet)).rejects.toEqual({ err_msg: 'get_brand_wcpay_request:cancel' })
  })
})
