/*
 * Checks when a fee is shown as an amount and which words replace it otherwise.
 */
import { describe, expect, it } from 'vitest'
import { chefPrice, priceText } from './price'

describe('price wording', () => {
  it.each([
    [{ service_type: 1, service_money: '398.00' }, '¥398.00', true],
    [{ service_type: 2, service_money: '' }, '到店用餐 · 按套餐计价', false],
    [{ service_type: 2, service_money: null }, '到店用餐 · 按套餐计价', false],
    [{ service_type: 1, service_money: '  ' }, '价格面议', false],
    [{}, '价格面议', false],
  ])('words the fee of %o', (chef, text, isAmount) => {
    expect(chefPrice(chef)).toEqual({ text, isAmount })
  })

  it('keeps an amount of 0, which is an amount', () => {
    // Only missing or blank values count as no amount, so a falsy 0 still passes.
    expect(priceText(0, '待确认').text).toBe('¥0')
  })
})
