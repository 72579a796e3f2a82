/*
 * Seeds a database with the demo users, one approved partner application and the customer-service
 * contacts, and builds the start-up lines that tell an operator which demo numbers exist. The
 * seeding half writes through the handle it is given; the reporting half reads back later what is
 * still there. Both rely on the same account list, and the partner row and the role labels repeat
 * its phone numbers as literals, so a changed number has to be changed in all three places.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Seed } from '../db/seed/index'
import type { ServiceConfig } from '../../../contract/account'
import { nowIso } from '../db/values'
import { hashPassword } from './passwords'
import { PASSWORD_MAX } from './accounts'
import { setServiceConfig } from './queries'

/** The demo accounts; every one logs in with the demo password. */
export const demoAccounts = [
  { phone: '13800000001', nickname: '演示顾客', is_chef: 0, is_partner: 0 },
  { phone: '13800000002', nickname: '演示厨师', is_chef: 1, is_partner: 0 },
  { phone: '13800000003', nickname: '演示合伙人', is_chef: 0, is_partner: 1 },
] as const

const demoServiceConfig: ServiceConfig = {
  kf_wechat_img: '/mini-img/kefu-qr.svg',
  kf_wechat_number: 'yumora_kefu',
  kf_phone: '400-820-6618',
  kf_phone2: '021-61558820',
  kf_time: '周一至周日 09:00-21:00',
}

/** Demo accounts, the demo partner's approved application and the customer-service contacts. */
export const seedAccounts: Seed = async (trx, ctx) => {
  const password = ctx.demoPassword()
  // An overlong password is only logged; seeding goes on and stores its hash.
  if (password.length > PASSWORD_MAX) ctx.log(`Warning: the demo password is longer than ${PASSWORD_MAX} characters; the login screen cannot take it.`)
  const now = nowIso()
  for (const a of demoAccounts) {
    await trx.insertInto('users').values({
      ...a, password_hash: await hashPassword(password, ctx.settings.scryptCost), avatar: '', created_at: now,
    }).execute()
  }
  // The insert above returns no id, so it is looked up by phone; without that account the seed
  // throws here.
  const partner = await trx.selectFrom('users').select('id').where('phone', '=', '13800000003').executeTakeFirstOrThrow()
  await trx.insertInto('partners').values({
    user_id: partner.id, name: '演示合伙人', phone: '13800000003',
    province_id: 440000, city_id: 440100, province_name: '广东省', city_name: '广州市', area_name: '广东省-广州市',
    sh_status: 1, created_at: now, updated_at: now,
  }).execute()
  await setServiceConfig(trx, demoServiceConfig)
}

/**
 * Labels by phone number; a number missing here is shown as plain 'user'.
 */
const roles: Record<string, string> = { '13800000001': 'customer', '13800000002': 'approved chef', '13800000003': 'partner' }

/** What the operator reads at start-up: the demo numbers still present, and where their password comes from. */
export async function demoAccountLines(db: Kysely<Database>, password: 'setting' | 'printed' | 'earlier'): Promise<string[]> {
  const rows = await db.selectFrom('users').select('phone').where('phone', 'in', demoAccounts.map((a) => a.phone)).orderBy('phone').execute()
  // With no demo number left there is nothing to print, not even the password hint.
  if (rows.length === 0) return []
  return [
    `Demo accounts: ${rows.map((r) => `${roles[r.phone!] ?? 'user'} ${r.phone}`).join(', ')}`,
    password === 'setting' ? '  password: the YUMORA_DEMO_PASSWORD setting'
      : password === 'printed' ? '  password: the one printed above'
        : '  password: the one printed when the database was seeded; `npm run admin -- reset-password <phone> [<password>]` sets a new one',
  ]
}
