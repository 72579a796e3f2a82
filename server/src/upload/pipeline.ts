import sharp, { type Sharp } from 'sharp'

/** Long sides of the sizes a screen may ask for; anything larger gets the stored original. */
export const VARIANT_WIDTHS = [240, 480, 960] as const
/** The stored original's longest side. */
export const MAX_SIDE = 2048
/** Larger pictures are refused before they are decoded (a small file can unpack to gigabytes). */
export const MAX_PIXELS = 40_000_000

export type StoredExt = 'jpg' | 'png' | 'webp' | 'gif'

/** A picture the pipeline cannot take; `message` is the user's. */
export class PictureRefused extends Error {}

export interface Variant {
  width: number
  /** `webp` always; `avif` beside it when it came out smaller. */
  ext: 'webp' | 'avif'
  bytes: Buffer
}

export interface Processed {
  ext: StoredExt
  bytes: Buffer
  variants: Variant[]
}

const readable = new Set(['jpeg', 'png', 'webp', 'gif'])
// About equal visual quality: the encoders' scales differ. The fast efforts keep an upload with all
// its variants well under half a second on one core (a higher AVIF effort alone would take seconds).
const WEBP = { quality: 72, effort: 1 }
const AVIF = { quality: 45, effort: 0 }
// The smallest size is only drawn small (list cards, avatars, at most about 80 CSS px): a slightly
// lower setting does not show there and keeps a list's many pictures light on mobile data.
const AVIF_SMALLEST = { quality: 40, effort: 0 }

sharp.cache(false)

/**
 * Re-encodes a picture for publishing: upright by its orientation, no metadata but the colour
 * profile (converted to sRGB), at most MAX_SIDE, with its variants. `keep` forces the stored
 * format (a picture stored before keeps its address and so its extension).
 */
export async function processPicture(input: Uint8Array, keep?: StoredExt): Promise<Processed> {
  const meta = await sharp(input, { limitInputPixels: false }).metadata().catch(() => null)
  if (!meta?.format || !readable.has(meta.format) || !meta.width || !meta.height) throw new PictureRefused('只能上传图片')
  const pages = meta.pages ?? 1
  if (meta.width * meta.height * pages > MAX_PIXELS) throw new PictureRefused('图片尺寸过大，请换一张')
  const animated = pages > 1 && (meta.format === 'gif' || meta.format === 'webp')
  try {
    return animated ? await animatedPicture(input, meta.format as 'gif' | 'webp', keep) : await stillPicture(input, meta.hasAlpha ?? false, keep)
  } catch (err) {
    // libvips names what it could not read (a cut-off file, a broken stream); the user gets one message.
    if (err instanceof PictureRefused) throw err
    throw new PictureRefused('图片无法读取，请换一张')
  }
}

async function stillPicture(input: Uint8Array, hasAlpha: boolean, keep?: StoredExt): Promise<Processed> {
  // Decoded once, upright and in sRGB at the stored size; every output is made from these pixels.
  const { data, info } = await sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
    .autoOrient()
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
  const transparent = hasAlpha && info.channels === 4 && !(await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).stats()).isOpaque
  const ext: StoredExt = keep ?? (transparent ? 'png' : 'jpg')
  const keepAlpha = transparent || ext === 'png' || ext === 'webp'
  const pixels = (d: Buffer, width: number, height: number) => {
    const s = sharp(d, { raw: { width, height, channels: info.channels } })
    return keepAlpha ? s : s.removeAlpha()
  }
  const original = await encode(pixels(data, info.width, info.height), ext).withIccProfile('srgb').toBuffer()
  const variants: Variant[] = []
  // Largest first, each size drawn from the one before: fewer pixels to resample each time.
  let from = { data, width: info.width, height: info.height }
  for (const width of [...VARIANT_WIDTHS].reverse()) {
    const long = Math.min(width, Math.max(from.width, from.height))
    const sized = await sharp(from.data, { raw: { width: from.width, height: from.height, channels: info.channels } })
      .resize(long, long, { fit: 'inside' }).raw().toBuffer({ resolveWithObject: true })
    from = { data: sized.data, width: sized.info.width, height: sized.info.height }
    const webp = await pixels(from.data, from.width, from.height).webp(WEBP).toBuffer()
    variants.push({ width, ext: 'webp', bytes: webp })
    const avif = await pixels(from.data, from.width, from.height).avif(width === VARIANT_WIDTHS[0] ? AVIF_SMALLEST : AVIF).toBuffer()
    if (avif.length < webp.length) variants.push({ width, ext: 'avif', bytes: avif })
  }
  return { ext, bytes: original, variants }
}

async function animatedPicture(input: Uint8Array, format: 'gif' | 'webp', keep?: StoredExt): Promise<Processed> {
  const frames = () => sharp(input, { animated: true, limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
  const ext = keep ?? format
  const original = await encode(frames().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true }), ext).toBuffer()
  const variants: Variant[] = []
  for (const width of VARIANT_WIDTHS) {
    const bytes = await frames().resize(width, width, { fit: 'inside', withoutEnlargement: true }).webp(WEBP).toBuffer()
    variants.push({ width, ext: 'webp', bytes })
  }
  return { ext, bytes: original, variants }
}

function encode(s: Sharp, ext: StoredExt): Sharp {
  if (ext === 'png') return s.png({ compressionLevel: 9, effort: 7 })
  if (ext === 'webp') return s.webp({ quality: 85 })
  if (ext === 'gif') return s.gif()
  // Baseline: progressive would cost more time than all the small variants together.
  return s.jpeg({ quality: 85 })
}
