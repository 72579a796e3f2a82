/*
 * Checks `processPicture` on inputs built in memory, so no picture files are needed. For
 * orientation, `upright` draws the wanted result, `undo` turns it into what a camera would have
 * stored, and `cameraJpeg` adds the tags; the output must then look like the drawing again.
 * `pixelAt` decodes an output to look at single pixels, because sizes alone would not show a
 * mirrored picture. The other cases cover scaling, transparency, refusals and animation. The tests
 * share no state and can run in any order.
 */
import zlib from 'node:zlib'
import sharp, { type Sharp } from 'sharp'
import { describe, expect, it } from 'vitest'
import { PictureRefused, processPicture, VARIANT_WIDTHS } from './pipeline'

// A 40×20 picture as it should be seen: red top-left corner, the rest blue.
const upright = () => {
  const w = 40, h = 20, px = Buffer.alloc(w * h * 3)
  // One marked corner is enough: a missed mirror or half turn moves the red, and a missed quarter
  // turn gives 20×40. Pixel (2, 2) starts at byte (2 × 40 + 2) × 3 = 246.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(x < 10 && y < 6 ? [230, 20, 20] : [20, 40, 230], (y * w + x) * 3)
  return sharp(px, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer()
}

// The camera's stored pixels for each orientation: the upright picture turned the other way.
const undo: Record<number, ((s: Sharp) => Sharp)[]> = {
  1: [], 2: [(s) => s.flop()], 3: [(s) => s.rotate(180)], 4: [(s) => s.flip()],
  5: [(s) => s.rotate(90), (s) => s.flop()], 6: [(s) => s.rotate(270)], 7: [(s) => s.rotate(90), (s) => s.flip()], 8: [(s) => s.rotate(90)],
}

const camera = { IFD0: { Make: 'AcmePhone', Model: 'AP-9 Pro' }, IFD2: { BodySerialNumber: 'SN123456789' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 1234/100', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } }

async function cameraJpeg(orientation: number) {
  let bytes = await upright()
  // Each step gets its own encode and decode, because sharp applies the turns and mirrors of one
  // pipeline in its own order, not in the order of the calls. For orientation 6, `rotate(270)`
  // leaves 20×40 pixels, which the tag turns back.
  for (const step of undo[orientation]!) bytes = await step(sharp(bytes)).png().toBuffer()
  return sharp(bytes).jpeg({ quality: 95 }).withIccProfile('p3').withMetadata({ orientation }).withExifMerge(camera).toBuffer()
}

/**
 * Wide margins, since JPEG, WebP and AVIF all shift colours a little; the drawn red (230, 20, 20)
 * passes and the blue (20, 40, 230) fails.
 */
const isRed = (p: number[]) => p[0]! > 150 && p[2]! < 100
async function pixelAt(bytes: Buffer, x: number, y: number) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  // Gives as many numbers as the picture has channels, so index 3 is the alpha where there is one.
  return [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x + 1) * info.channels)]
}

// A PNG header that announces width × height with no pixels behind it.
function pngHeader(width: number, height: number) {
  const chunk = (type: string, data: Buffer) => {
    // The length counts the data alone, while the checksum below covers the type and the data.
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const crc = Buffer.alloc(4); crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4); ihdr.set([8, 2, 0, 0, 0], 8)
  // 10,000 × 6,000 is 60 million pixels, over the limit of 40 million, so the header alone gets it
  // refused. Had decoding been tried, the missing pixels would give the "cannot be read" message
  // instead.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(100))), chunk('IEND', Buffer.alloc(0))])
}

