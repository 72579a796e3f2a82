import type { Host, PickedFile } from '../types'
import { host } from '../index'
import { rememberFile } from './files'

/** The browser's file picker for images; takes at most `max` files and ignores the rest. */
function pickImages(max: number): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = max > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, max))
      input.remove()
      resolve(files.map((f) => ({ path: rememberFile(f), size: f.size, type: f.type })))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const webMedia: Host['media'] = {
  pickImages,
  preview(urls, current) {
    void import('./feedback').then(({ showImagePreview }) => {
      let release = () => {}
      const preview = showImagePreview({
        images: urls,
        startPosition: Math.max(0, current ? urls.indexOf(current) : 0),
        closeable: true,
        closeOnPopstate: false,
        onClose: () => release(),
      })
      release = host.nav.overlay(() => preview?.close())
    })
  },
}
