/** Longest side of a photo sent to the backend. */
export const MAX_SIDE = 2048
/** A picture at most this large, and no larger than MAX_SIDE, goes up as it is. */
export const MAX_BYTES = 1.5 * 1024 * 1024
const QUALITY = 0.85

/** A picture the browser cannot decode. */
export class UnreadablePicture extends Error {}

/** What shrinking needs of the browser: decoding upright, and drawing at a size into an encoded file. */
export interface Canvas {
  decode(file: Blob): Promise<{ width: number; height: number; image: unknown; close(): void }>
  encode(image: unknown, width: number, height: number, type: string, quality: number): Promise<Blob>
}

/** The browser's own: createImageBitmap (turned by the photo's orientation) and an OffscreenCanvas, or a canvas element. */
export const browserCanvas: Canvas = {
  async decode(file) {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { width: bitmap.width, height: bitmap.height, image: bitmap, close: () => bitmap.close() }
  },
  async encode(image, width, height, type, quality) {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')!
      g.imageSmoothingQuality = 'high'
      g.drawImage(image as ImageBitmap, 0, 0, width, height)
      return canvas.convertToBlob({ type, quality })
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')!
    g.imageSmoothingQuality = 'high'
    g.drawImage(image as ImageBitmap, 0, 0, width, height)
    return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob'))), type, quality))
  },
}

/**
 * The file to upload for a picked picture: a GIF, or one already small enough, as it is; otherwise
 * drawn down to MAX_SIDE as a JPEG (a PNG or WebP, which may be transparent, as WebP). Throws
 * UnreadablePicture when the browser cannot decode it.
 */
export async function shrinkForUpload(file: File, canvas: Canvas = browserCanvas): Promise<File> {
  if (file.type === 'image/gif') return file
  const picture = await canvas.decode(file).catch(() => {
    throw new UnreadablePicture(file.name)
  })
  try {
    const long = Math.max(picture.width, picture.height)
    if (!long) throw new UnreadablePicture(file.name)
    if (long <= MAX_SIDE && file.size <= MAX_BYTES) return file
    const scale = Math.min(1, MAX_SIDE / long)
    const width = Math.max(1, Math.round(picture.width * scale))
    const height = Math.max(1, Math.round(picture.height * scale))
    const type = file.type === 'image/png' || file.type === 'image/webp' ? 'image/webp' : 'image/jpeg'
    const blob = await canvas.encode(picture.image, width, height, type, QUALITY)
    // A browser without the asked encoder answers PNG; a result no smaller than the pick is of no use.
    if (blob.size >= file.size && long <= MAX_SIDE) return file
    const ext = blob.type === 'image/webp' ? 'webp' : blob.type === 'image/png' ? 'png' : 'jpg'
    return new File([blob], `${file.name.replace(/\.[^.]*$/, '') || 'image'}.${ext}`, { type: blob.type })
  } finally {
    picture.close()
  }
}