describe('processPicture', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('turns orientation %i upright and keeps nothing of the camera but the colour profile', async (orientation) => {
    const input = await cameraJpeg(orientation)
    // Proves the serial number is in the input; without this the checks for its absence could pass
    // on a picture that never had it.
    expect((await sharp(input).metadata()).exif?.includes('SN123456789')).toBe(true)
    const out = await processPicture(input)
    expect(out.ext).toBe('jpg')
    for (const bytes of [out.bytes, ...out.variants.map((v) => v.bytes)]) {
      const meta = await sharp(bytes).metadata()
      // A long side of 40 is below the smallest size, 240, and nothing is enlarged, so the
      // original and every variant stay 40×20.
      expect([meta.width, meta.height]).toEqual([40, 20])
      expect(meta.exif).toBeUndefined()
      expect(meta.xmp).toBeUndefined()
      // Searches the raw bytes too, in case a name survives somewhere the metadata reader does not
      // look.
      expect(bytes.includes('AcmePhone') || bytes.includes('SN123456789') || bytes.includes('AP-9')).toBe(false)
      expect(isRed(await pixelAt(bytes, 2, 2))).toBe(true)
      expect(isRed(await pixelAt(bytes, 37, 2))).toBe(false)
      expect(isRed(await pixelAt(bytes, 2, 17))).toBe(false)
    }
    // The profile stays, converted: the camera's P3 becomes sRGB.
    expect((await sharp(out.bytes).metadata()).icc?.toString('latin1').replace(/\0/g, '')).toContain('sRGB')
  })

  it('stores at most 2048 px and makes each size on the long side, in WebP and in AVIF where that is smaller', async () => {
    const input = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#8a6' } }).jpeg().toBuffer()
    const out = await processPicture(input)
    // 2000 × 2048 / 3000 is 1365.3, rounded to 1365.
    expect(await sharp(out.bytes).metadata().then((m) => [m.width, m.height])).toEqual([2048, 1365])
    for (const width of VARIANT_WIDTHS) {
      const webp = out.variants.find((v) => v.width === width && v.ext === 'webp')!
      expect(await sharp(webp.bytes).metadata().then((m) => [m.format, m.width])).toEqual(['webp', width])
      const avif = out.variants.find((v) => v.width === width && v.ext === 'avif')
      // AVIF may be absent: the pipeline drops it when it is not smaller than the WebP.
      if (avif) expect(avif.bytes.length).toBeLessThan(webp.bytes.length)
    }
  })

  it('keeps a transparent PNG transparent, and makes an opaque one a JPEG', async () => {
    const rgba = Buffer.alloc(16 * 16 * 4, 255)
    // Clears the alpha of the first 128 pixels, the top 8 of 16 rows, so row 1 is see-through and
    // row 14 is solid.
    for (let i = 0; i < 16 * 8; i++) rgba[i * 4 + 3] = 0
    const transparent = await sharp(rgba, { raw: { width: 16, height: 16, channels: 4 } }).png().toBuffer()
    const out = await processPicture(transparent)
    expect(out.ext).toBe('png')
    for (const bytes of [out.bytes, out.variants[0]!.bytes]) {
      expect((await pixelAt(bytes, 1, 1))[3]).toBe(0)
      expect((await pixelAt(bytes, 1, 14))[3]).toBe(255)
    }
    // Has an alpha channel, but with 255 throughout; the choice of JPEG rests on the pixels, not
    // on the channel being there.
    const opaque = await sharp(Buffer.alloc(16 * 16 * 4, 255), { raw: { width: 16, height: 16, channels: 4 } }).png().toBuffer()
    expect((await processPicture(opaque)).ext).toBe('jpg')
  })

  // The rows stop at different points: the cut JPEG still has a good header and fails in decoding,
  // the huge PNG fails the pixel count, the SVG is not among the readable formats, and the text
  // has no format at all.
  it.each([
    ['a truncated JPEG', async () => { const b = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer(); return b.subarray(0, b.length / 2) }, '图片无法读取，请换一张'],
    ['a 60-megapixel bomb', async () => pngHeader(10_000, 6_000), '图片尺寸过大，请换一张'],
    ['an SVG drawing', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>'), '只能上传图片'],
    ['text', async () => Buffer.from('hello, not a picture'), '只能上传图片'],
  ])('refuses %s', async (_name, make, message) => {
    // Turns the rejection into a value; if the picture were accepted, `err` would be the result
    // and the class check would fail.
    const err = await processPicture(await make()).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PictureRefused)
    expect((err as Error).message).toBe(message)
  })

  it('keeps an animated GIF moving in its sizes', async () => {
    // Two 20×20 frames stacked into 40 rows, which `pageHeight` cuts back into two pages; their
    // different values keep them distinct.
    const frames = Buffer.concat([Buffer.alloc(20 * 20 * 4, 200), Buffer.alloc(20 * 20 * 4, 40)])
    const gif = await sharp(frames, { raw: { width: 20, height: 40, channels: 4, pageHeight: 20 } as never }).gif().toBuffer()
    const out = await processPicture(gif)
    expect(out.ext).toBe('gif')
    expect((await sharp(out.variants[0]!.bytes).metadata()).pages).toBe(2)
  })
})
