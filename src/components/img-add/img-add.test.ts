/*
 * Checks the image field from picking to reporting, with the memory host playing the picker, the
 * uploader and the confirm dialog. Uploads run side by side and can finish in any order, so the
 * tests hold them open and release them one by one. The component keeps its own list: the props
 * are never written back here, yet later reports build on earlier ones. List mode reports an
 * array, single mode a text.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { host } from '@/host'
import type { MemoryHost } from '@/host/memory'
import ImgAdd from './img-add.vue'

const h = () => host as MemoryHost
/**
 * The transport status is 200 even for a refused upload; the code inside the JSON body tells
 * success from failure.
 */
const answer = (data: unknown, code = 200) => ({ status: 200, data: JSON.stringify({ code, msg: code === 200 ? 'ok' : '上传失败', data }) })

/** Uploads that finish when the test says so, in any order. */
function heldUploads() {
  // Maps each file path to the resolver of its upload. Paths must be distinct within a test, as a
  // second upload of the same path would replace the first resolver.
  const pending = new Map<string, (a: { status: number; data: string }) => void>()
  h().script.upload = (file) => new Promise((resolve) => pending.set(file, resolve))
  return (file: string, a: { status: number; data: string }) => pending.get(file)!(a)
}

/**
 * Lists the finished pictures, leaving out the add tile and tiles that hold no image yet.
 */
const tiles = (w: ReturnType<typeof mount>) => w.findAll('.tile:not(.add) img').map((i) => i.attributes('src'))

describe('img-add', () => {
  it('list mode: tiles follow the order uploads complete in; a failed one in the middle adds nothing', async () => {
    const finish = heldUploads()
    h().script.pick = [{ path: 'a' }, { path: 'b' }, { path: 'c' }]
    const w = mount(ImgAdd, { props: { type: 'array', limit: 9, value: [] } })
    await w.find('[aria-label="上传图片"]').trigger('click')
    await flushPromises()
    // The photo picked last finishes first and so takes the first place.
    finish('c', answer({ url: '/uploads/c.png' }))
    await flushPromises()
    finish('b', answer(null, 500))
    await flushPromises()
    finish('a', answer({ url: '/uploads/a.png' }))
    await flushPromises()
    expect(tiles(w)).toEqual(['/uploads/c.png', '/uploads/a.png'])
    // There is one report per successful upload and none for the refused "b".
    expect(w.emitted('update:value')).toEqual([[['/uploads/c.png']], [['/uploads/c.png', '/uploads/a.png']]])
    expect(h().record.toasts).toEqual([])
  })

  it('shows a tile for each photo on its way, with the share sent, and drops the tile of one that could not be read', async () => {
    const finish = heldUploads()
    let release = (_files: { path: string }[]) => {}
    // Replaces the picker with one that announces two photos at once but delivers the files later,
    // which separates the processing stage from the uploading stage.
    h().media.pickImages = (_max, onPicked) => new Promise((resolve) => {
      onPicked?.(2)
      release = resolve
    })
    const w = mount(ImgAdd, { props: { type: 'array', limit: 9, value: [] } })
    await w.find('.add').trigger('click')
    await flushPromises()
    expect(w.findAll('.busy').map((t) => t.text())).toEqual(['处理中', '处理中'])
    // Just one of the two announced photos arrives, so one waiting tile has to go while the other
    // moves on to show its progress.
    release([{ path: 'a' }])
    await flushPromises()
    expect(w.findAll('.busy').map((t) => t.text())).toEqual(['50%'])
    finish('a', answer({ url: '/uploads/a.png' }))
    await flushPromises()
    expect(w.findAll('.busy')).toHaveLength(0)
    expect(tiles(w)).toEqual(['/uploads/a.png'])
  })

  it('asks the picker for the remaining allowance and hides the add tile when full', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`)
    let asked = 0
    // Records the allowance passed in: with 7 of 9 places taken it must be 2.
    h().media.pickImages = async (max) => {
      asked = max
      return [{ path: 'x' }, { path: 'y' }]
    }
    let n = 0
    // The counter gives each upload its own path, so the two new tiles cannot be mistaken for one.
    h().script.upload = async () => answer({ url: `/uploads/new${n++}.png` })
    const w = mount(ImgAdd, { props: { type: 'array', limit: 9, value: seven } })
    await w.find('.add').trigger('click')
    await flushPromises()
    expect(asked).toBe(2)
    expect(tiles(w)).toHaveLength(9)
    expect(w.find('.add').exists()).toBe(false)
  })

  it('single mode: one tile and no add tile; a tile tap previews; deleting asks first, then reports the empty text', async () => {
    const w = mount(ImgAdd, { props: { value: '/uploads/one.png' } })
    expect(w.find('.add').exists()).toBe(false)
    await w.find('.tile img').trigger('click')
    expect(h().record.previews).toEqual([{ urls: ['/uploads/one.png'], current: '/uploads/one.png' }])
    // Declining the question must leave the picture in place and report nothing.
    h().script.confirm = false
    await w.find('[aria-label="删除图片"]').trigger('click')
    await flushPromises()
    expect(w.emitted('update:value')).toBeUndefined()
    h().script.confirm = true
    await w.find('[aria-label="删除图片"]').trigger('click')
    await flushPromises()
    expect(h().record.confirms.map((c) => c.content)).toEqual(['确定删除这张图片吗？', '确定删除这张图片吗？'])
    // Single mode clears to the empty text, not to null or an empty list, and the add tile
    // returns.
    expect(w.emitted('update:value')).toEqual([['']])
    expect(w.find('.add').exists()).toBe(true)
    // The count is still one from the tap above, so pressing delete did not also open the preview.
    expect(h().record.previews).toHaveLength(1)
  })
})
