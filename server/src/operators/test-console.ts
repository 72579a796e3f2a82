/*
 * Gives a test a logged-in console session for a role. It creates the operator through the same
 * action the command line performs, posts the returned password to the login endpoint, and keeps
 * the session cookie and CSRF token in a closure that later calls send along.
 */
import type { TestApp } from '../test-support'
import type { Envelope } from '../../../contract/envelope'
import { CONSOLE_COOKIE, CONSOLE_PREFIX, CSRF_HEADER, type OperatorRole } from '../../../contract/admin'
import { CLI, perform } from '../admin/actions'
import { createOperator } from './actions'

export interface ConsoleClient {
  name: string
  cookie: string
  csrf: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers freely
  call<T = any>(endpoint: string, body?: unknown, opts?: { csrf?: string | null; cookie?: string | null; bearer?: string }): Promise<Envelope<T>>
}

/**
 * Shared by the whole module, so names never repeat: an admin then a reviewer become admin1 and
 * reviewer2.
 */
let made = 0

/** Creates an operator of the role on the command line's door and logs it in at the console. */
export async function consoleAs(t: TestApp, role: OperatorRole): Promise<ConsoleClient> {
  const name = `${role}${++made}`
  const { password } = await perform({ db: t.app.db, settings: t.settings, providers: t.app.providers, actor: CLI }, createOperator, { name, role })
  const res = await t.app.inject({ method: 'POST', url: `${CONSOLE_PREFIX}login`, payload: { name, password } })
  // Only the name=value pair before the first semicolon goes back in a request, without the
  // cookie's attributes.
  const cookie = /^([^;]+)/.exec(String(res.headers['set-cookie']))![1]!
  const csrf = (res.json() as Envelope<{ csrf: string }>).data.csrf
  if (!cookie.startsWith(`${CONSOLE_COOKIE}=`) || !csrf) throw new Error(`login of ${name} failed: ${res.body}`)
  return {
    name, cookie, csrf,
    async call(endpoint, body = {}, opts = {}) {
      const headers: Record<string, string> = {}
      // An option left out sends the session's own value; null drops the header, so a test can
      // call without it.
      const c = opts.cookie === undefined ? cookie : opts.cookie
      const x = opts.csrf === undefined ? csrf : opts.csrf
      if (c) headers.cookie = c
      if (x) headers[CSRF_HEADER] = x
      if (opts.bearer) headers.authorization = `Bearer ${opts.bearer}`
      const r = await t.app.inject({ method: 'POST', url: `${CONSOLE_PREFIX}${endpoint}`, payload: body as object, headers })
      return r.json()
    },
  }
}
