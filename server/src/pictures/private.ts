import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { FileStorage } from '../providers/types'
import { PRIVATE_URL_MINUTES } from '../../../contract/admin'
import { refuse } from '../core/errors'

const KEY = 'private_picture_key'
const PRIVATE = /^\/private\/([0-9a-f]{32}\.[a-z0-9]{1,8})(\?.*)?$/
const keys = new WeakMap<object, Promise<Buffer>>()

/** The signing key, made once and kept in the database so that every process signs alike. */
function keyOf(db: Kysely<Database>): Promise<Buffer> {
  let key = keys.get(db)
  if (!key) {
    key = (async () => {
      await db.insertInto('app_meta').values({ key: KEY, value: crypto.randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('key').doNothing()).execute()
      const row = await db.selectFrom('app_meta').select('value').where('key', '=', KEY).executeTakeFirstOrThrow()
      return Buffer.from(row.value, 'hex')
    })()
    key.catch(() => keys.delete(db))
    keys.set(db, key)
  }
  return key
}

const mac = (key: Buffer, name: string, expires: number) => crypto.createHmac('sha256', key).update(`${name}.${expires}`).digest('base64url').slice(0, 32)

/**
 * A signer of private pictures for one answer: a stored `/private/<name>` becomes an address valid
 * for a few minutes; anything else (an empty field, a public picture) is answered unchanged.
 */
export async function pictureSigner(db: Kysely<Database>, now = Date.now()): Promise<(stored: string) => string> {
  const key = await keyOf(db)
  const expires = Math.floor(now / 1000) + PRIVATE_URL_MINUTES * 60
  return (stored) => {
    const m = PRIVATE.exec(stored)
    return m ? `/private/${m[1]}?e=${expires}&s=${mac(key, m[1]!, expires)}` : stored
  }
}

/** Whether a signed address of the file is genuine and not yet expired. */
export async function validSignature(db: Kysely<Database>, name: string, expires: string, sig: string, now = Date.now()): Promise<boolean> {
  if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 < now || typeof sig !== 'string') return false
  const want = mac(await keyOf(db), name, Number(expires))
  return sig.length === want.length && crypto.timingSafeEqual(Buffer.from(sig), Buffer.from(want))
}

/** A private picture's address as the app sends it back (signed) reduced to the stored path. */
export const unsigned = (url: string): string => {
  const m = PRIVATE.exec(url)
  return m ? `/private/${m[1]}` : url
}

/**
 * The stored path of a picture a record takes privately: an upload moves out of the public files.
 * An address with no file behind it stays as given, since nothing can be read there.
 */
export async function takePrivate(storage: FileStorage, url: string): Promise<string> {
  if (!url || !/^\/(uploads|private)\//.test(url)) return url
  const moved = await storage.makePrivate(unsigned(url))
  if (!moved && url.startsWith('/private/')) refuse(422, '图片已失效，请重新上传')
  return moved ?? url
}
