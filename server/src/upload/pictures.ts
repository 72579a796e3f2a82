import type { FileStorage } from '../providers/types'
import { PictureRefused, VARIANT_WIDTHS, processPicture, type Processed, type StoredExt } from './pipeline'

/** A picture's stored name as its address carries it: 32 hex digits and the extension. */
export const ORIGINAL = /^([0-9a-f]{32})\.(jpg|png|gif|webp)$/

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', avif: 'image/avif' }

/** The content type of a stored name's extension. */
export function typeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}

/** The name of a variant of the original `stem.ext`. */
export function variantName(stem: string, width: number, ext: 'webp' | 'avif'): string {
  return `${stem}.w${width}.${ext}`
}

// Written last, so its presence says the original is clean and every variant is there.
const doneMarker = (stem: string) => variantName(stem, VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]!, 'webp')

async function putVariants(storage: FileStorage, stem: string, processed: Processed) {
  const marker = doneMarker(stem)
  const last = processed.variants.find((v) => variantName(stem, v.width, v.ext) === marker)
  for (const v of processed.variants) if (v !== last) await storage.put(variantName(stem, v.width, v.ext), v.bytes)
  if (last) await storage.put(marker, last.bytes)
}

/** Stores an uploaded picture, re-encoded, with its variants; answers its address. Refuses with `PictureRefused`. */
export async function storeUpload(storage: FileStorage, bytes: Uint8Array): Promise<string> {
  const processed = await processPicture(bytes)
  const url = await storage.save(processed.bytes, processed.ext)
  await putVariants(storage, url.slice(url.lastIndexOf('/') + 1).split('.')[0]!, processed)
  return url
}

/** Whether a stored original already has its variants (and so was re-encoded clean). */
export function hasVariants(storage: FileStorage, stem: string): Promise<boolean> {
  return storage.has(doneMarker(stem))
}

export type MadeVariants = 'made' | 'had' | 'missing' | 'unreadable'

/**
 * Gives a picture stored before variants existed its variants, once: the original is re-encoded in
 * place (same address, no location or camera fields left) and the variants are put beside it.
 */
export async function makeVariants(storage: FileStorage, name: string): Promise<MadeVariants> {
  const m = ORIGINAL.exec(name)
  if (!m) return 'missing'
  const [, stem, ext] = m
  if (await hasVariants(storage, stem!)) return 'had'
  const bytes = await storage.read(name)
  if (!bytes) return 'missing'
  let processed: Processed
  try {
    processed = await processPicture(bytes, ext as StoredExt)
  } catch (err) {
    if (err instanceof PictureRefused) return 'unreadable'
    throw err
  }
  await storage.put(name, processed.bytes)
  await putVariants(storage, stem!, processed)
  return 'made'
}

// One picture made at a time per process: a burst of first requests must not take every core.
let queue: Promise<unknown> = Promise.resolve()
const inFlight = new Map<string, Promise<MadeVariants>>()

/** `makeVariants` for a request: the same picture asked for twice at once is made once. */
export function makeVariantsOnce(storage: FileStorage, name: string): Promise<MadeVariants> {
  let job = inFlight.get(name)
  if (!job) {
    job = queue.then(() => makeVariants(storage, name))
    queue = job.catch(() => undefined)
    inFlight.set(name, job)
    void job.finally(() => inFlight.delete(name)).catch(() => undefined)
  }
  return job
}

/** Variants are asked for by the long side drawn; the answer is the smallest stored one at least as large, or none (the original). */
export function variantWidthFor(asked: number): number | undefined {
  return VARIANT_WIDTHS.find((w) => w >= asked)
}

/** `makeVariants` for every stored original; answers how many of each outcome, and the unreadable ones by name. */
export async function makeAllVariants(storage: FileStorage): Promise<{ made: number; had: number; unreadable: string[] }> {
  const result = { made: 0, had: 0, unreadable: [] as string[] }
  for (const name of (await storage.names()).filter((n) => ORIGINAL.test(n)).sort()) {
    const outcome = await makeVariants(storage, name)
    if (outcome === 'made') result.made++
    else if (outcome === 'had') result.had++
    else if (outcome === 'unreadable') result.unreadable.push(name)
  }
  return result
}
