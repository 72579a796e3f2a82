import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/i

/**
 * Writes `name.br` and `name.gz` beside each compressible file of `from` (or under `to`, at the
 * same relative path), at the strongest levels: the server then sends them as they are.
 * A variant that saves nothing is not written.
 */
export function precompressDir(from: string, to = from): number {
  let written = 0
  for (const entry of readdirSync(from, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const data = readFileSync(file)
    const target = join(to, relative(from, file))
    const variants: [string, Buffer][] = [
      ['.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
      ['.gz', gzipSync(data, { level: 9 })],
    ]
    for (const [ext, bytes] of variants) {
      if (bytes.length >= data.length) continue
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target + ext, bytes)
      written += 1
    }
  }
  return written
}

/** After the build: precompresses the app in outDir, and the layout pictures into outDir/mini-img. */
export function precompress(outDir: string, pictures: string): Plugin {
  return {
    name: 'yumora:precompress',
    apply: 'build',
    closeBundle() {
      precompressDir(outDir)
      precompressDir(pictures, join(outDir, 'mini-img'))
    },
  }
}
