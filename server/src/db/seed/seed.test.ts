/*
 * Checks that the demo seed fills an empty database once and refuses both a second run and a
 * database that has a user. The first two runs share the app opened in beforeAll; the last case
 * opens and closes its own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test-support'
import { seedDemo } from './index'
import { allSeeds } from '../../families'
import { num } from '../values'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

const banners = async () => num((await t.app.db.selectFrom('banners').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

it('seeds an empty database once, and never one that already has users', async () => {
  const lines: string[] = []
  expect(await seedDemo(t.app.db, allSeeds(), t.settings, (l) => lines.push(l))).toBe(true)
  expect(await seedDemo(t.app.db, allSeeds(), t.settings, (l) => lines.push(l))).toBe(false)
  expect(await banners()).toBe(3)

  // The shared database already holds the marker, so only a second, unseeded one can reach the
  // check for users.
  const used = await testApp({ seed: 'none' })
  try {
    await used.makeUser()
    expect(await seedDemo(used.app.db, allSeeds(), used.settings)).toBe(false)
    expect(num((await used.app.db.selectFrom('banners').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(0)
  } finally {
    await used.close()
  }
})
