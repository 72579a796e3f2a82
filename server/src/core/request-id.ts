import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'

// A proxy's own id is kept when it is a plain token, so one id follows a request through both logs.
const plainId = /^[\w.:-]{1,64}$/

/** The request's id: the X-Request-Id it came with when that is a plain token, else a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && plainId.test(given) ? given : crypto.randomUUID()
}

/** Answers every request's id in X-Request-Id (Fastify puts it in each of the request's log lines as reqId). */
export function installRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => { reply.header('x-request-id', req.id) })
}
