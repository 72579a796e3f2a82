import sharp from 'sharp'

/** What a phone's camera writes into EXIF besides the picture: where, and with what. */
export const CAMERA_FIELDS = { make: 'AcmePhone', model: 'AP-9 Pro', serial: 'SN4815162342' }

function random(seed: number) {
  let s = seed
  return () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
}

// Grey-centred noise of w × h cells drawn up to the photo's size: coarse cells make the scene, fine ones its texture.
async function layer(w: number, h: number, width: number, height: number, seed: number, amp: number, colour: boolean) {
  const r = random(seed)
  const cells = Buffer.alloc(w * h * 3)
  for (let i = 0; i < w * h; i++) {
    const grey = (r() - 0.5) * 2 * amp
    for (let c = 0; c < 3; c++) cells[i * 3 + c] = Math.max(0, Math.min(255, Math.round(128 + (colour ? (r() - 0.5) * 2 * amp : grey))))
  }
  return sharp(cells, { raw: { width: w, height: h, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).raw().toBuffer()
}

/**
 * A camera photo as a phone takes it: 4000×3000 by default, about 4 MB of JPEG (a scene with
 * detail at every scale and the sensor's noise), stored sideways with EXIF orientation 6, and
 * carrying GPS, make, model and serial number.
 */
export async function cameraPhoto(seed = 1, width = 4000, height = 3000): Promise<Buffer> {
  const scales = await Promise.all([
    layer(12, 9, width, height, seed, 110, true),
    layer(48, 36, width, height, seed + 1, 40, true),
    layer(200, 150, width, height, seed + 2, 18, false),
    layer(800, 600, width, height, seed + 3, 8, false),
  ])
  const pixels = Buffer.alloc(width * height * 3)
  const r = random(seed + 9)
  for (let i = 0; i < pixels.length; i++) {
    const v = scales[0]![i]! + scales[1]![i]! + scales[2]![i]! + scales[3]![i]! - 3 * 128 + (r() - 0.5) * 30
    pixels[i] = v < 0 ? 0 : v > 255 ? 255 : v
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: CAMERA_FIELDS.make, Model: CAMERA_FIELDS.model },
      IFD2: { BodySerialNumber: CAMERA_FIELDS.serial },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 2412/100', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 1200/100' },
    })
    .toBuffer()
}

/** What of the camera's record a served picture still carries (empty when nothing). */
export async function cameraTraces(bytes: Buffer): Promise<string[]> {
  const meta = await sharp(bytes).metadata()
  const traces = Object.values(CAMERA_FIELDS).filter((v) => bytes.includes(v))
  if (meta.exif) traces.push('EXIF')
  return traces
}
