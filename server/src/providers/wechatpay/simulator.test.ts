import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, type WechatPayAccount } from './client'
import { simulatorKeys, startSimulator, type Simulator } from './simulator'

// The simulator must refuse what WeChat Pay refuses, or the tests against it would prove nothing.
const keys = simulatorKeys()
let sim: Simulator
let account: WechatPayAccount
beforeAll(async () => {
  sim = await startSimulator({ ...keys })
  account = {
    mchid: keys.mchid, appid: keys.appid, merchantSerial: keys.merchantSerial, merchantKey: keys.merchantKey, apiV3Key: keys.apiV3Key,
    platformKeys: new Map([[keys.platformKeyId, keys.platformPublicKey]]), api: sim.url,
  }
})
afterAll(() => sim.close())

const order = (no: string, extra: object = {}) => ({
  appid: keys.appid, mchid: keys.mchid, description: '测试', out_trade_no: no, notify_url: 'https://example.com/notify',
  amount: { total: 100, currency: 'CNY' }, scene_info: { payer_client_ip: '1.2.3.4', h5_info: { type: 'Wap' } }, ...extra,
})

describe('the simulator checks requests as WeChat Pay does', () => {
  it('takes a signed request and answers signed', async () => {
    const res = await call<{ h5_url: string }>(account, 'POST', '/v3/pay/transactions/h5', order('YM000000000901'))
    expect(res.data.h5_url).toContain('/pay/h5?prepay_id=')
  })

  it.each([
    ['signed with another key', { merchantKey: crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }, 'SIGN_ERROR'],
    ['naming another certificate', { merchantSerial: 'FFFF' }, 'SIGN_ERROR'],
    ['from another merchant', { mchid: '1900000999' }, 'SIGN_ERROR'],
  ])('refuses a request %s', async (_n, change, code) => {
    await expect(call({ ...account, ...change }, 'POST', '/v3/pay/transactions/h5', order('YM000000000902'))).rejects.toMatchObject({ kind: 'refused', status: 401, code })
  })

  it.each([
    ['a short out_trade_no', { out_trade_no: 'YM1' }],
    ['an amount in yuan', { amount: { total: 1.5, currency: 'CNY' } }],
    ['no payer address', { scene_info: { h5_info: { type: 'Wap' } } }],
    ['a time_expire that is not RFC 3339', { time_expire: '2026-12-25 20:15:00' }],
  ])('refuses %s with PARAM_ERROR', async (_n, change) => {
    await expect(call(account, 'POST', '/v3/pay/transactions/h5', order('YM000000000903', change))).rejects.toMatchObject({ kind: 'refused', status: 400, code: 'PARAM_ERROR' })
  })

  it.each([
    ['SYSTEM_ERROR', 500], ['RATE_LIMITED', 429], ['UNSIGNED', 200], ['WRONG_KEY', 200],
  ] as const)('answers %s on request, which the client takes as an unknown outcome', async (fault, status) => {
    sim.answerFaults.push({ fault })
    await expect(call(account, 'GET', `/v3/pay/transactions/out-trade-no/YM000000000901?mchid=${keys.mchid}`)).rejects.toMatchObject({ kind: 'unknown', status })
  })
})
