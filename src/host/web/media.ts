import type { Host, PickedFile } from '../types'
import { host } from '../index'
import { rememberFile } from './files'

/** The browser's file picker for images; takes at most `max` files, ignores the rest, and shrinks each for upload. */
async function pickImages(max: number, onPicked?: (count: number) => void): Promise<PickedFile[]> {
  const files = await chooseFiles(max)
  if (files.length) onPicked?.(files.length)
  // The shrinking code comes only when a photo is picked: no first screen needs it.
  const { shrinkForUpload } = await import('./shrink')
  // One at a time: a dozen decoded camera photos at once would not fit a phone's memory.
  const shrunk: (File | null)[] = []
  for (const f of files) shrunk.push(await shrinkForUpload(f).catch(() => null))
  if (shrunk.includes(null)) host.ui.toast({ title: '图片无法读取，请换一张', icon: 'none', duration: 2000 })
  return shrunk.filter((f): f is File => f !== null).map((f) => ({ path: rememberFile(f), size: f.size, type: f.type }))
}

function chooseFiles(max: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = max > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, max))
      input.remove()
      resolve(files)
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

// One observer for every picture waiting to come near the screen.
let observer: IntersectionObserver | undefined
const waiting = new Map<Element, () => void>()

function whenNear(el: Element, fn: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    fn()
    return () => {}
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue
      const ready = waiting.get(e.target)
      waiting.delete(e.target)
      observer!.unobserve(e.target)
      ready?.()
    }
  }, { rootMargin: '25% 0px' })
  waiting.set(el, fn)
  observer.observe(el)
  return () => {
    waiting.delete(el)
    observer?.unobserve(el)
  }
}

export const webMedia: Host['media'] = {
  pickImages,
  whenNear,
  preview(urls, current) {
    void import('./preview').then(({ showImagePreview }) => {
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
