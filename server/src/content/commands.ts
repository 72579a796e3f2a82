/*
 * Gives the operator a command line for home content, articles, customer service, job categories
 * and app packages. Commands that list or show read the database directly. Those that change
 * something check their arguments, then run an action through cliPerform and build the reply from
 * its result. Some checks repeat those of the actions, so that a mistake is answered in English
 * with the usage, before a file is stored or an action started. Problems for the operator are
 * thrown as CommandError.
 */
import fs from 'node:fs/promises'
import type { CommandGroup } from '../admin/command'
import { CommandError, cliPerform, idArg, shown } from '../admin/command'
import { imageArg } from '../admin/image-arg'
import { serviceConfig } from '../account/queries'
import { BANNER_LINK, addBannerAction, orderBanners, publishVersionAction, removeBannerAction, setArticleAction, setNoticeAction, setServiceAction, withdrawVersion } from './actions'
import { PACKAGE_URL, SHA256_HEX, allBanners, currentNotice, getArticle, listArticles, listVersions } from './queries'
import { sanitizeArticle } from './sanitize'
import { titleOf } from './sanitize'

/**
 * Compared with the size of the file in bytes, so Chinese text, at three bytes for most characters
 * in UTF-8, reaches it with far fewer characters.
 */
const MAX_ARTICLE_BYTES = 1024 * 1024
/**
 * The same pattern as in actions.ts, held separately; a change to one needs the same change to the
 * other, or the command and the action will disagree.
 */
const PHONE = /^[0-9+\-() ]{3,30}$/

