import type { HttpHost, PromptOptions } from '../types'
import { openPrompt } from './prompt'
import { webHttp } from './http'
import { webSystem } from './system'

const UNSUPPORTED = '当前环境不支持获取手机号'

export interface PhoneSandboxDeps {
  ask: (options: PromptOptions) => Promise<{ confirm: boolean; value: string }>
  http: HttpHost
  baseUrl: string
}

// The sandbox answers { code } (bare or inside an envelope); anything else means no sandbox here.
function codeOf(data: unknown): string | undefined {
  const record = data as { code?: unknown; data?: { code?: unknown } } | null
  if (typeof record?.code === 'string' && record.code) return record.code
  if (typeof record?.data?.code === 'string' && record.data.code) return record.data.code
  return undefined
}

function msgOf(data: unknown): string | undefined {
  const record = data as { errMsg?: unknown; msg?: unknown } | null
  const msg = record?.errMsg ?? record?.msg
  return typeof msg === 'string' && msg ? msg : undefined
}

/**
 * Phone-number authorisation against a sandbox server: the user types the number the real
 * platform would hand over, and the sandbox issues the one-time code for it.
 */
export async function sandboxPhoneCode(deps: PhoneSandboxDeps = { ask: openPrompt, http: webHttp, baseUrl: webSystem.baseUrl() }): Promise<{ code?: string; errMsg?: string }> {
  const send = (body: Record<string, string>) => deps.http.post(deps.baseUrl + '/dev/phone-code', body, { 'Content-Type': 'application/json' }, 60000)
  try {
    // Only a sandbox server has the route: elsewhere nobody is asked for a number.
    if ((await send({})).status === 404) return { errMsg: UNSUPPORTED }
  } catch {
    return { errMsg: UNSUPPORTED }
  }
  const answer = await deps.ask({ title: '授权手机号（沙箱）', placeholder: '请输入手机号' })
  if (!answer.confirm) return { errMsg: '已取消授权' }
  try {
    const res = await send({ phone: answer.value.trim() })
    const code = res.status === 200 ? codeOf(res.data) : undefined
    if (code) return { code }
    // A sandbox that refuses the number says why.
    return { errMsg: msgOf(res.data) ?? UNSUPPORTED }
  } catch {
    return { errMsg: UNSUPPORTED }
  }
}
