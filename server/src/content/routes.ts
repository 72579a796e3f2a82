/*
 * Serves the home content and the current package version to the app.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok, type Envelope } from '../core/envelope'
import { answerHeldJson, withJson } from '../core/held-json'
import { ReadCache } from '../db/read-cache'
import type { IndexData } from '../../../contract/content'
import { currentNotice, currentVersion, listBanners } from './queries'

/**
 * Tied to the change counters of both tables the answer is built from; a further table read below
 * would need its name here.
 */
const home = new ReadCache<Envelope<IndexData>>(['banners', 'notices'])

const content: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/index', {}, async (_req, reply) => {
    answerHeldJson(reply)
    return home.get(app.db, '', async () => {
      const [bannerList, notice] = await Promise.all([listBanners(app.db), currentNotice(app.db)])
      return withJson(ok<IndexData>({ bannerList, notice }))
    })
  })

  // Read from the database on each request, so a newly published package shows at once.
  endpoint(app, '/api/version', {}, async () => ok(await currentVersion(app.db)))
}

export default content
