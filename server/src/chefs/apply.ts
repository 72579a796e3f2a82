import type { FileStorage } from '../providers/types'
import { takePrivate, unsigned } from '../pictures/private'
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { fenOf, nowIso, num } from '../db/values'
import { PHONE_PATTERN } from '../account/accounts'
import { CAREER_STATUSES, PROVIDE_TOOLS } from '../../../contract/chefs'
import { textList } from '../packages/records'
import type { ChefsTable } from './tables'

/** The application or edit form as the body schema lets it through: any field may be missing or null. */
export type ChefFormInput = Partial<Record<
  'name' | 'phone' | 'address' | 'address2' | 'avatar' | 'id_img1' | 'id_img2' | 'career_status' | 'works_age' | 'cuisine'
  | 'chef_grade' | 'honor_img' | 'chef_id_img' | 'health_img' | 'health_expire' | 'max_position' | 'work_experience'
  | 'service_money' | 'provide_tools' | 'waite_money' | 't_time', string | null>> & Partial<Record<
  'service_type' | 'sex' | 'is_mq' | 'is_provide_waiter' | 'is_invoice' | 'is_vaccinum' | 'lon' | 'lat', number | null>> & {
  works_imgs?: string[] | null
}

type Row = Selectable<ChefsTable>
type Fields = Omit<Insertable<ChefsTable>, 'user_id' | 'created_at' | 'updated_at' | 'id_img1' | 'id_img2'> & { id_img1?: string; id_img2?: string }

const text = (v: string | null | undefined) => (v ?? '').trim()
const yesNo = (v: number | null | undefined) => (v === 1 ? 1 : 0)
const isYesNo = (v: number | null | undefined) => v === 0 || v === 1

