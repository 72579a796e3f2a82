import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import type { IndexData } from '../../../contract/content'
import { currentNotice, currentVersion, listBanners } from './queries'

const content: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/index', {}, async () => {
    const [bannerList, notice] = await Promise.all([listBanners(app.db), currentNotice(app.db)])
    return ok<IndexData>({ bannerList, notice })
  })

  endpoint(app, '/api/version', {}, async () => ok(await currentVersion(app.db)))
}

export default content
