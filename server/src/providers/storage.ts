import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FileStorage } from './types'

/** The uploads folder under the data dir. */
export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** Local-disk storage: random names, never a name from the client. */
export function diskStorage(dataDir: string): FileStorage {
  const dir = uploadsDir(dataDir)
  return {
    async save(bytes, ext) {
      if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`bad extension ${ext}`)
      await fs.mkdir(dir, { recursive: true })
      const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
      await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
      return `/uploads/${name}`
    },
  }
}
