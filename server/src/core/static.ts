import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { getArticle } from '../content/queries'
import { INT_MAX } from './schema'

const miniImgDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/mini-img')

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A phone-sized HTML page of one article (the consent dialog opens /helper/1 and /helper/2). */
export function articlePage(title: string, contentHtml: string): string {
  const t = escapeHtml(title)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${t}</title>
<style>body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:18px;text-align:center;margin:4px 0 16px}h3{font-size:16px;margin:18px 0 6px}p{margin:6px 0}</style>
</head><body><h1>${t}</h1>
${contentHtml}
</body></html>`
}

/** The built client, the layout pictures and the consent pages (uploaded pictures are the upload family's). */
export async function installStatic(app: FastifyInstance): Promise<void> {
  const nosniff = (reply: FastifyReply) => reply.header('X-Content-Type-Options', 'nosniff')

  const clientDir = app.settings.clientDir
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        nosniff(res)
        // Vite puts content-hashed names under assets/; everything else (index.html) must be revalidated.
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    // A clone that was never built: say so instead of answering the address with an API envelope.
    app.get('/', async (_req, reply) => {
      reply.header('Cache-Control', 'no-cache')
      return reply.status(503).type('text/html; charset=utf-8').send(articlePage('应用尚未构建',
        '<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>, which builds it), then reload this page.</p>'
        + '<p>应用尚未构建：请先运行 <code>npm run build</code>（或 <code>npm start</code>），再刷新本页。</p>'))
    })
  }
  // The build leaves compressed copies of the pictures in the client's mini-img folder.
  const compressedPictures = path.join(clientDir, 'mini-img')
  await app.register(fastifyStatic, {
    root: fs.existsSync(compressedPictures) ? [compressedPictures, miniImgDir] : miniImgDir,
    preCompressed: true,
    prefix: '/mini-img/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      nosniff(res)
      res.header('Cache-Control', 'public, max-age=86400')
    },
  })
  app.get<{ Params: { id: string } }>('/helper/:id', async (req, reply) => {
    const id = Number(req.params.id)
    const article = Number.isInteger(id) && id > 0 && id <= INT_MAX ? await getArticle(app.db, id) : undefined
    reply.header('Cache-Control', 'no-cache')
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
    reply.type('text/html; charset=utf-8')
    if (!article) return reply.status(404).send(articlePage('页面不存在', '<p>您访问的页面不存在。</p>'))
    return articlePage(article.name, article.content)
  })
}
