import type { FastifyPluginAsync } from 'fastify'
import type { SandboxCode } from '../../../contract/account'
import { isSandboxSms } from '../providers/sms/index'
import { isSandboxPhoneAuth } from '../providers/phone-auth'
import { PHONE_PATTERN } from './accounts'

/** Registered only on a sandbox server: the SMS outbox and the phone authorisation stand-in. */
const sandboxRoutes: FastifyPluginAsync = async (app) => {
  const { sms, phoneAuth } = app.providers

  if (isSandboxSms(sms)) {
    app.get<{ Querystring: { phone?: string } }>('/dev/sms', async (req) => {
      const phone = String(req.query.phone ?? '')
      return { code: await sms.latestCode(phone) } satisfies SandboxCode
    })
  }

  if (isSandboxPhoneAuth(phoneAuth)) {
    app.post<{ Body: { phone?: unknown } }>('/dev/phone-code', async (req, reply) => {
      const phone = String(req.body?.phone ?? '')
      // An empty body is the app asking whether this server has the sandbox at all.
      if (!phone) return { sandbox: true }
      if (!PHONE_PATTERN.test(phone)) return reply.status(400).send({ errMsg: '请输入正确的手机号' })
      return { code: await phoneAuth.issue(phone) } satisfies SandboxCode
    })
  }
}

export default sandboxRoutes
