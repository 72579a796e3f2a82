import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './envelope'
import { noFields, type Schema } from './schema'

/** Who may call an endpoint: anybody, anybody with req.userId filled in when logged in, or only a logged-in user. */
export type Access = 'public' | 'optional' | 'user'

export interface EndpointOptions<B> {
  body?: Schema<B>
  access?: Access
}

/** Declares a POST JSON endpoint: the body is validated (unknown fields dropped) and typed; the handler answers ok(...). */
export function endpoint<B = Record<string, never>>(
  app: FastifyInstance,
  path: string,
  opts: EndpointOptions<B>,
  handler: (req: FastifyRequest<{ Body: B }>, reply: FastifyReply) => Promise<Envelope<unknown>>,
): void {
  const access = opts.access ?? 'public'
  app.post<{ Body: B }>(path, {
    schema: { body: opts.body ?? noFields },
    preHandler: access === 'user' ? app.requireUser : access === 'optional' ? app.optionalUser : undefined,
  }, handler)
}
