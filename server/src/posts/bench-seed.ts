/*
 * Fills the users and posts tables with generated rows. The variation comes from the row number
 * and from one seeded generator whose state advances with each draw, so adding or moving a draw
 * changes the values after it. Job posts carry categories only if those are already in the
 * database.
 */
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { POST_TYPE_NAMES, isJobPost, type PostType } from '../../../contract/posts'
import { nowIso } from '../db/values'
import type { PostsTable } from './tables'

/** Adds n published posts of every type over the last 90 days, a few promoted, by 1,000 posters: the classifieds at scale, for benchmarks. */
export async function seedManyPosts(db: Kysely<Database>, n: number): Promise<void> {
  let seed = 20241225
  // The product stays below 2^53, so the arithmetic is exact and the sequence repeats on each run.
  const rnd = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
  const categories = await db.selectFrom('post_categories').select(['id', 'name']).orderBy('sort').execute()
  const now = Date.now()
  const created = nowIso()
  const posters = await db.insertInto('users')
    .values(Array.from({ length: 1000 }, (_, k) => ({ phone: null, nickname: `发布者${k + 1}`, avatar: '', created_at: created })))
    .returning('id').execute()
  const batch = 500
  // The last batch takes the remainder: 1200 posts go in as 500, 500 and 200.
  for (let start = 0; start < n; start += batch) {
    const rows: Insertable<PostsTable>[] = Array.from({ length: Math.min(batch, n - start) }, (_, k) => {
      const i = start + k
      const type = ((i % 8) + 1) as PostType
      // The two picks can coincide, and the filter then keeps one: with 9 categories, row 1 gives
      // index 1 and 10 % 9 = 1.
      const chosen = isJobPost(type) && categories.length
        ? [categories[i % categories.length]!, categories[(i * 7 + 3) % categories.length]!].filter((c, j, all) => all.indexOf(c) === j)
        : [{ id: type, name: POST_TYPE_NAMES[type] }]
      const at = nowIso(new Date(now - Math.floor(rnd() * 90 * 86_400_000)))
      // About one post in fifty is promoted, ending 1 to 7 days from now.
      const promoted = rnd() < 0.02
      return {
        user_id: posters[i % posters.length]!.id, type, status: 1,
        position_ids: JSON.stringify(chosen.map((c) => c.id)), position_names: JSON.stringify(chosen.map((c) => c.name)),
        address: '上海市静安区南京西路', name: `联系人${i + 1}`, phone: '13900001234', wages: isJobPost(type) ? '6000-9000元/月' : '',
        description: `第${i + 1}条信息：包吃住，月休四天，有经验者优先，欢迎来电咨询。`,
        imgs: rnd() < 0.5 ? JSON.stringify([`/mini-img/seed/post-${(i % 7) + 1}.svg`]) : '[]', fee_settled: 1,
        top_until: promoted ? nowIso(new Date(now + (1 + Math.floor(rnd() * 7)) * 86_400_000)) : null,
        num: Math.floor(rnd() * 300), created_at: at, published_at: at, updated_at: at,
      }
    })
    await db.insertInto('posts').values(rows).execute()
  }
}
