import path from 'node:path'
import { expect, it } from 'vitest'
import { loadSettings } from './settings'

it('reads the environment with the documented defaults', () => {
  const d = loadSettings({})
  expect(d).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: path.resolve('./data'), databaseUrl: '', seed: 'none', sandbox: true, scryptCost: 32768 })
  expect(loadSettings({}, { seed: 'demo' }).seed).toBe('demo')
  expect(loadSettings({ NODE_ENV: 'production' }).sandbox).toBe(false)
  expect(loadSettings({ NODE_ENV: 'production', YUMORA_SANDBOX: '1' }).sandbox).toBe(true)
  expect(loadSettings({ YUMORA_SANDBOX: '0' }).sandbox).toBe(false)
  expect(loadSettings({ PORT: '9000', YUMORA_SEED: 'none', YUMORA_DEMO_PASSWORD: 'pw' }, { seed: 'demo' })).toMatchObject({ port: 9000, seed: 'none', demoPassword: 'pw' })
  expect(() => loadSettings({ YUMORA_SEED: 'all' })).toThrow()
  expect(() => loadSettings({ YUMORA_SCRYPT_N: '1000' })).toThrow()
  expect(loadSettings({ NODE_ENV: 'production' }, { seed: 'demo' }).seed).toBe('none')
  expect(loadSettings({ NODE_ENV: 'production', YUMORA_SEED: 'demo' }).seed).toBe('demo')
})

it('reads the process count and the trusted proxy', () => {
  expect(loadSettings({})).toMatchObject({ workers: 1, trustProxy: false })
  const auto = loadSettings({ YUMORA_WORKERS: 'auto' }).workers
  expect(auto).toBeGreaterThanOrEqual(1)
  expect(auto).toBeLessThanOrEqual(8)
  expect(loadSettings({ YUMORA_WORKERS: '4' }).workers).toBe(4)
  for (const bad of ['0', '2.5', 'many']) expect(() => loadSettings({ YUMORA_WORKERS: bad }), bad).toThrow(/YUMORA_WORKERS/)
  expect(loadSettings({ YUMORA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustProxy).toBe('127.0.0.1,10.0.0.0/8')
  expect(() => loadSettings({ YUMORA_TRUST_PROXY: 'true' })).toThrow(/YUMORA_TRUST_PROXY/)
})
