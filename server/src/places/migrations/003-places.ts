/*
 * Creates the table of recommended cities and fills it with six names, whose sort values run from
 * 1 for 北京市 to 6 for 成都市.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  await createTableWithId(db, 'rec_cities')
    .addColumn('name', T.text, (c) => c.notNull())
    .addColumn('sort', T.int, (c) => c.notNull().defaultTo(0))
    .execute()
  // Every installation shows these until the operator changes them.
  const names = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市']
  await db.insertInto('rec_cities').values(names.map((name, i) => ({ name, sort: i + 1 }))).execute()
}

/**
 * Dropping the table also discards any later changes to the list.
 */
export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('rec_cities').execute()
}
