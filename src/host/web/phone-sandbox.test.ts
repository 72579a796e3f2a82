/*
 * Exercises sandboxPhoneCode with a scripted server and a scripted prompt. The function posts an
 * empty body to learn whether the route exists, then asks for a number and posts again with it.
 * deps logs requests and prompts separately, so the cases can show where the flow stopped.
 */
import { describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpHost } from '../types'
import { sandboxPhoneCode } from './phone-sandbox'

/**
 * The default typed value is padded with spaces, so the expected body with phone '13900001111'
 * also proves that the input is trimmed.
 */
function deps(answer: (body: Record<string, string>) => HttpAnswer, typed: { confirm: boolean; value: string } = { confirm: true, value: ' 13900001111 ' }) {
  const calls: unknown[] = []
  const asked: unknown[] = []
  const http = {
    post: async (url: string, body: Record<string, string>) => {
      calls.push([url, body])
      return answer(body)
    },
  } as unknown as HttpHost
  return { calls, asked, deps: { http, baseUrl: 'http://s.test', ask: async (o: unknown) => (asked.push(o), typed) } }
}

describe('sandbox phone-number authorisation', () => {
  it('without the sandbox route nobody is asked and the answer is the platform refusal', async () => {
    const d = deps(() => ({ status: 404, data: { message: 'Not Found' } }))
    expect(await sandboxPhoneCode(d.deps)).toEqual({ errMsg: '当前环境不支持获取手机号' })
    expect(d.asked).toEqual([])
  })

  it.each([
    ['a bare record', { code: 'one-time' }],
    ['an envelope', { code: 200, msg: 'ok', data: { code: 'one-time' } }],
  ])('asks for the number and hands back the code from %s', async (_kind, data) => {
    // The empty first request gets 422 here. Any status but 404 counts as the route being present,
    // so the prompt follows.
    const d = deps((body) => (body.phone ? { status: 200, data } : { status: 422, data: { code: 422, msg: '请输入正确的手机号' } }))
    expect(await sandboxPhoneCode(d.deps)).toEqual({ code: 'one-time' })
    expect(d.calls.at(-1)).toEqual(['http://s.test/dev/phone-code', { phone: '13900001111' }])
  })

  it('a refused number and a cancelled prompt answer with errMsg', async () => {
    const refused = deps(() => ({ status: 400, data: { errMsg: '请输入正确的手机号' } }), { confirm: true, value: '12' })
    expect(await sandboxPhoneCode(refused.deps)).toEqual({ errMsg: '请输入正确的手机号' })
    const cancelled = deps(() => ({ status: 422, data: {} }), { confirm: false, value: '' })
    expect(await sandboxPhoneCode(cancelled.deps)).toEqual({ errMsg: '已取消授权' })
    // The single request is the empty one sent before the prompt; cancelling returns before a
    // number is posted.
    expect(cancelled.calls).toHaveLength(1)
  })
})
