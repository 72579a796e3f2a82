import fs from 'node:fs/promises'
import type { CommandGroup } from '../admin/command'
import { CommandError, idArg } from '../admin/command'
import { imageArg } from '../admin/image-arg'
import { serviceConfig, setServiceConfig } from '../account/queries'
import {
  PACKAGE_URL, SHA256_HEX, addBanner, allBanners, currentNotice, getArticle, listVersions, publishVersion, removeBanner, setArticle, setNotice,
} from './queries'
import { sanitizeArticle, titleOf } from './sanitize'

// An app route ("/pages/…") or an https address; nothing that could run script.
const LINK = /^(\/[A-Za-z0-9._~\-/?=&%]{1,300}|https:\/\/[^\s]{1,300})$/
const PHONE = /^[0-9+\-() ]{3,30}$/
const MAX_ARTICLE_BYTES = 1024 * 1024

export const contentCommands: CommandGroup = {
  group: 'home, articles and customer service',
  commands: {
    banners: {
      args: '',
      help: 'list the home carousel\'s slides',
      async run(db) {
        const rows = await allBanners(db)
        if (!rows.length) return 'no banners'
        return rows.map((b) => `#${b.id}  ${b.cover}${b.link ? `  → ${b.link}` : ''}${Number(b.enabled) ? '' : '  (hidden)'}`).join('\n')
      },
    },
    'add-banner': {
      args: '<image> <link>',
      help: 'add a slide (an image file, or an /uploads/… or /mini-img/… address) at the end of the carousel',
      async run(db, args, settings) {
        const usage = 'add-banner <image> <link>'
        const [image, link] = args
        if (!link || !LINK.test(link)) throw new CommandError(`usage: ${usage} (the link is an app route such as /pages/tabbar/chushi or an https address)`)
        const cover = await imageArg(image, db, settings, usage)
        const id = await addBanner(db, cover, link)
        return `banner #${id} added: ${cover} → ${link}`
      },
    },
    'remove-banner': {
      args: '<banner id>',
      help: 'take a slide off the home carousel',
      async run(db, args) {
        const id = idArg(args[0], 'remove-banner <banner id>')
        if (!(await removeBanner(db, id))) throw new CommandError(`no banner #${id}`)
        return `banner #${id} removed`
      },
    },
    'set-notice': {
      args: '<text>',
      help: 'set the home notice line ("" for none)',
      async run(db, args) {
        if (args.length !== 1) throw new CommandError('usage: set-notice <text>   (quote the text; "" removes the notice)')
        const text = args[0]!.replace(/\s+/g, ' ').trim()
        if (text.length > 500) throw new CommandError('the notice is longer than 500 characters')
        const before = await currentNotice(db)
        await setNotice(db, text)
        return text ? `notice set: ${text}${before ? `\n(was: ${before})` : ''}` : 'notice removed'
      },
    },
    'set-article': {
      args: '<article id> <html file>',
      help: 'an article\'s body from an HTML file, sanitised as the app shows it (1 agreement … 5 refunds)',
      async run(db, args) {
        const usage = 'set-article <article id> <html file>'
        const id = idArg(args[0], usage)
        if (!args[1]) throw new CommandError(`usage: ${usage}`)
        const stat = await fs.stat(args[1]).catch(() => null)
        if (!stat?.isFile()) throw new CommandError(`${args[1]}: no such file`)
        if (stat.size > MAX_ARTICLE_BYTES) throw new CommandError(`${args[1]}: larger than 1 MB`)
        const html = await fs.readFile(args[1], 'utf8')
        const content = (await sanitizeArticle(html)).trim()
        if (!content) throw new CommandError(`${args[1]}: nothing left to show once sanitised`)
        const name = await titleOf(html)
        const existing = await getArticle(db, id)
        if (!existing && !name) throw new CommandError(`article ${id} is new: give the file a <title>, which becomes its name`)
        const done = await setArticle(db, { id, name, content })
        const dropped = html.length - content.length
        return `article ${id} (${name || existing!.name}) ${done}: ${content.length} characters` + (dropped > 0 ? ` (sanitising dropped ${dropped})` : '')
      },
    },
    'set-service': {
      args: '<phone> [<phone2>] [<qr image>]',
      help: 'set the customer-service numbers ("-" for no second one) and the WeChat QR picture',
      async run(db, args, settings) {
        const usage = 'set-service <phone> [<phone2>|-] [<qr image>]'
        const [phone, phone2 = '-', qr] = args
        if (!phone || !PHONE.test(phone) || (phone2 !== '-' && !PHONE.test(phone2))) throw new CommandError(`usage: ${usage}`)
        const values = { kf_phone: phone, kf_phone2: phone2 === '-' ? '' : phone2, ...(qr ? { kf_wechat_img: await imageArg(qr, db, settings, usage) } : {}) }
        await setServiceConfig(db, values)
        const now = await serviceConfig(db)
        return `customer service: ${now.kf_phone}${now.kf_phone2 ? `, ${now.kf_phone2}` : ''}; QR ${now.kf_wechat_img || '(none)'}`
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
      async run(db, args) {
        const usage = 'usage: publish-version <version code> <download url> <sha256> [--force]'
        const [code, url, sha256] = args.filter((a) => a !== '--force')
        if (!code || !/^[1-9]\d{0,9}$/.test(code) || Number(code) > 2_147_483_647 || !url || !sha256) throw new CommandError(usage)
        if (!PACKAGE_URL.test(url)) throw new CommandError(`${url}: the app downloads only from an https address or a path on this server ("/…")`)
        if (!SHA256_HEX.test(sha256.toLowerCase())) throw new CommandError(`${sha256}: not a SHA-256 (64 hex digits, e.g. from sha256sum)`)
        const force = args.includes('--force')
        await publishVersion(db, { versionNumber: Number(code), downloadUrl: url, sha256, force })
        return `version ${code} published${force ? ' (forced)' : ''}: ${url}`
      },
    },
    versions: {
      args: '',
      help: 'list the published packages, the one offered first',
      async run(db) {
        const rows = await listVersions(db)
        if (!rows.length) return 'no version published'
        return rows.map((v, i) => `${v.version_number}${v.force ? ' (forced)' : ''}  ${v.download_url}  sha256 ${v.download_sha256 || '(none: never installed)'}  ${v.created_at}${i === 0 ? '  ← offered' : ''}`).join('\n')
      },
    },
  },
}
