import type { MigrationDb } from '../../db/ddl'

// A list page walks the listed posts of a type newest first, the promoted ones by when their
// promotion ends, instead of sorting every post of the type.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('posts_listed').on('posts').columns(['type', 'status', 'deleted', 'hidden', 'published_at', 'id']).execute()
  await db.schema.createIndex('posts_promoted').on('posts').columns(['type', 'top_until']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('posts_promoted').execute()
  await db.schema.dropIndex('posts_listed').execute()
}
