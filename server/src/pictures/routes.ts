/*
 * Serves private pictures by checking the name, then the signature and only then the disk, so a
 * caller without a valid address gets the same 403 whether or not the file exists.
 */
import type { FastifyPluginAsync } from 'fastify'
import { validSignature } from './private'

const types: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** Private pictures, only through an address signed for their owner or an operator who may see them. */
const pictures: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>('/private/:name', async (req, reply) => {
    const { name } = req.params
    const ext = /^[0-9a-f]{32}\.([a-z0-9]{1,8})$/.exec(name)?.[1]
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, no-store')
    // Missing query values become empty strings, which fail the digit check on the expiry.
    if (!ext || !(await validSignature(app.db, name, String(req.query.e ?? ''), String(req.query.s ?? '')))) {
      return reply.status(403).type('text/plain; charset=utf-8').send('链接已失效')
    }
    const bytes = await app.providers.storage.readPrivate(name)
    if (!bytes) return reply.status(404).type('text/plain; charset=utf-8').send('图片不存在')
    // An extension outside the table goes out as plain bytes, and nosniff keeps browsers from
    // guessing a type.
    return reply.header('Content-Security-Policy', "default-src 'none'").type(types[ext] ?? 'application/octet-stream').send(Buffer.from(bytes))
  })
}

export default pictures
