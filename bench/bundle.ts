/*
 * Measures what the built front end costs to download. benchBundle reads dist/index.html,
 * entryFiles picks out the local files it names, and gzipSize sizes each one; the remaining .js
 * files under dist become the separately listed chunks. Both sides name files relative to dist
 * with forward slashes, which is what lets an entry file be left out of the chunks.
 */
import { readFile, readdir } from 'node:fs/promises'
import { join, posix, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { repoRoot } from '../e2e/support/server'

export const distDir = join(repoRoot, 'dist')

export interface Asset {
  file: string
  kind: 'html' | 'script' | 'modulepreload' | 'stylesheet'
  bytes: number
  gzip: number
}

export interface BundleReport {
  /** What dist/index.html makes the browser fetch before anything runs. */
  entry: Asset[]
  /**
   * Includes index.html itself and the stylesheets, so renderBlockingCssGzip is a part of this
   * figure.
   */
  entryGzip: number
  renderBlockingCssGzip: number
  /** Every other JS chunk, loaded when a screen needs it. */
  chunks: { file: string; bytes: number; gzip: number }[]
}

/** Gzip size at level 9, what a server with static compression would send. */
export async function gzipSize(file: string): Promise<{ bytes: number; gzip: number }> {
  const data = await readFile(file)
  return { bytes: data.length, gzip: gzipSync(data, { level: 9 }).length }
}

/**
 * Groups 2, 3 and 4 hold a double-quoted, single-quoted or unquoted value; valueOf takes whichever
 * one matched.
 */
const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)
const valueOf = (m: RegExpExecArray | null) => (m ? (m[2] ?? m[3] ?? m[4]) : undefined)

/** The files that index.html loads at start: module scripts, module preloads and stylesheets. */
export function entryFiles(html: string): { file: string; kind: Asset['kind'] }[] {
  const found: { file: string; kind: Asset['kind'] }[] = []
  // Absolute http(s), protocol-relative and data: references have no file in dist to size; an
  // inline script has no src and is falsy here too.
  const local = (ref: string | undefined) => ref && !/^(https?:)?\/\//i.test(ref) && !ref.startsWith('data:')
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = valueOf(attr(tag, 'src'))
    if (local(src)) found.push({ file: normalise(src!), kind: 'script' })
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = valueOf(attr(tag, 'rel'))?.toLowerCase()
    const href = valueOf(attr(tag, 'href'))
    if (!local(href)) continue
    if (rel === 'modulepreload') found.push({ file: normalise(href!), kind: 'modulepreload' })
    else if (rel === 'stylesheet') found.push({ file: normalise(href!), kind: 'stylesheet' })
  }
  return found
}

/**
 * '/assets/a.js?v=1' loses its query, then its leading slash, giving 'assets/a.js', the form
 * listFiles returns.
 */
function normalise(ref: string): string {
  return posix.normalize(ref.split(/[?#]/)[0].replace(/^\.?\//, ''))
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => relative(distDir, join(e.parentPath, e.name)).split('\\').join('/'))
}

export async function benchBundle(): Promise<BundleReport> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8').catch(() => {
    throw new Error('dist/index.html is missing: run `vite build` first')
  })
  const entry: Asset[] = [{ file: 'index.html', kind: 'html', ...(await gzipSize(join(distDir, 'index.html'))) }]
  for (const { file, kind } of entryFiles(html)) {
    // A file both run and preloaded counts once, as a script, because entryFiles lists scripts
    // before links.
    if (entry.some((a) => a.file === file)) continue
    entry.push({ file, kind, ...(await gzipSize(join(distDir, file))) })
  }
  const inEntry = new Set(entry.map((a) => a.file))
  const chunks = []
  for (const file of await listFiles(distDir)) {
    if (file.endsWith('.js') && !inEntry.has(file)) chunks.push({ file, ...(await gzipSize(join(distDir, file))) })
  }
  chunks.sort((a, b) => b.gzip - a.gzip)
  return {
    entry,
    entryGzip: sum(entry.map((a) => a.gzip)),
    renderBlockingCssGzip: sum(entry.filter((a) => a.kind === 'stylesheet').map((a) => a.gzip)),
    chunks,
  }
}

/**
 * Starting from 0 makes an empty list, such as a page without stylesheets, add up to 0 instead of
 * throwing.
 */
export const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