function isRealDate(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false
  const d = new Date(`${s}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s
}

/**
 * Checks a chef form with the rules and messages the app shows, then the ones only the backend
 * knows (formats, and that every picture is one of ours or one the profile already had), and
 * answers the columns to store. `withIdCards` is false for the edit, which keeps the stored cards.
 */
export function chefFields(f: ChefFormInput, o: { withIdCards: boolean; isOurImage: (url: string) => boolean; current?: Row }): Fields {
  const kept = new Set(o.current ? [o.current.avatar, o.current.honor_img, o.current.chef_id_img, o.current.health_img,
    o.current.id_img1, o.current.id_img2, ...textList(o.current.works_imgs)].filter(Boolean) : [])
  // A private picture comes back as the signed address the owner was given.
  const image = (v: string | null | undefined) => unsigned(text(v))
  const home = f.service_type === 1
  const works = (f.works_imgs ?? []).map((u) => u.trim()).filter(Boolean)
  const rules: [boolean, string][] = [
    [!text(f.name), '请输入厨师名称'],
    [f.sex !== 1 && f.sex !== 2, '请选择性别'],
    [!text(f.phone), '请输入手机号'],
    [!text(f.address), '请选择常住地址'],
    [!image(f.avatar), '请上传个人形象'],
    ...(o.withIdCards ? [[!image(f.id_img1), '请上传身份证正面'], [!image(f.id_img2), '请上传身份证反面']] as [boolean, string][] : []),
    [!works.length, '请上传作品'],
    [!text(f.career_status), '请选择职业状态'],
    [!text(f.works_age), '请输入工作年龄'],
    [!text(f.cuisine), '请输入擅长菜系'],
    [!text(f.chef_grade), '请输入厨师等级'],
    [f.is_mq === undefined || f.is_mq === null, '请选择米其林餐厅经验'],
    [!image(f.health_img), '请上传健康证'],
    [!text(f.health_expire), '请选择健康证到期时间'],
    [!text(f.max_position), '请输入最高职位'],
    [!text(f.work_experience), '请输入工作履历'],
    [home && !text(f.service_money), '请输入服务费'],
    [home && !text(f.provide_tools), '请选择配套用具'],
    [home && !isYesNo(f.is_provide_waiter), '请选择是否能提供服务员'],
    [home && f.is_provide_waiter === 1 && !text(f.waite_money), '请输入服务员价格'],
    [home && !isYesNo(f.is_invoice), '请选择是否能提供发票'],
    [home && !isYesNo(f.is_vaccinum), '请选择是否已接种疫苗'],
    [home && !text(f.t_time), '请输入提前预定时间'],
    [f.service_type !== 1 && f.service_type !== 2, '请选择服务类型'],
    // What the app does not check:
    [!PHONE_PATTERN.test(text(f.phone)), '手机号格式不正确'],
    [!(CAREER_STATUSES as readonly string[]).includes(text(f.career_status)), '请选择职业状态'],
    [!isYesNo(f.is_mq), '请选择米其林餐厅经验'],
    [!isRealDate(text(f.health_expire)), '健康证到期时间格式不正确'],
  ]
  for (const [fails, msg] of rules) if (fails) refuse(422, msg)

  const images = [f.avatar, f.honor_img, f.chef_id_img, f.health_img, ...(o.withIdCards ? [f.id_img1, f.id_img2] : []), ...works]
    .map(image).filter(Boolean)
  if (images.some((u) => !o.isOurImage(u) && !kept.has(u))) refuse(422, '图片不是本站上传的图片')

  // The service fields belong to home service; an in-store profile keeps whatever valid values came along.
  const money = (v: string | null | undefined, label: string, required: boolean): number | null => {
    const t = text(v)
    if (!t) return null
    const fen = fenOf(t)
    if (fen === null) {
      if (required) refuse(422, `${label}格式不正确`)
      return null
    }
    return fen
  }
  const tools = text(f.provide_tools)
  if (home && !(PROVIDE_TOOLS as readonly string[]).includes(tools)) refuse(422, '请选择配套用具')
  const tTime = text(f.t_time)
  if (home && !/^\d{1,4}$/.test(tTime)) refuse(422, '提前预定时间请输入整数小时')
  const waiter = yesNo(f.is_provide_waiter)

  return {
    service_type: f.service_type!,
    name: text(f.name),
    sex: f.sex!,
    phone: text(f.phone),
    address: text(f.address),
    address2: text(f.address2) || text(f.address),
    lng: typeof f.lon === 'number' ? f.lon : null,
    lat: typeof f.lat === 'number' ? f.lat : null,
    avatar: image(f.avatar),
    ...(o.withIdCards ? { id_img1: image(f.id_img1), id_img2: image(f.id_img2) } : {}),
    works_imgs: JSON.stringify(works),
    career_status: text(f.career_status),
    works_age: text(f.works_age),
    cuisine: text(f.cuisine),
    chef_grade: text(f.chef_grade),
    is_mq: yesNo(f.is_mq),
    honor_img: image(f.honor_img),
    chef_id_img: image(f.chef_id_img),
    health_img: image(f.health_img),
    health_expire: text(f.health_expire),
    max_position: text(f.max_position),
    work_experience: text(f.work_experience),
    service_money_fen: money(f.service_money, '服务费', home),
    provide_tools: (PROVIDE_TOOLS as readonly string[]).includes(tools) ? tools : '否',
    is_provide_waiter: waiter,
    waite_money_fen: money(f.waite_money, '服务员价格', home && waiter === 1),
    is_invoice: yesNo(f.is_invoice),
    is_vaccinum: yesNo(f.is_vaccinum),
    t_time: /^\d{1,4}$/.test(tTime) ? tTime : '',
  }
}

/** The ID cards and the health certificate leave the public files once a profile takes them. */
async function privatePictures(fields: Fields, storage: FileStorage): Promise<Fields> {
  const out = { ...fields, health_img: await takePrivate(storage, fields.health_img ?? '') }
  if (fields.id_img1 !== undefined) out.id_img1 = await takePrivate(storage, fields.id_img1)
  if (fields.id_img2 !== undefined) out.id_img2 = await takePrivate(storage, fields.id_img2)
  return out
}

async function ownProfile(db: Kysely<Database>, userId: number): Promise<Row | undefined> {
  return db.selectFrom('chefs').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/**
 * The caller's application: created under review, or a pending or rejected one sent again
 * (under review again). An approved chef changes the profile through the edit instead.
 */
export async function applyAsChef(db: Kysely<Database>, userId: number, f: ChefFormInput, isOurImage: (url: string) => boolean, storage: FileStorage): Promise<void> {
  const current = await ownProfile(db, userId)
  if (current && num(current.sh_status) === 1) refuse(409, '您已是认证厨师，请在厨师资料中修改')
  const fields = await privatePictures(chefFields(f, { withIdCards: true, isOurImage, current }), storage)
  const now = nowIso()
  if (!current) {
    try {
      await db.insertInto('chefs').values({ ...fields, id_img1: fields.id_img1 ?? '', id_img2: fields.id_img2 ?? '', user_id: userId, sh_status: 0, sh_desc: '', created_at: now, updated_at: now }).execute()
      return
    } catch (err) {
      // Two submissions at once: the second finds the first one's row and updates it below.
      if (!(await ownProfile(db, userId))) throw err
    }
  }
  const res = await db.updateTable('chefs').set({ ...fields, sh_status: 0, sh_desc: '', updated_at: now })
    .where('user_id', '=', userId).where('sh_status', '!=', 1).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) refuse(409, '您已是认证厨师，请在厨师资料中修改')
}

/** Field names an edit compares, to record what changed on a live profile. */
const watched = ['service_type', 'name', 'sex', 'phone', 'address', 'avatar', 'works_imgs', 'career_status', 'works_age', 'cuisine',
  'chef_grade', 'is_mq', 'honor_img', 'chef_id_img', 'health_img', 'health_expire', 'max_position', 'work_experience',
  'service_money_fen', 'provide_tools', 'is_provide_waiter', 'waite_money_fen', 'is_invoice', 'is_vaccinum', 't_time'] as const

/**
 * The caller's profile edit. An approved profile stays live and the change is recorded for the
 * operator; a pending or rejected one goes back to review. The identity cards are never changed here.
 */
export async function editChefProfile(db: Kysely<Database>, userId: number, f: ChefFormInput, isOurImage: (url: string) => boolean, storage: FileStorage): Promise<void> {
  const current = await ownProfile(db, userId)
  if (!current) refuse(404, '请先申请成为厨师')
  const fields = await privatePictures(chefFields(f, { withIdCards: false, isOurImage, current }), storage)
  const live = num(current.sh_status) === 1
  const changed = watched.filter((k) => String(current[k] ?? '') !== String(fields[k] ?? ''))
  const now = nowIso()
  await db.transaction().execute(async (trx) => {
    const update: Updateable<ChefsTable> = { ...fields, updated_at: now, ...(live ? {} : { sh_status: 0, sh_desc: '' }) }
    await trx.updateTable('chefs').set(update).where('id', '=', current.id).execute()
    if (live && changed.length) {
      await trx.insertInto('chef_edits').values({
        chef_id: current.id, user_id: userId, fields: changed.join(','),
        before: JSON.stringify(Object.fromEntries(changed.map((k) => [k, current[k]]))),
        after: JSON.stringify(Object.fromEntries(changed.map((k) => [k, fields[k]]))),
        created_at: now,
      }).execute()
    }
  })
}
