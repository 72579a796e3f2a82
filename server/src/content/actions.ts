/*
 * Defines the operator's changes to the home page, articles, customer-service details, job
 * categories and app versions. In each action, `check` tidies or refuses the input, `prepare` does
 * work whose result is handed to `run`, and `run` writes through the given transaction. Most
 * actions need only some of these steps. The result of `run` names the target and carries the old
 * or new values, or both, so callers can report a change without querying again. Rows about to be
 * deleted are therefore read first.
 */
import { defineAction } from '../admin/actions'
import { lineArg } from '../admin/text'
import { refuse } from '../core/errors'
import { serviceConfig, setServiceConfig } from '../account/queries'
import { PACKAGE_URL, SHA256_HEX, addBanner, allBanners, currentNotice, getArticle, publishVersion, removeBanner, setArticle, setNotice } from './queries'
import { sanitizeArticle } from './sanitize'

// An app route ("/pages/…") or an https address; no quotes, spaces or control characters, nothing that could run script.
export const BANNER_LINK = /^(\/[A-Za-z0-9._~\-/?=&%]{1,300}|https:\/\/[^\s"'`<>\\\u0000-\u001F\u007F-\u009F]{1,300})$/
/**
 * Tested on trimmed text, because a space is among the accepted characters and three blanks would
 * otherwise pass as a number.
 */
const PHONE = /^[0-9+\-() ]{3,30}$/
// A picture this server serves: an upload or a layout picture.
const PICTURE = /^(\/uploads\/[0-9a-f]{32}\.[a-z0-9]{1,8}|\/mini-img\/(?!.*\.\.)[A-Za-z0-9._\-/]{1,200})$/

export const addBannerAction = defineAction<{ cover: string; link: string }>({
  name: 'add-banner',
  check(a) {
    // The cover must already be an address on this server. Turning a local file into one is the
    // caller's job, as the add-banner command does with imageArg.
    if (!PICTURE.test(a.cover)) refuse(422, '请上传轮播图片')
    if (!BANNER_LINK.test(a.link)) refuse(422, '链接须为应用页面（/pages/…）或 https 地址，且不含引号、空格或控制字符')
    return a
  },
  async run(trx, a) {
    const id = await addBanner(trx, a.cover, a.link)
    return { message: `轮播图 #${id} 已添加`, target: `banner:${id}`, after: { cover: a.cover, link: a.link } }
  },
})

export const removeBannerAction = defineAction<{ id: number }>({
  name: 'remove-banner',
  async run(trx, a) {
    const before = (await allBanners(trx)).find((b) => b.id === a.id)
    // The second condition covers a slide that vanished between the read and the delete. The
    // remove-banner command recognises this refusal by the word 不存在, so the two have to change
    // together.
    if (!before || !(await removeBanner(trx, a.id))) refuse(404, `轮播图 #${a.id} 不存在`)
    return { message: `轮播图 #${a.id} 已删除`, target: `banner:${a.id}`, before: { cover: before.cover, link: before.link } }
  },
})

export const orderBanners = defineAction<{ ids: number[] }>({
  name: 'order-banners',
  async run(trx, a) {
    const rows = await allBanners(trx)
    const known = new Set(rows.map((b) => b.id))
    // The ids must be the present slides exactly once each. With slides 1, 2 and 3, the list [3,
    // 1] fails on length, [3, 1, 1] on the duplicate and [3, 1, 4] on the unknown id. Accepting
    // any of these would leave some slide with an outdated position.
    if (a.ids.length !== rows.length || new Set(a.ids).size !== a.ids.length || a.ids.some((id) => !known.has(id))) refuse(409, '轮播图已变化，请刷新后重新排序')
    // Positions count from 1, so [3, 1, 2] gives slide 3 sort 1, slide 1 sort 2 and slide 2 sort
    // 3.
    for (const [i, id] of a.ids.entries()) await trx.updateTable('banners').set({ sort: i + 1 }).where('id', '=', id).execute()
    return { message: '轮播图顺序已更新', target: 'banners', before: { order: rows.map((b) => b.id) }, after: { order: a.ids } }
  },
})

export const setNoticeAction = defineAction<{ text: string }>({
  name: 'set-notice',
  // Blank text becomes '' without passing through lineArg, and '' is how a notice is removed.
  // Other text has its runs of tabs and spaces folded to one space before the limit of 500 is
  // applied.
  check: (a) => ({ text: a.text.trim() ? lineArg(a.text.replace(/[\t ]+/g, ' '), '公告', 500) : '' }),
  async run(trx, a) {
    const before = await currentNotice(trx)
    await setNotice(trx, a.text)
    return { message: a.text ? '公告已更新' : '公告已删除', target: 'setting:notice', before: { text: before }, after: { text: a.text } }
  },
})

/** An article's body, sanitised as the app shows it; its name changes only when one is given. */
export const setArticleAction = defineAction<{ id: number; name?: string; content: string }, { content: string }>({
  name: 'set-article',
  // A blank name is left out altogether, so `run` treats it as not given and an existing article
  // keeps the name it has.
  check: (a) => ({ id: a.id, content: a.content, ...(a.name?.trim() ? { name: lineArg(a.name, '文章名称', 50) } : {}) }),
  async prepare(_ctx, a) {
    const content = (await sanitizeArticle(a.content)).trim()
    // Tested after sanitising, since a body made only of a script has length when submitted but
    // nothing to show.
    if (!content) refuse(422, '文章内容在清理后为空')
    return { content }
  },
  async run(trx, a, { prepared }) {
    const existing = await getArticle(trx, a.id)
    // Past this point either a name was given or the article exists, which is what the
    // `existing!.name` below relies on.
    if (!existing && !a.name) refuse(422, `文章 ${a.id} 是新文章，请填写名称`)
    // Stores the prepared text, not a.content, which is still the body as submitted.
    const done = await setArticle(trx, { id: a.id, name: a.name, content: prepared.content })
    return {
      message: `文章 ${a.id}（${a.name ?? existing!.name}）已${done === 'created' ? '创建' : '更新'}：${prepared.content.length} 字符`, target: `article:${a.id}`,
      before: existing ? { name: existing.name, length: existing.content.length } : {}, after: { name: a.name ?? existing!.name, length: prepared.content.length },
    }
  },
  // Records the size instead of the whole body. This is the length as submitted, so it can differ
  // from the sanitised length that `run` reports.
  logged: (a) => ({ id: a.id, name: a.name, length: a.content.length }),
})

export const setServiceAction = defineAction<{ kf_phone: string; kf_phone2: string; kf_wechat_img?: string }>({
  name: 'set-service',
  check(a) {
    const phone2 = a.kf_phone2.trim()
    // The first number is required, while the second may be empty, which clears it.
    if (!PHONE.test(a.kf_phone.trim()) || (phone2 && !PHONE.test(phone2))) refuse(422, '客服电话格式不正确')
    // An absent picture means no change. An empty string does not match PICTURE, so the picture
    // can be replaced here but not removed.
    if (a.kf_wechat_img !== undefined && !PICTURE.test(a.kf_wechat_img)) refuse(422, '请上传客服微信二维码')
    return { kf_phone: a.kf_phone.trim(), kf_phone2: phone2, ...(a.kf_wechat_img !== undefined ? { kf_wechat_img: a.kf_wechat_img } : {}) }
  },
  async run(trx, a) {
    const before = await serviceConfig(trx)
    await setServiceConfig(trx, a)
    // Read again after the write, so that `after` also holds the picture in force when only the
    // numbers were sent.
    const after = await serviceConfig(trx)
    return {
      message: '客服信息已更新', target: 'setting:service',
      before: { kf_phone: before.kf_phone, kf_phone2: before.kf_phone2, kf_wechat_img: before.kf_wechat_img },
      after: { kf_phone: after.kf_phone, kf_phone2: after.kf_phone2, kf_wechat_img: after.kf_wechat_img },
    }
  },
})

export const addJobCategory = defineAction<{ name: string; grp: 'front' | 'after' }>({
  name: 'add-job-category',
  check: (a) => ({ name: lineArg(a.name, '分类名称', 20), grp: a.grp }),
  async run(trx, a) {
    // A name is taken only within its own group; the same name may stand in both front and after.
    const taken = await trx.selectFrom('post_categories').select('id').where('name', '=', a.name).where('grp', '=', a.grp).executeTakeFirst()
    if (taken) refuse(409, `分类 ${a.name} 已存在`)
    const last = await trx.selectFrom('post_categories').select((eb) => eb.fn.max('sort').as('sort')).where('grp', '=', a.grp).executeTakeFirst()
    // A group without categories has no maximum, so its first category gets 0 + 1 = 1. After a
    // highest sort of 4 the new one gets 5 and goes last.
    const row = await trx.insertInto('post_categories').values({ name: a.name, grp: a.grp, sort: Number(last?.sort ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()
    return { message: `分类 ${a.name} 已添加`, target: `category:${row.id}`, after: { name: a.name, grp: a.grp } }
  },
})

export const removeJobCategory = defineAction<{ id: number }>({
  name: 'remove-job-category',
  async run(trx, a) {
    const row = await trx.selectFrom('post_categories').selectAll().where('id', '=', a.id).executeTakeFirst()
    if (!row) refuse(404, `分类 ${a.id} 不存在`)
    await trx.deleteFrom('post_categories').where('id', '=', a.id).execute()
    return { message: `分类 ${row.name} 已删除（已发布的信息保留原分类名称）`, target: `category:${a.id}`, before: { name: row.name, grp: row.grp } }
  },
})

export const publishVersionAction = defineAction<{ version_number: number; download_url: string; sha256: string; force?: boolean }>({
  name: 'publish-version',
  check(a) {
    if (!Number.isInteger(a.version_number) || a.version_number < 1) refuse(422, '版本号为正整数')
    // The second pattern refuses control characters, quotes and angle brackets, whatever
    // PACKAGE_URL itself lets through.
    if (!PACKAGE_URL.test(a.download_url) || /[\u0000-\u001F\u007F-\u009F"'<>]/.test(a.download_url)) refuse(422, '下载地址须为 https 地址或本站路径（/…）')
    // A digest pasted in capitals or with spaces around it is accepted, and is handed on in lower
    // case.
    const sha256 = a.sha256.trim().toLowerCase()
    if (!SHA256_HEX.test(sha256)) refuse(422, '请填写安装包的 SHA-256（64位十六进制）')
    return { version_number: a.version_number, download_url: a.download_url, sha256, force: Boolean(a.force) }
  },
  async run(trx, a) {
    await publishVersion(trx, { versionNumber: a.version_number, downloadUrl: a.download_url, sha256: a.sha256, force: a.force })
    // Looks up the record id for the target. If several records carry this version number, the
    // highest id is the newest of them.
    const row = await trx.selectFrom('app_versions').select('id').where('version_number', '=', a.version_number).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return { message: `版本 ${a.version_number} 已发布${a.force ? '（强制更新）' : ''}`, target: `version:${row.id}`, after: { ...a } }
  },
})

export const withdrawVersion = defineAction<{ id: number }>({
  name: 'withdraw-version',
  async run(trx, a) {
    // The whole row is read because the address and digest go into `before`; once the record is
    // deleted, that is where they can still be found.
    const row = await trx.selectFrom('app_versions').selectAll().where('id', '=', a.id).executeTakeFirst()
    if (!row) refuse(404, `版本记录 ${a.id} 不存在`)
    await trx.deleteFrom('app_versions').where('id', '=', a.id).execute()
    return {
      message: `版本 ${row.version_number} 已撤回`, target: `version:${a.id}`,
      before: { version_number: row.version_number, download_url: row.download_url, download_sha256: row.download_sha256 },
    }
  },
})
