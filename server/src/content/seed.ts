/*
 * Fills a demo installation with three banners and one notice.
 */
import type { Seed } from '../db/seed/index'
import { nowIso } from '../db/values'

/** Demo banners and the home notice. */
export const seedContent: Seed = async (trx) => {
  // The enabled column is left to its default of 1, so listBanners returns all three.
  await trx.insertInto('banners').values([
    { cover: '/mini-img/banner-1.svg', sort: 1 },
    { cover: '/mini-img/banner-2.svg', sort: 2 },
    { cover: '/mini-img/banner-3.svg', sort: 3 },
  ]).execute()
  await trx.insertInto('notices').values({
    text: '欢迎来到 Yumora：私厨上门、定制宴席、餐饮招聘与转让信息，一站找齐。新用户首单预Yumora师享专属优惠！',
    created_at: nowIso(),
  }).execute()
}
