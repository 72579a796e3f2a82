/*
 * Checks which pictures shrinkForUpload redraws, which it returns untouched and which it refuses.
 * standIn replaces the browser's decoder and encoder: it looks up a picture's size by file name,
 * logs the encode requests and counts released bitmaps. No real image data is involved, only byte
 * counts and declared types.
 */
import { describe, expect, it } from 'vitest'
import { MAX_BYTES, shrinkForUpload, UnreadablePicture, type Canvas } from './shrink'

// Stands in for createImageBitmap and the canvas: a "decoded" picture is the size the test gives it,
// and an encoded one weighs a fixed number of bytes per pixel, as a JPEG of a photo roughly does.
function standIn(sizes: Record<string, [number, number] | 'broken'>) {
  const drawn: { width: number; height: number; type: string; quality: number }[] = []
  let closed = 0
  const canvas: Canvas = {
    async decode(file) {
      const size = sizes[(file as File).name]
      // A name missing from the table fails just like 'broken', which is how notes.txt is refused
      // below without an entry.
      if (!size || size === 'broken') throw new Error('decode')
      return { width: size[0], height: size[1], image: file, close: () => void closed++ }
    },
    async encode(_image, width, height, type, quality) {
      drawn.push({ width, height, type, quality })
      // At 0.12 bytes per pixel a 2048×1536 result weighs 377,487 bytes, below the 614,400
      // asserted later.
      return new Blob([new Uint8Array(Math.round(width * height * 0.12))], { type })
    },
  }
  return { canvas, drawn, closed: () => closed }
}

const file = (name: string, bytes: number, type = 'image/jpeg') => new File([new Uint8Array(bytes)], name, { type })

describe('shrinkForUpload', () => {
  // The longer side sets the scale: 2048 / 4000 = 0.512, so 3000 becomes 1536. The last row is
  // already within 2048 px but weighs more than 1,572,864 bytes, so it is encoded again at scale
  // 1.
  it.each([
    ['a 4000×3000 camera photo of 4 MB', file('cam.jpg', 4_000_000), [4000, 3000], { width: 2048, height: 1536, type: 'image/jpeg' }],
    ['a portrait photo', file('tall.jpg', 3_000_000), [3000, 4000], { width: 1536, height: 2048, type: 'image/jpeg' }],
    ['a large PNG screenshot, which may be transparent', file('shot.png', 6_000_000, 'image/png'), [2400, 1200], { width: 2048, height: 1024, type: 'image/webp' }],
    ['a small photo over 1.5 MB, at its own size', file('dense.jpg', 2_000_000), [1800, 1200], { width: 1800, height: 1200, type: 'image/jpeg' }],
  ] as const)('draws %s down to at most 2048 px', async (_name, picked, size, expected) => {
    const s = standIn({ [picked.name]: [size[0], size[1]] })
    const out = await shrinkForUpload(picked, s.canvas)
    expect(s.drawn).toEqual([{ ...expected, quality: 0.85 }])
    expect(out.type).toBe(expected.type)
    expect(out.size).toBeLessThan(600 * 1024)
    expect(out.name).toMatch(/\.(jpg|webp)$/)
    // The decoded bitmap must be released exactly once, after it has been drawn.
    expect(s.closed()).toBe(1)
  })

  // Both limits are inclusive, as the last row shows by sitting exactly on them. The GIF is
  // returned before decoding, so its 4000×3000 size is not looked at.
  it.each([
    ['a GIF, whatever its size', file('funny.gif', 5_000_000, 'image/gif'), [4000, 3000]],
    ['a small photo', file('small.jpg', 300_000), [1280, 960]],
    ['a photo of exactly 2048 px and 1.5 MB', file('edge.jpg', MAX_BYTES), [2048, 1536]],
  ] as const)('sends %s as it is', async (_name, picked, size) => {
    const s = standIn({ [picked.name]: [size[0], size[1]] })
    // toBe demands the very same File object, not an equal copy.
    expect(await shrinkForUpload(picked, s.canvas)).toBe(picked)
    expect(s.drawn).toEqual([])
  })

  it('refuses what the browser cannot decode', async () => {
    const s = standIn({ 'x.jpg': 'broken' })
    await expect(shrinkForUpload(file('x.jpg', 10_000), s.canvas)).rejects.toBeInstanceOf(UnreadablePicture)
    await expect(shrinkForUpload(file('notes.txt', 10, 'text/plain'), s.canvas)).rejects.toBeInstanceOf(UnreadablePicture)
  })
})
