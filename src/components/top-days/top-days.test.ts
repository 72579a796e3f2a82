/*
 * Taps the chosen option and then another, checking that the first clears the choice as 0 and the
 * second reports its days.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TopDays from './top-days.vue'

it('chooses an option, and chooses none when the chosen one is tapped again', async () => {
  const w = mount(TopDays, { props: { options: [{ days: 1, money: 5 }, { days: 3, money: 12 }], value: 3 } })
  expect(w.findAll('.option').map((o) => [o.text(), o.attributes('aria-checked')])).toEqual([['1天/5元', 'false'], ['3天/12元', 'true']])
  // The test never writes the emitted 0 back, so value is still 3 at the second tap.
  await w.findAll('.option')[1]!.trigger('click')
  await w.findAll('.option')[0]!.trigger('click')
  expect(w.emitted('update:value')).toEqual([[0], [1]])
})
