/*
 * Exercises the three-level region picker by emitting the inner picker's own events and reading
 * back its columns. The helper serves a small region tree, opens the picker and returns functions
 * to move a column and read the latest report. The tests show that lower levels reset when a
 * higher one moves, and that moves are reported before any confirm.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import SelectRegion from './select-region.vue'

/**
 * Both provinces have two districts per city, and the second has two cities, so a reset to the
 * first entry can be told from a kept index.
 */
const tree = [
  { id: 11, name: '北京市', children: [{ id: 1101, name: '北京市', children: [{ id: 110101, name: '东城区' }, { id: 110102, name: '西城区' }] }] },
  {
    id: 32,
    name: '江苏省',
    children: [
      { id: 3201, name: '南京市', children: [{ id: 320102, name: '玄武区' }, { id: 320104, name: '秦淮区' }] },
      { id: 3202, name: '无锡市', children: [{ id: 320205, name: '锡山区' }, { id: 320206, name: '惠山区' }] },
    ],
  },
]

async function mountRegion(value: number[] = []) {
  installHost(memoryHost({ http: routesScript({ '/api/region': () => tree }) }))
  const w = mount(SelectRegion, { props: { value }, attachTo: document.body })
  await flushPromises()
  await w.find('[aria-label="选择地区"]').trigger('click')
  await flushPromises()
  const picker = w.findComponent({ name: 'van-picker' })
  // Flattens each column to its names joined by commas, read anew from the picker's props at each
  // call.
  const columns = () => (picker.props('columns') as { text: string }[][]).map((c) => c.map((o) => o.text).join(','))
  // A user's move of one column, as the picker reports it.
  const move = async (columnIndex: number, index: number) => {
    // The other columns are sent as 0 whatever was chosen before. After move(0, 1), move(1, 1)
    // sends [0, 1, 0] and the province must still be 江苏省, so just the entry at columnIndex may
    // count.
    const selectedIndexes = [0, 0, 0]
    selectedIndexes[columnIndex] = index
    picker.vm.$emit('change', { columnIndex, selectedIndexes, selectedValues: [], selectedOptions: [] })
    await flushPromises()
  }
  // Takes the first argument of the latest emit of each event; it throws if nothing was emitted
  // yet.
  const last = () => ({ value: w.emitted('update:value')!.at(-1)![0], show: w.emitted('show')!.at(-1)![0] })
  return { w, picker, columns, move, last }
}

describe('select-region', () => {
  it('emits its value back unchanged and an empty text at creation, then fills the columns from the first entries', async () => {
    const r = await mountRegion([32, 3202, 320206])
    expect(r.w.emitted('update:value')![0]).toEqual([[32, 3202, 320206]])
    expect(r.w.emitted('show')![0]).toEqual([''])
    // The given value names 江苏省, yet the columns still open on 北京市 and its entries.
    expect(r.columns()).toEqual(['北京市,江苏省', '北京市', '东城区,西城区'])
  })

  it('a province move resets city and district; a city move resets the district; each move reports', async () => {
    const r = await mountRegion()
    await r.move(2, 1)
    expect(r.last()).toEqual({ value: [11, 1101, 110102], show: '北京市-北京市-西城区' })
    await r.move(0, 1)
    expect(r.columns()).toEqual(['北京市,江苏省', '南京市,无锡市', '玄武区,秦淮区'])
    expect(r.last()).toEqual({ value: [32, 3201, 320102], show: '江苏省-南京市-玄武区' })
    // City index 1 is 无锡市 (3202), and the district falls back to its first, 锡山区 (320205).
    await r.move(1, 1)
    expect(r.columns()[2]).toBe('锡山区,惠山区')
    expect(r.last()).toEqual({ value: [32, 3202, 320205], show: '江苏省-无锡市-锡山区' })
    // cancelling does not undo what the moves already reported
    r.picker.vm.$emit('cancel')
    await flushPromises()
    expect(r.last().value).toEqual([32, 3202, 320205])
  })

  it('confirming without a move sets the first province, city and district, with the chosen separator', async () => {
    const r = await mountRegion()
    await r.w.setProps({ separate: ' ' })
    // The payload is empty, so the reported region has to come from the component's own state.
    r.picker.vm.$emit('confirm', { selectedValues: [], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(r.last()).toEqual({ value: [11, 1101, 110101], show: '北京市 北京市 东城区' })
  })
})
