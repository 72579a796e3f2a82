// What must hold after the soak, read from the database.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { FREE_VIEWS } from '../../server/src/posts/metering'

export interface Check {
  name: string
  ok: boolean
  detail: string
}

const count = async (db: Kysely<Database>, query: ReturnType<typeof sql<{ n: number | string }>>) =>
  Number((await query.execute(db)).rows[0]?.n ?? 0)

/** Every invariant the marketplace keeps across processes, faults included. */
export async function checkInvariants(db: Kysely<Database>): Promise<Check[]> {
  const checks: Check[] = []
  const add = (name: string, bad: number, what: string) => checks.push({ name, ok: bad === 0, detail: bad === 0 ? 'holds' : `${bad} ${what}` })

  add('each date holds at most one live booking', await count(db, sql`select count(*) as n from (
    select chef_id, service_date from orders where status >= 0 group by chef_id, service_date having count(*) > 1) d`), 'dates booked twice')

  // A paid payment belongs to a purpose that wanted it (an order that went on, a post, a membership), else it was refunded;
  // an order is paid once (a post may be paid again for promotion, a membership again to extend it).
  add('every paid payment has one order or post that wanted it, or one refund', await count(db, sql`select count(*) as n from payments p
    where p.status = 'paid' and (
      (p.purpose = 'order' and not exists (select 1 from orders o where o.id = p.ref_id and o.status >= 1))
      or (p.purpose = 'order' and exists (select 1 from payments q where q.purpose = 'order' and q.ref_id = p.ref_id and q.status = 'paid' and q.id <> p.id))
      or (p.purpose = 'post' and not exists (select 1 from posts t where t.id = p.ref_id))
      or (p.purpose = 'vip' and not exists (select 1 from users u where u.id = p.ref_id and u.is_vip = 1)))`),
  'paid payments without a purpose that wanted them, or an order paid twice')
  add('every refunded payment carries its refund number', await count(db, sql`select count(*) as n from payments where status = 'refunded' and refund_id is null`), 'refunds without a number')

  for (const [balance, column] of [['chef', 'chef_money_fen'], ['com', 'com_money_fen']] as const) {
    add(`each ${balance} balance equals the sum of its records`, await count(db, sql`select count(*) as n from users u where u.${sql.raw(column)} <>
      coalesce((select sum(case when r.type = 1 then r.money_fen else -r.money_fen end) from balance_records r where r.user_id = u.id and r.balance = ${balance}), 0)`),
    'balances off their records')
  }
  add('credits that happen once happened once', await count(db, sql`select count(*) as n from (
    select once_key from balance_records where once_key is not null group by once_key having count(*) > 1) k`), 'keys credited twice')

  add('views stay within their allowances', await count(db, sql`select count(*) as n from view_allowances where used > earned + ${FREE_VIEWS}`), 'allowances overspent')
  return checks
}
