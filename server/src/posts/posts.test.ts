import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

it('records a share with the sharer when logged in and the launch referrer', async () => {
  const { id, token } = await t.makeUser()
  expect(await t.post('/api/position/inc', { show_type: 'share', pid: '15' }, token)).toEqual({ code: 200, msg: 'ok', data: null })
  expect((await t.post('/api/position/inc', { pid: '' })).code).toBe(200)
  expect((await t.post('/api/position/inc', { pid: 'x; drop table users' })).code).toBe(200)
  const rows = await t.app.db.selectFrom('share_events').select(['user_id', 'pid']).orderBy('id').execute()
  expect(rows).toEqual([{ user_id: id, pid: 15 }, { user_id: null, pid: null }, { user_id: null, pid: null }])
})
