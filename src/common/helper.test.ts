/*
 * Covers the small shared helpers on a memory host: messages, the last location, name lookup, date
 * text and payment. What they show or pass on is read from the host's record.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { $showMsg, coordinateHandle, coordinateHandleFormat, getEsName, paymeny } from './helper'
import { formatDateToVipDate } from './functions'

describe('helpers', () => {
  it.each([
    [['请输入手机号', 1500], { title: '请输入手机号', duration: 1500 }],
    [[], { title: '数据加载失败', duration: 1500 }],
    [['请输入手机号'], { title: '数据加载失败', duration: 1500 }],
    [['', 3000], { title: '数据加载失败', duration: 1500 }],
  ] as const)('$showMsg%j', (args, shown) => {
    const h = installHost(memoryHost())
    // The cast lets the table pass too few arguments. A text without a duration counts as
    // incomplete, so the text is dropped and the default message is shown.
    $showMsg(...(args as unknown as [string?, number?]))
    expect(h.record.toasts).toEqual([{ ...shown, icon: 'none' }])
  })

  it('keeps the last position and formats it, null before any', () => {
    installHost(memoryHost())
    // A fresh host has no stored position, which must give null and not a text such as
    // "undefined,undefined".
    expect(coordinateHandleFormat()).toBeNull()
    coordinateHandle({ latitude: 31.2, longitude: 121.4, accuracy: 30 })
    // Accuracy is stored with the record but left out of the text.
    expect(coordinateHandleFormat()).toBe('31.2,121.4')
  })

  it.each([
    ['7', '店铺转让'],
    [5, '餐饮二手'],
    [6, ''],
  ])('getEsName(%j)', (id, name) => expect(getEsName(id)).toBe(name))

  it.each([
    ['2025-03-09', '2025年3月9日'],
    ['2026-12-31 23:59:59', '2026年12月31日'],
    ['', ''],
  ])('formatDateToVipDate(%j)', (date, text) => expect(formatDateToVipDate(date)).toBe(text))

  it('hands the payment to the host under its own names and reports a failure', async () => {
    const h = installHost(memoryHost())
    const payment = { timestamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }
    await paymeny(payment)
    // The field changes from `timestamp` to `timeStamp`. The optional amount and description are
    // undefined here, which `toEqual` treats as absent.
    expect(h.record.payments[0]).toEqual({ timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' })
    h.script.pay = async () => {
      throw { errMsg: 'requestPayment:fail cancel' }
    }
    await expect(paymeny(payment)).rejects.toBeTruthy()
    // One toast after two payments: the successful one stays silent, while the failed one both
    // shows the message and rejects.
    expect(h.record.toasts.map((t) => t.title)).toEqual(['支付失败'])
  })
})
