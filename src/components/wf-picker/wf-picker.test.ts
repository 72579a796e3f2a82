/*
 * Checks how the picker pairs a value with an option's name, read through its slot as "id|name".
 * The cases separate an unset value from the id 0, and an unknown value at mount from one that
 * arrives later.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WfPicker from './wf-picker.vue'

/**
 * One id is 0, so a truthiness test on the value would mistake 否 for no choice.
 */
const yesNo = [
  { id: 0, name: '否' },
  { id: 1, name: '是' },
]

// The host shows what the widget offers it.
const slots = { default: '<template #default="{ pickerData }">{{ pickerData.id }}|{{ pickerData.name }}</template>' }

describe('wf-picker', () => {
  // Rows without lists use the component's own options, where the text '2' must match a numeric
  // id. With yesNo, an unmatched value is kept and the name is left empty.
  it.each([
    ['unset value on the defaults matches "不选择"', undefined, undefined, '|不选择'],
    ['a text id matches the number', undefined, '2', '2|女'],
    ['no option for the value keeps it with no name', yesNo, undefined, '|'],
    ['0 matches "否" (0 is an id, not unset)', yesNo, 0, '0|否'],
    ['an unknown id is kept', yesNo, 7, '7|'],
  ])('%s', (_, lists, value, shown) => {
    const w = mount(WfPicker, { props: { lists, value }, slots })
    expect(w.text()).toBe(shown)
  })

  it('confirming "否" emits 0 and shows it; the picker opens on the current choice', async () => {
    const w = mount(WfPicker, { props: { lists: yesNo, value: 1 }, slots, attachTo: document.body })
    await w.find('[role="button"]').trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-picker' })
    expect(picker.props('modelValue')).toEqual([1])
    picker.vm.$emit('confirm', { selectedValues: [0], selectedOptions: [], selectedIndexes: [0] })
    await flushPromises()
    expect(w.emitted('update:value')).toEqual([[0]])
    // The prop is still 1, so the text shows the confirmed choice without waiting for the host.
    expect(w.text()).toBe('0|否')
  })

  it('follows a value the host changes, keeping the last name when nothing matches', async () => {
    const w = mount(WfPicker, { props: { lists: yesNo, value: 1 }, slots })
    await w.setProps({ value: 5 })
    // The id moves on to 5 while the name stays from 1; mounting with an unknown id gives an empty
    // name instead.
    expect(w.text()).toBe('5|是')
  })
})