export const contentCommands: CommandGroup = {
  group: 'home, articles and customer service',
  commands: {
    banners: {
      args: '',
      help: 'list the home carousel\'s slides',
      async run(db) {
        const rows = await allBanners(db)
        if (!rows.length) return 'no banners'
        return rows.map((b) => `#${b.id}  ${shown(b.cover)}${b.link ? `  → ${shown(b.link)}` : ''}${Number(b.enabled) ? '' : '  (hidden)'}`).join('\n')
      },
    },
    'add-banner': {
      args: '<image> <link>',
      help: 'add a slide (an image file, or an /uploads/… or /mini-img/… address) at the end of the carousel',
      async run(db, args, settings) {
        const usage = 'add-banner <image> <link>'
        const [image, link] = args
        // Checked before the image is handled, so a mistyped link does not leave an uploaded
        // picture that no slide uses.
        if (!link || !BANNER_LINK.test(link) || args.length !== 2) throw new CommandError(`usage: ${usage} (the link is an app route such as /pages/tabbar/chushi or an https address, without quotes or spaces)`)
        const cover = await imageArg(image, db, settings, usage)
        const r = await cliPerform(db, settings, addBannerAction, { cover, link })
        // The action names its target as banner:12, and cutting off the prefix leaves the 12.
        return `banner #${r.target.slice('banner:'.length)} added: ${shown(cover)} → ${shown(link)}`
      },
    },
    'remove-banner': {
      args: '<banner id>',
      help: 'take a slide off the home carousel',
      async run(db, args, settings) {
        const id = idArg(args[0], 'remove-banner <banner id>')
        try {
          await cliPerform(db, settings, removeBannerAction, { id })
        } catch (err) {
          // Only the action's "does not exist" refusal is reworded, and it is recognised by its
          // Chinese text. Other errors pass on unchanged.
          if (err instanceof CommandError && /不存在/.test(err.message)) throw new CommandError(`no banner #${id}`)
          throw err
        }
        return `banner #${id} removed`
      },
    },
    'move-banner': {
      args: '<banner id> <position>',
      help: 'move a slide to a position of the carousel (1 is first)',
      async run(db, args, settings) {
        const usage = 'move-banner <banner id> <position>'
        const id = idArg(args[0], usage)
        const position = idArg(args[1], usage)
        // Hidden slides are in this list too, so they count as positions.
        const ids = (await allBanners(db)).map((b) => b.id)
        if (!ids.includes(id)) throw new CommandError(`no banner #${id}`)
        const rest = ids.filter((x) => x !== id)
        // Moving slide 4 to position 2 in the order 4, 7, 9 leaves 7, 9 and inserts at index 1,
        // giving 7, 4, 9. A position beyond the end, such as 99, is cut to 3 and puts the slide
        // last.
        rest.splice(Math.min(position, ids.length) - 1, 0, id)
        // Sends the complete order. If a slide was added or removed since the list was read, the
        // action refuses and the order stays as it was.
        await cliPerform(db, settings, orderBanners, { ids: rest })
        return `banners now in the order ${rest.map((x) => `#${x}`).join(' ')}`
      },
    },
    notice: {
      args: '',
      help: 'show the home notice line',
      async run(db) {
        const text = await currentNotice(db)
        return text ? `notice: ${shown(text)}` : 'no notice'
      },
    },
    'set-notice': {
      args: '<text>',
      help: 'set the home notice line ("" for none)',
      async run(db, args, settings) {
        // Text without quotes arrives as several arguments. Refusing it keeps a notice from being
        // cut down to its first word.
        if (args.length !== 1) throw new CommandError('usage: set-notice <text>   (quote the text; "" removes the notice)')
        // Line breaks are folded into spaces here as well; the action itself folds only tabs and
        // spaces.
        const r = await cliPerform(db, settings, setNoticeAction, { text: args[0]!.replace(/\s+/g, ' ') })
        // Taken from the action's result, so the reply shows the text as it was tidied and not as
        // it was typed.
        const text = String(r.after.text), before = String(r.before.text)
        return text ? `notice set: ${shown(text)}${before ? `\n(was: ${shown(before)})` : ''}` : 'notice removed'
      },
    },
    articles: {
      args: '',
      help: 'list the articles (1 agreement … 5 refunds) with their sizes',
      async run(db) {
        const rows = await listArticles(db)
        const out = []
        // Each body is fetched just to measure it. The 0 covers an article that is gone by the
        // time it is read.
        for (const a of rows) out.push(`${a.id}  ${shown(a.name)}  ${(await getArticle(db, a.id))?.content.length ?? 0} characters`)
        return out.join('\n') || 'no articles'
      },
    },
    'set-article': {
      args: '<article id> <html file> [<name>]',
      help: 'an article\'s body from an HTML file, sanitised as the app shows it; the name stays unless given (a new article takes the file\'s <title>)',
      async run(db, args, settings) {
        const usage = 'set-article <article id> <html file> [<name>]'
        const id = idArg(args[0], usage)
        if (!args[1]) throw new CommandError(`usage: ${usage}`)
        // A failed lookup becomes null, so a missing path, an unreadable one and a folder all get
        // the same answer below.
        const stat = await fs.stat(args[1]).catch(() => null)
        if (!stat?.isFile()) throw new CommandError(`${args[1]}: no such file`)
        // The size is known from the lookup, so an oversized file is refused without being read
        // into memory.
        if (stat.size > MAX_ARTICLE_BYTES) throw new CommandError(`${args[1]}: larger than 1 MB`)
        const html = await fs.readFile(args[1], 'utf8')
        // Everything after the file name is joined, so a name of several words works without
        // quotes.
        const given = args.slice(2).join(' ').trim()
        const existing = await getArticle(db, id)
        // The file's title counts only for a new article. For an existing one the name stays
        // undefined and the stored name is kept, even if the file has a different title.
        const name = given || (existing ? undefined : await titleOf(html))
        if (!existing && !name) throw new CommandError(`article ${id} is new: give it a name, or give the file a <title>`)
        // This result is only tested and then thrown away. The action receives the raw file and
        // sanitises it again, so what is stored does not depend on the command having done so.
        if (!(await sanitizeArticle(html)).trim()) throw new CommandError(`${args[1]}: nothing left to show once sanitised`)
        const r = await cliPerform(db, settings, setArticleAction, { id, content: html, ...(name ? { name } : {}) })
        const length = Number(r.after.length)
        // The difference between the raw file and the stored body, so blanks trimmed at the ends
        // count as dropped too. If the body is not shorter, the reply leaves the remark out.
        const dropped = html.length - length
        return `article ${id} (${shown(r.after.name)}) ${existing ? 'updated' : 'created'}: ${length} characters` + (dropped > 0 ? ` (sanitising dropped ${dropped})` : '')
      },
    },
    service: {
      args: '',
      help: 'show the customer-service numbers and the WeChat QR picture',
      async run(db) {
        const now = await serviceConfig(db)
        return `customer service: ${shown(now.kf_phone) || '(none)'}${now.kf_phone2 ? `, ${shown(now.kf_phone2)}` : ''}; QR ${shown(now.kf_wechat_img) || '(none)'}`
      },
    },
    'set-service': {
      args: '<phone> [<phone2>] [<qr image>]',
      help: 'set the customer-service numbers ("-" for no second one) and the WeChat QR picture',
      async run(db, args, settings) {
        const usage = 'set-service <phone> [<phone2>|-] [<qr image>]'
        // A missing second number means the same as "-", so giving only the first number clears a
        // second one that was set before.
        const [phone, phone2 = '-', qr] = args
        // The "-" needs its own exception, because the pattern asks for at least three characters.
        if (!phone || !PHONE.test(phone) || (phone2 !== '-' && !PHONE.test(phone2))) throw new CommandError(`usage: ${usage}`)
        // Reached only once the numbers are valid, so a usage error stores no picture. Without an
        // image the key is left out and the present picture stays.
        const img = qr ? { kf_wechat_img: await imageArg(qr, db, settings, usage) } : {}
        const r = await cliPerform(db, settings, setServiceAction, { kf_phone: phone, kf_phone2: phone2 === '-' ? '' : phone2, ...img })
        // The action reads these values back after saving, so the reply names the picture in use
        // even when none was given.
        const now = r.after as Record<string, string>
        return `customer service: ${now.kf_phone}${now.kf_phone2 ? `, ${now.kf_phone2}` : ''}; QR ${now.kf_wechat_img || '(none)'}`
      },
    },
    'job-categories': {
      args: '',
      help: 'list the job categories of the post forms by group',
      async run(db) {
        // The id settles the order of categories with the same sort, so the list does not change
        // from one call to the next.
        const rows = await db.selectFrom('post_categories').selectAll().orderBy('grp').orderBy('sort').orderBy('id').execute()
        return rows.map((c) => `#${c.id}  ${c.grp}  ${shown(c.name)}`).join('\n') || 'no job categories'
      },
    },
  },
}

