/*
 * Registers the app's account endpoints: codes, registration, login, profile, phone binding, help
 * articles and settings. A handler checks its input, calls a function that does the work and wraps
 * the answer with ok; refuse throws, so nothing after it runs. Endpoints with access 'user' find
 * the caller in req.userId, the others are open to anyone. The two phone-news endpoints share
 * phoneOfCode, and three costly or guessable calls share the perClient limit.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { endpoint } from '../core/route'
import { bearerOf, revokeToken } from '../core/auth'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { int, obj, oneOf, optional, str, imageUrl, referralId, referralText } from '../core/schema'
import type { HelperArticle, HelperListItem, LoginResult, PhoneAuthTokens, PhoneNews, ServiceConfig, User } from '../../../contract/account'
import type { ChefProfile } from '../../../contract/chefs'
import { getArticle, listArticles } from '../content/queries'
import { chefApplyInfo } from '../chefs/queries'
import { PHONE_PATTERN, login, register, resetPassword, sendCode } from './accounts'
import { serviceConfig, setPhone, updateProfile, userById, userByPhone, userRecord } from './queries'
import sandboxRoutes from './sandbox-routes'

// Generous bounds only keep huge texts out; the rules below give the precise messages.
const text = (max = 200) => str({ maxLength: max })

const sendCodeBody = obj({ phone: text(20), type: oneOf(['register', 'update_password'] as const) })
const passwordBody = obj({
  phone: text(20), code: text(20), password: text(), re_password: text(),
  // A share launch sends its referral context along with every call.
  show_type: optional(referralText()), pid: optional(referralId()),
})
const loginBody = obj({ phone: text(20), password: text() })
const editBody = obj({ avatar: optional(imageUrl({ description: '头像' })), nickname: optional(str({ maxLength: 100, description: '昵称' })) })
const phoneCodeBody = obj({ code: text(500) })
const helperBody = obj({ id: int() })

const NICKNAME_MAX = 20

const account: FastifyPluginAsync = async (app) => {
  // Counts per purpose and address, so using up the login allowance does not block sending codes.
  // Clients behind one address share a count.
  const perClient = async (req: FastifyRequest, what: string, max: number, windowMs: number, msg: string) => {
    if (!(await app.limiter.hit(`${what}:${req.ip}`, max, windowMs))) refuse(429, msg)
  }

  endpoint(app, '/api/send-code', { body: sendCodeBody }, async (req) => {
    // At most 30 an hour from one address, counted before sendCode so that a refused request sends
    // nothing.
    await perClient(req, 'send-code', 30, 3_600_000, '验证码请求太频繁，请稍后再试')
    await sendCode(app, req.body.phone, req.body.type)
    return ok(null, '验证码已发送')
  })

  endpoint(app, '/api/mobile/register', { body: passwordBody }, async (req) => {
    const { show_type: showType, pid } = req.body
    // A pid counts as referrer only together with a show_type: pid 7 alone gives null, with a
    // show_type it gives 7.
    const referrer = showType && pid ? pid : null
    await register(app, req.body, referrer)
    return ok(null, '注册成功')
  })

  endpoint(app, '/api/reset/password', { body: passwordBody }, async (req) => {
    await resetPassword(app, req.body)
    return ok(null, '修改成功')
  })

  endpoint(app, '/api/login/password', { body: loginBody }, async (req) => {
    // This counts every attempt from the address, whatever the number and also the successful
    // ones. login gets the address as well.
    await perClient(req, 'login', 30, 15 * 60_000, '登录尝试太频繁，请稍后再试')
    return ok<LoginResult>(await login(app, req.body.phone, req.body.password, req.ip), '登录成功')
  })

  // Public: a token that has already ended logs out just the same, so the app can always forget it.
  endpoint(app, '/api/logout', {}, async (req) => {
    const token = bearerOf(req)
    // A longer token is not looked up, and the answer stays the same.
    if (token && token.length <= 200) await revokeToken(app.db, token)
    return ok(null, '已退出登录')
  })

  endpoint(app, '/api/user/info', { access: 'user' }, async (req) => {
    const row = await userById(app.db, req.userId)
    // The session can be valid while its user row is gone; the app is then told to log in again.
    if (!row) refuse(401, '请先登录')
    return ok<User>(userRecord(row))
  })

  endpoint(app, '/api/user/edit', { body: editBody, access: 'user' }, async (req) => {
    const { avatar, nickname } = req.body
    // At least one field is needed, as an update with nothing to set is not valid SQL.
    if (avatar === undefined && nickname === undefined) refuse(422, '没有要修改的资料')
    if (nickname !== undefined) {
      if (nickname === '') refuse(422, '请输入昵称')
      // length counts UTF-16 units, so an emoji usually takes two or more of the 20. The schema
      // lets up to 100 through, which is why 21 gets this message and not a schema error.
      if (nickname.length > NICKNAME_MAX) refuse(422, `昵称不能超过${NICKNAME_MAX}个字`)
    }
    // One of the two may be undefined. Kysely leaves undefined values out of the SET list, so the
    // field that was not sent keeps its value.
    await updateProfile(app.db, req.userId, { avatar, nickname })
    return ok()
  })

  /** The number behind a phone authorisation code (each code works once). */
  const phoneOfCode = async (code: string): Promise<string> => {
    if (code === '') refuse(422, '获取手机号失败，请重试')
    let phone: string | null
    try {
      // A throw means the service could not answer and becomes a 503 that is logged. An empty
      // result is an answer, that the code does not work, and becomes a 422.
      phone = await app.providers.phoneAuth.phoneOf(code)
    } catch (err) {
      app.log.error({ err }, 'phone authorisation failed')
      refuse(503, '获取手机号失败，请稍后再试')
    }
    if (!phone) refuse(422, '授权已失效，请重新获取手机号')
    if (!PHONE_PATTERN.test(phone)) refuse(422, '暂只支持中国大陆手机号')
    return phone
  }

  // Public: the page asks before anyone has to log in; each answer costs the service a call, hence the limit.
  endpoint(app, '/api/phone-auth/token', {}, async (req) => {
    const { phoneAuth } = app.providers
    // webTokens is optional on a provider. Checking it before the limit means that an environment
    // without it uses up no allowance.
    if (!phoneAuth.webTokens) refuse(503, '当前环境不支持获取手机号')
    await perClient(req, 'phone-auth-token', 30, 3_600_000, '请求太频繁，请稍后再试')
    // The service checks the page against its scheme; we only pass on a well-formed origin.
    const origin = String(req.headers.origin ?? '')
    // Scheme, host and an optional port, nothing more. A missing header has become an empty string
    // and fails, as do a trailing slash, a path and the literal null that browsers send for opaque
    // origins.
    if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin)) refuse(422, '当前页面不支持获取手机号')
    try {
      return ok<PhoneAuthTokens>(await phoneAuth.webTokens(origin))
    } catch (err) {
      app.log.error({ err }, 'phone authorisation tokens failed')
      refuse(503, '获取手机号失败，请稍后再试')
    }
  })

  endpoint(app, '/api/user/getPhoneNews', { body: phoneCodeBody, access: 'user' }, async (req) => {
    // Asking for the number spends the code, so a later save-phone-news call needs a fresh one.
    return ok<PhoneNews>({ phone: await phoneOfCode(req.body.code) })
  })

  endpoint(app, '/api/user/save-phone-news', { body: phoneCodeBody, access: 'user' }, async (req) => {
    const phone = await phoneOfCode(req.body.code)
    const me = await userById(app.db, req.userId)
    if (!me) refuse(401, '请先登录')
    // Saving the number the account already has succeeds, so a client may repeat the request with
    // a new code.
    if (me.phone === phone) return ok()
    // The number is the login name, so an account's number is not replaced through this.
    if (me.phone) refuse(409, '账号已绑定手机号')
    // This gives the usual case its clear message. It cannot settle a race, since another account
    // may take the number before the write below.
    const owner = await userByPhone(app.db, phone)
    if (owner) refuse(409, '该手机号已被其他账号使用')
    let saved: boolean
    try {
      // setPhone writes only while the account has no number and answers false otherwise. False
      // still counts as success below if the number stored by then is this same one.
      saved = await setPhone(app.db, req.userId, phone)
    } catch (err) {
      // Looking again tells a number taken in the meantime, a 409, from any other database error,
      // which is rethrown.
      if (await userByPhone(app.db, phone)) refuse(409, '该手机号已被其他账号使用')
      throw err
    }
    // A request racing this one may have given the account a number since it was read.
    if (!saved && (await userById(app.db, req.userId))?.phone !== phone) refuse(409, '账号已绑定手机号')
    return ok()
  })

  endpoint(app, '/api/helper', { body: helperBody }, async (req) => {
    const article = await getArticle(app.db, req.body.id)
    if (!article) refuse(404, '文章不存在')
    return ok<HelperArticle>(article)
  })

  endpoint(app, '/api/helper/lists', {}, async () => ok<HelperListItem[]>(await listArticles(app.db)))

  endpoint(app, '/api/config', {}, async () => ok<ServiceConfig>(await serviceConfig(app.db)))

  // The data is null when chefApplyInfo finds nothing, which is a normal answer and not a 404.
  endpoint(app, '/api/chef/apply/info', { access: 'user' }, async (req) => ok<ChefProfile | null>(await chefApplyInfo(app.db, req.userId)))

  // Without the sandbox setting these routes are not registered at all, so their paths do not
  // exist.
  if (app.settings.sandbox) await app.register(sandboxRoutes)
}

export default account
