import type { FastifyInstance } from 'fastify'
import { clock } from '../account/clock'
import { num } from '../db/values'

const OFFSET_KEY = 'sandbox_service_clock_offset_ms'

/**
 * The moment the order and money rules see (service day, overdue, cancel quote, settlement). On a
 * sandbox server `/dev/clock` may move it ahead, so that a demo or a journey reaches a service date
 * without waiting; the offset lives in the database, so every process sees the same moment.
 */
export async function serviceNow(app: Pick<FastifyInstance, 'db' | 'settings'>): Promise<Date> {
  const now = clock.now()
  if (!app.settings.sandbox) return now
  const row = await app.db.selectFrom('config').select('value').where('key', '=', OFFSET_KEY).executeTakeFirst()
  return new Date(now.getTime() + num(row?.value ?? 0))
}

/** Sandbox only: moves the rules' clock `days` ahead of the real one (0 puts it back). */
export async function setServiceClockOffset(app: Pick<FastifyInstance, 'db'>, days: number): Promise<void> {
  const value = String(Math.round(days * 86_400_000))
  await app.db.insertInto('config').values({ key: OFFSET_KEY, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}
