import { fileTypeFromBuffer } from 'file-type'

// Only raster formats a browser shows in <img>; SVG is refused (it can carry script).
const allowed = new Set(['jpg', 'png', 'gif', 'webp'])

/** The file extension of image bytes the app may show, judged by the bytes; null for anything else. */
export async function imageExtOf(bytes: Uint8Array): Promise<string | null> {
  const type = await fileTypeFromBuffer(bytes)
  return type && allowed.has(type.ext) ? type.ext : null
}
