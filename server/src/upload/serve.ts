import type { FastifyInstance, FastifyReply } from 'fastify'
import { ORIGINAL, hasVariants, makeVariantsOnce, typeOf, variantName, variantWidthFor } from './pictures'

const YEAR = 'public, max-age=31536000, immutable'

/**
 * Serves uploaded pictures from the storage: `/uploads/<name>` is the original (for the full-screen
 * preview), `/uploads/<name>?w=480` the smallest variant at least that long, AVIF or WebP as the
 * browser takes them. A picture stored before variants existed gets them on its first request.
 */
export function installUploadServing(app: FastifyInstance): void {
  const storage = app.providers.storage

  const send = (reply: FastifyReply, name: string, bytes: Buffer) => reply
    .header('Content-Type', typeOf(name))
    // Names are never reused and a picture never changes once made.
    .header('Cache-Control', YEAR)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'")
    .send(bytes)

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const m = ORIGINAL.exec(name)
    if (!m) return reply.callNotFound()
    const stem = m[1]!
    const w = req.query.w === undefined ? undefined : Number(req.query.w)
    if (w !== undefined && !(Number.isInteger(w) && w > 0 && w <= 10_000)) return reply.callNotFound()
    const width = w === undefined ? undefined : variantWidthFor(w)
    if (w !== undefined) reply.header('Vary', 'Accept')

    if (!(await hasVariants(storage, stem))) {
      const made = await makeVariantsOnce(storage, name)
      if (made === 'missing') return reply.callNotFound()
      // A picture the decoder cannot read is still served as it was stored; the operator's command lists it.
      if (made === 'unreadable') req.log.warn({ name }, 'stored picture without variants: unreadable')
    }
    if (width !== undefined) {
      const accept = req.headers.accept ?? ''
      const formats = [...(accept.includes('image/avif') ? ['avif' as const] : []), ...(accept.includes('image/webp') ? ['webp' as const] : [])]
      for (const ext of formats) {
        const variant = variantName(stem, width, ext)
        const bytes = await storage.read(variant)
        if (bytes) return send(reply, variant, bytes)
      }
    }
    const bytes = await storage.read(name)
    return bytes ? send(reply, name, bytes) : reply.callNotFound()
  })
}
