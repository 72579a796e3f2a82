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

// Dot-separated lower-case words: no folder, no way out of it, no hidden file.
const SAFE_NAME = /^[a-z0-9]+(\.[a-z0-9]+){0,3}$/

function checked(name: string): string {
  if (!SAFE_NAME.test(name) || name.length > 100) throw new Error(`bad stored name ${name}`)
  return name
}

/** Local-disk storage: random names, never a name from the client. Put the folder on a shared volume to serve it from several machines. */
export function diskStorage(dataDir: string): FileStorage {
  const dir = uploadsDir(dataDir)
  const at = (name: string) => path.join(dir, checked(name))
  return {
    async save(bytes, ext) {
      if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`bad extension ${ext}`)
      await fs.mkdir(dir, { recursive: true })
      const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
      await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
      return `/uploads/${name}`
    },
    async put(name, bytes) {
      const file = at(name)
      await fs.mkdir(dir, { recursive: true })
      // Written aside and renamed, so a reader on any machine sees the whole file or none.
      const tmp = path.join(dir, `.${name}.${crypto.randomBytes(6).toString('hex')}.tmp`)
      try {
        await fs.writeFile(tmp, bytes, { flag: 'wx' })
        await fs.rename(tmp, file)
      } catch (err) {
        await fs.rm(tmp, { force: true })
        throw err
      }
    },
    async read(name) {
      return fs.readFile(at(name)).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT' || err.code === 'EISDIR') return null
        throw err
      })
    },
    async has(name) {
      return fs.stat(at(name)).then((s) => s.isFile(), () => false)
    },
    async names() {
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => [])
      return entries.filter((e) => e.isFile() && SAFE_NAME.test(e.name)).map((e) => e.name)
    },
    async makePrivate(url) {
      const [, where, name] = /^\/(uploads|private)\/(.+)$/.exec(url) ?? []
      if (!name || !storedName.test(name)) return undefined
      const to = path.join(privateDir(dataDir), name)
      if (where === 'private') return fs.access(to).then(() => url, () => undefined)
      await fs.mkdir(privateDir(dataDir), { recursive: true })
      // Gone from uploads: moved already by an earlier record that took the same picture.
      const moved = await fs.rename(path.join(dir, name), to).then(() => true, async () => fs.access(to).then(() => true, () => false))
      if (!moved) return undefined
      // Its smaller sizes would still show it at a public address: they go.
      const stem = name.split('.')[0]!
      const sizes = await fs.readdir(dir).catch(() => [] as string[])
      await Promise.all(sizes.filter((f) => f.startsWith(stem + '.w')).map((f) => fs.rm(path.join(dir, f), { force: true })))
      return `/private/${name}`
    },
    async readPrivate(name) {
      if (!storedName.test(name)) return undefined
      return fs.readFile(path.join(privateDir(dataDir), name)).catch(() => undefined)
    },
  }
}
