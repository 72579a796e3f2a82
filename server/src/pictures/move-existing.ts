import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { FileStorage } from '../providers/types'

/**
 * Moves the private pictures that records took before they were kept apart (ID cards, health
 * certificates, payment codes still under /uploads/) out of the public files. Runs after the
 * migrations at every start; once nothing is left it is one query per column.
 */
export async function movePrivatePictures(db: Kysely<Database>, storage: FileStorage): Promise<number> {
  let moved = 0
  for (const column of ['id_img1', 'id_img2', 'health_img'] as const) {
    const rows = await db.selectFrom('chefs').select(['id', column]).where(column, 'like', '/uploads/%').execute()
    for (const r of rows) {
      const to = await storage.makePrivate(r[column])
      if (!to) continue
      await db.updateTable('chefs').set({ [column]: to }).where('id', '=', r.id).where(column, '=', r[column]).execute()
      moved++
    }
  }
  const codes = await db.selectFrom('withdrawals').select(['id', 'wechat_img']).where('wechat_img', 'like', '/uploads/%').execute()
  for (const r of codes) {
    const to = await storage.makePrivate(r.wechat_img)
    if (!to) continue
    await db.updateTable('withdrawals').set({ wechat_img: to }).where('id', '=', r.id).where('wechat_img', '=', r.wechat_img).execute()
    moved++
  }
  return moved
}
