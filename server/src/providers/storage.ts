import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FileStorage } from './types'

/** The uploads folder under the data dir. */
export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** The private pictures' folder under the data dir: never served as it stands. */
export function privateDir(dataDir: string): string {
  return path.join(dataDir, 'private')
}

const storedName = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/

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
    async makePrivate(url) {
      const [, where, name] = /^\/(uploads|private)\/(.+)$/.exec(url) ?? []
      if (!name || !storedName.test(name)) return undefined
      const to = path.join(privateDir(dataDir), name)
      if (where === 'private') return fs.access(to).then(() => url, () => undefined)
      await fs.mkdir(privateDir(dataDir), { recursive: true })
      // Gone from uploads: moved already by an earlier record that took the same picture.
      const moved = await fs.rename(path.join(dir, name), to).then(() => true, async () => fs.access(to).then(() => true, () => false))
      return moved ? `/private/${name}` : undefined
    },
    async readPrivate(name) {
      if (!storedName.test(name)) return undefined
      return fs.readFile(path.join(privateDir(dataDir), name)).catch(() => undefined)
    },
  }
}
