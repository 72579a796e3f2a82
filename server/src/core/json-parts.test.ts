/*
 * Compares the serializer's output with JSON.stringify on plain data, then checks that a part with
 * known text is inserted as it stands.
 */
import { describe, expect, it } from 'vitest'
import { jsonWithParts } from './json-parts'

describe('jsonWithParts', () => {
  it('gives what JSON.stringify gives, with the known parts taken as they are', () => {
    const card = { id: 1, name: '王"师傅\n' }
    // The text has a cached field the card lacks, which shows where the output came from.
    const known = new Map<object, string>([[card, '{"id":1,"cached":true}']])
    const write = jsonWithParts((v) => known.get(v))
    // Gathers the special cases: undefined and function fields vanish, undefined in an array
    // becomes null, and -0 prints as 0.
    const plain = { code: 200, msg: 'ok', data: { data: [{ id: 2, x: undefined, f: () => 1, at: new Date(0) }, null, undefined, 1.5, ''], n: -0 } }
    expect(write(plain)).toBe(JSON.stringify(plain))
    expect(JSON.parse(write({ data: [card, { id: 3 }] }))).toEqual({ data: [{ id: 1, cached: true }, { id: 3 }] })
    expect(write(undefined)).toBe('null')
  })
})