export const versionCommands: CommandGroup = {
  group: 'app versions',
  commands: {
    'publish-version': {
      args: '<version code> <download url> <sha256> [--force]',
      help: 'offer a newer Android package (https, or a path here) with its SHA-256',
      async run(db, args, settings) {
        const usage = 'usage: publish-version <version code> <download url> <sha256> [--force]'
        // The flag is taken out first, so it may stand anywhere without shifting the three other
        // arguments.
        const [code, url, sha256] = args.filter((a) => a !== '--force')
        // The pattern refuses signs, leading zeros and forms such as 1e3. Ten digits can still
        // reach 9,999,999,999, so the value is also held to the largest signed 32-bit integer.
        if (!code || !/^[1-9]\d{0,9}$/.test(code) || Number(code) > 2_147_483_647 || !url || !sha256) throw new CommandError(usage)
        if (!PACKAGE_URL.test(url)) throw new CommandError(`${shown(url)}: the app downloads only from an https address or a path on this server ("/…")`)
        // Lower-cased for the test alone; the action puts the digest into the form that is stored.
        if (!SHA256_HEX.test(sha256.toLowerCase())) throw new CommandError(`${shown(sha256)}: not a SHA-256 (64 hex digits, e.g. from sha256sum)`)
        const force = args.includes('--force')
        await cliPerform(db, settings, publishVersionAction, { version_number: Number(code), download_url: url, sha256, force })
        return `version ${code} published${force ? ' (forced)' : ''}: ${shown(url)}`
      },
    },
    'withdraw-version': {
      args: '<record id>',
      help: 'withdraw a published package (its id from versions); the one before is offered again',
      async run(db, args, settings) {
        // This is the record id that versions prints at the end of a line, not the version code.
        // Record 7 may well be version 130.
        const id = idArg(args[0], 'withdraw-version <record id>')
        const r = await cliPerform(db, settings, withdrawVersion, { id })
        return `version ${String(r.before.version_number)} withdrawn (record #${id})`
      },
    },
    versions: {
      args: '',
      help: 'list the published packages, the one offered first',
      async run(db) {
        const rows = await listVersions(db)
        if (!rows.length) return 'no version published'
        // The offered mark simply goes to the first row, so it depends on listVersions returning
        // the package on offer first.
        return rows.map((v, i) => `${v.version_number}${v.force ? ' (forced)' : ''}  ${shown(v.download_url)}  sha256 ${v.download_sha256 || '(none: never installed)'}  ${v.created_at}  (record #${v.id})${i === 0 ? '  ← offered' : ''}`).join('\n')
      },
    },
  },
}
