import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import fs from 'node:fs/promises'
import { CommandError } from './command'
import type { Settings } from '../settings'
import { makeProviders } from '../providers/index'
import { imageExtOf } from '../upload/image-bytes'
import { PictureRefused } from '../upload/pipeline'
import { storeUpload } from '../upload/pictures'

const uploaded = /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/
const layoutPicture = /^\/mini-img\/(?!.*\.\.)[A-Za-z0-9._\-/]{1,200}$/
const MAX_BYTES = 10 * 1024 * 1024

/**
 * A picture for the app: a local image file (checked by its bytes and stored like an upload), or an
 * address this backend serves (an upload, a layout picture under /mini-img, the uploads' public origin).
 */
export async function imageArg(arg: string | undefined, db: Kysely<Database>, settings: Settings, usage: string): Promise<string> {
  if (!arg) throw new CommandError(`usage: ${usage}`)
  if (uploaded.test(arg) || layoutPicture.test(arg)) return arg
  const origin = settings.uploadsOrigin.replace(/\/+$/, '')
  if (origin && arg.startsWith(origin + '/') && /^\/[A-Za-z0-9._~\-/]{1,400}$/.test(arg.slice(origin.length))) return arg
  const stat = await fs.stat(arg).catch(() => null)
  if (!stat?.isFile()) throw new CommandError(`${arg}: neither an image file nor an address this server serves (/uploads/…, /mini-img/…)`)
  if (stat.size > MAX_BYTES) throw new CommandError(`${arg}: larger than 10 MB`)
  const bytes = await fs.readFile(arg)
  const ext = await imageExtOf(bytes)
  if (!ext) throw new CommandError(`${arg}: not a JPEG, PNG, GIF or WebP image`)
  return storeUpload(makeProviders(settings, () => db).storage, bytes).catch((err: unknown) => {
    if (err instanceof PictureRefused) throw new CommandError(`${arg}: ${err.message}`)
    throw err
  })
}
