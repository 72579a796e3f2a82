/*
 * Exercises the two-level province and city picker through the inner picker's events. The helper
 * mounts it over a scripted region tree, opens it and gives access to the columns, the current
 * position and the full list of reports. Much of what is checked is silence: nothing may be
 * emitted on creation, on a loaded value or without a tree.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import SelectRegion2 from './select-region2.vue'

/**
 * Each city gets one district, such as 320101 under 3201, so the tree has a third level that must
 * not show up as a column.
 */
const city = (id: number, name: string) => ({ id, name, children: [{ id: id * 100 + 1, name: '某区' }] })
const tree = [
  { id: 11, name: '北京市', children: [city(1101, '北京市')] },
  { id: 32, name: '江苏省', children: [city(3201, '南京市'), city(3202, '无锡市')] },
  { id: 44, name: '广东省', children: [city(4401, '广州市'), city(4403, '深圳市')] },
]

async function mountPicker(value: number[] = [], regions: unknown = tree) {
  // A null tree leaves the route out of the script altogether instead of answering it with null.
  installHost(memoryHost({ http: routesScript(regions ? { '/api/region': () => regions } : {}) }))
  const w = mount(SelectRegion2, { props: { value }, attachTo: document.body })
  await flushPromises()
  await w.find('[aria-label="选择城市"]').trigger('click')
  await flushPromises()
  const picker = w.findComponent({ name: 'van-picker' })
  const columns = () => (picker.props('columns') as { text: string }[][]).map((c) => c.map((o) => o.text).join(','))
  // The position the picker is told to show, as [province id, city id].
  const at = () => picker.props('modelValue')
  const move = async (columnIndex: number, index: number) => {
    // The unmoved column is sent as 0 even if another entry is chosen, so the component must go by
    // columnIndex.
    const selectedIndexes = [0, 0]
    selectedIndexes[columnIndex] = index
    picker.vm.$emit('change', { columnIndex, selectedIndexes, selectedValues: [], selectedOptions: [] })
    await flushPromises()
  }
  // Returns the whole history, with empty arrays when nothing was emitted, so a comparison also
  // proves that no extra report was made.
  const reports = () => ({ value: w.emitted('update:value') ?? [], show: w.emitted('show') ?? [] })
  return { w, picker, columns, at, move, reports }
}

describe('select-region2', () => {
  it('starts at the first province and its first city, and reports nothing until the user acts', async () => {
    const r = await mountPicker()
    expect(r.columns()).toEqual(['北京市,江苏省,广东省', '北京市'])
    expect(r.at()).toEqual([11, 1101])
    expect(r.reports()).toEqual({ value: [], show: [] })
  })

  it('a province move shows its cities from the first, and each move reports value and text at once', async () => {
    const r = await mountPicker()
    // Index 2 is 广东省 (44), whose first city is 广州市 (4401); that pair is reported without a
    // confirm.
    await r.move(0, 2)
    expect(r.columns()[1]).toBe('广州市,深圳市')
    expect(r.at()).toEqual([44, 4401])
    expect(r.reports()).toEqual({ value: [[[44, 4401]]], show: [['广东省-广州市']] })
    await r.move(1, 1)
    expect(r.reports().value.at(-1)).toEqual([[44, 4403]])
    expect(r.reports().show.at(-1)).toEqual(['广东省-深圳市'])
  })

  it('a loaded value does not move the columns; confirming then takes the first province and city', async () => {
    const r = await mountPicker()
    // The value changes after opening, and neither the position nor the reports may react to it.
    await r.w.setProps({ value: [32, 3202] })
    expect(r.at()).toEqual([11, 1101])
    expect(r.reports()).toEqual({ value: [], show: [] })
    await r.w.setProps({ separate: '/' })
    // Although value is now [32, 3202], confirming reports the position on screen, [11, 1101],
    // joined with the new separator.
    r.picker.vm.$emit('confirm', { selectedValues: [], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(r.reports()).toEqual({ value: [[[11, 1101]]], show: [['北京市/北京市']] })
  })

  it('without a region tree there is nothing to pick', async () => {
    // null has to be passed explicitly, because undefined would bring in the default tree.
    const r = await mountPicker([], null)
    r.picker.vm.$emit('confirm', { selectedValues: [], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(r.reports()).toEqual({ value: [], show: [] })
    expect(r.w.text()).toBe('请选择')
  })
})
