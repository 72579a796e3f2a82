/*
 * Runs providerPhoneCode with injected fakes in place of the page script and the network. deps
 * builds them from one backend answer and one script behaviour, and logs the token request and the
 * availability check in a shared list, so a case can assert both the outcome and the order of
 * calls.
 */
import { describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpHost } from '../types'
import { providerPhoneCode, type NumberAuthServer } from './phone-provider'

function deps(answer: HttpAnswer, script: { available: boolean; spToken?: string; refused?: string }) {
  const calls: unknown[] = []
  const server: NumberAuthServer = {
    // The arguments are logged before the callback fires, and the callback runs synchronously, so
    // the outcome is already settled when checkLoginAvailable returns.
    checkLoginAvailable: (o) => (calls.push(['check', o.accessToken, o.jwtToken]), script.available ? o.success({}) : o.error({})),
    getLoginToken: (o) => (script.refused ? o.error({ msg: script.refused }) : o.success({ spToken: script.spToken })),
  }
  const http = { post: async (url: string) => (calls.push(['post', url]), answer) } as unknown as HttpHost
  return { calls, deps: { http, baseUrl: 'http://s.test', load: async () => server } }
}

const tokens: HttpAnswer = { status: 200, data: { code: 200, msg: '', data: { accessToken: 'a1', jwtToken: 'j1' } } }

describe('phone-number authorisation through the page script', () => {
  it('authorises the script with the backend tokens and hands back its one-time token', async () => {
    const d = deps(tokens, { available: true, spToken: 'sp-1' })
    expect(await providerPhoneCode('https://cdn.test/sdk.js', d.deps)).toEqual({ code: 'sp-1' })
    expect(d.calls).toEqual([['post', 'http://s.test/api/phone-auth/token'], ['check', 'a1', 'j1']])
  })

  // The first row has HTTP status 200 but envelope code 503, so it ends before the script is
  // consulted. In the last row the script reports success with an undefined spToken, which must
  // still become an errMsg.
  it.each([
    ['the backend refuses', { status: 200, data: { code: 503, msg: '当前环境不支持获取手机号' } }, { available: true }, '当前环境不支持获取手机号'],
    ['the network cannot be asked', tokens, { available: false }, '当前网络不支持获取手机号，请关闭WiFi后重试'],
    ['the user declines', tokens, { available: true, refused: '用户取消' }, '用户取消'],
    ['no token comes back', tokens, { available: true }, '获取手机号失败'],
  ] as const)('answers errMsg when %s', async (_why, answer, script, errMsg) => {
    expect(await providerPhoneCode('https://cdn.test/sdk.js', deps(answer, script).deps)).toEqual({ errMsg })
  })
})
