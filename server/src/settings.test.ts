/*
 * Checks how loadSettings turns environment variables into settings, which values it refuses, and
 * which start-up warnings settingWarnings derives from the result. Each call passes its own
 * environment object, so the variables of the process running the tests play no part. The payment
 * cases need real key files, which are generated in a temporary directory and removed afterwards.
 * Refusals are checked by the setting's name in the message, because that name tells an operator
 * what to correct.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import util from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings, settingWarnings } from './settings'

it('reads the environment with the documented defaults', () => {
  const d = loadSettings({})
  // The sandbox is on here because the default host is loopback and NODE_ENV is not production.
  expect(d).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: path.resolve('./data'), databaseUrl: '', seed: 'none', sandbox: true, scryptCost: 32768 })
  expect(loadSettings({}, { seed: 'demo' }).seed).toBe('demo')
  expect(loadSettings({ NODE_ENV: 'production' }).sandbox).toBe(false)
  expect(loadSettings({ NODE_ENV: 'production', YUMORA_SANDBOX: '1' }).sandbox).toBe(true)
  expect(loadSettings({ YUMORA_SANDBOX: '0' }).sandbox).toBe(false)
  // The environment beats the caller's defaults: YUMORA_SEED gives 'none' although the second
  // argument asks for 'demo'.
  expect(loadSettings({ PORT: '9000', YUMORA_SEED: 'none', YUMORA_DEMO_PASSWORD: 'pw' }, { seed: 'demo' })).toMatchObject({ port: 9000, seed: 'none', demoPassword: 'pw' })
  expect(() => loadSettings({ YUMORA_SEED: 'all' })).toThrow()
  // A power of two shares no bit with the number below it; 1000 & 999 is 992, not 0, so 1000 is
  // refused.
  expect(() => loadSettings({ YUMORA_SCRYPT_N: '1000' })).toThrow()
  expect(d.timeZone).toBe('Asia/Shanghai')
  expect(loadSettings({ YUMORA_TZ: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
  expect(() => loadSettings({ YUMORA_TZ: 'Mars/Olympus' })).toThrow(/YUMORA_TZ/)
  // In production the caller's default seed is skipped; only the environment variable can ask for
  // demo data.
  expect(loadSettings({ NODE_ENV: 'production' }, { seed: 'demo' }).seed).toBe('none')
  expect(loadSettings({ NODE_ENV: 'production', YUMORA_SEED: 'demo' }).seed).toBe('demo')
})

it('reads the process count and the trusted proxy', () => {
  expect(loadSettings({})).toMatchObject({ workers: 1, trustProxy: false })
  // 'auto' follows the machine's parallelism, clamped to 1 through 8, so only the range can be
  // asserted.
  const auto = loadSettings({ YUMORA_WORKERS: 'auto' }).workers
  expect(auto).toBeGreaterThanOrEqual(1)
  expect(auto).toBeLessThanOrEqual(8)
  expect(loadSettings({ YUMORA_WORKERS: '4' }).workers).toBe(4)
  // One value for each check: '0' is below the range, '2.5' is not whole and 'many' becomes NaN.
  for (const bad of ['0', '2.5', 'many']) expect(() => loadSettings({ YUMORA_WORKERS: bad }), bad).toThrow(/YUMORA_WORKERS/)
  // The list is parsed and joined again with bare commas, so the space after the comma disappears.
  expect(loadSettings({ YUMORA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustProxy).toBe('127.0.0.1,10.0.0.0/8')
  // 'true' would mean trusting every peer, so it is refused before the address parser sees it.
  expect(() => loadSettings({ YUMORA_TRUST_PROXY: 'true' })).toThrow(/YUMORA_TRUST_PROXY/)
  expect(loadSettings({}).metricsAllow).toBe('loopback')
  expect(loadSettings({ YUMORA_METRICS_ALLOW: '10.1.2.3, 192.168.0.0/16, ::1' }).metricsAllow).toBe('10.1.2.3,192.168.0.0/16,::1')
})

// The messages are written out because operators read them. '80x' fails the digits-only test,
// while '70000' passes it and fails the upper limit of 65535.
it.each([
  ['YUMORA_TRUST_PROXY', 'garbage', 'YUMORA_TRUST_PROXY takes addresses or networks, comma-separated (e.g. 127.0.0.1,10.0.0.0/8): garbage is not an address or network'],
  ['YUMORA_METRICS_ALLOW', '10.0.0.0/33', 'YUMORA_METRICS_ALLOW takes addresses or networks, comma-separated (e.g. 127.0.0.1,10.0.0.0/8): 10.0.0.0/33 is not an address or network'],
  ['PORT', '80x', 'PORT takes a port number from 1 to 65535, not 80x'],
  ['PORT', '70000', 'PORT takes a port number from 1 to 65535, not 70000'],
  ['YUMORA_WORKERS', '99', 'YUMORA_WORKERS must be auto or a whole number from 1 to 64, not 99'],
])('refuses %s=%s in one line that names it', (name, value, message) => {
  expect(() => loadSettings({ [name]: value })).toThrow(message)
})

describe('settings that must not be left open', () => {
  // The last two columns are whether the sandbox is on and whether a warning is due. An explicit
  // YUMORA_SANDBOX decides alone; otherwise the sandbox needs a loopback host outside production.
  // A warning is due when it is on in production or on a host that is not loopback.
  it.each([
    ['a loopback address', { HOST: '127.0.0.1' }, true, false],
    ['localhost', { HOST: 'localhost' }, true, false],
    ['IPv6 loopback', { HOST: '::1' }, true, false],
    ['every address', { HOST: '0.0.0.0' }, false, false],
    ['a public address', { HOST: '203.0.113.7' }, false, false],
    ['every address, asked for', { HOST: '0.0.0.0', YUMORA_SANDBOX: '1' }, true, true],
    ['production on loopback', { NODE_ENV: 'production' }, false, false],
    ['production, asked for', { NODE_ENV: 'production', YUMORA_SANDBOX: '1' }, true, true],
    ['loopback, turned off', { YUMORA_SANDBOX: '0' }, false, false],
  ])('the sandbox on %s', (_n, env, on, warned) => {
    const s = loadSettings(env)
    expect(s.sandbox).toBe(on)
    // settingWarnings reads NODE_ENV from the environment, not from the settings, so it must get
    // the same env. The /dev/sms text picks out the sandbox warning from the one about
    // unconfigured services.
    expect(settingWarnings(s, env).some((w) => w.includes('/dev/sms'))).toBe(warned)
  })

  it('says once at start which outside services are not configured', () => {
    const env = { NODE_ENV: 'production' }
    // With the sandbox off, all three services fall back to 'none' and are gathered into a single
    // line.
    expect(settingWarnings(loadSettings(env), env).filter((w) => w.startsWith('Not configured'))).toEqual([
      'Not configured, so unavailable to users: SMS (YUMORA_SMS), payments (YUMORA_PAYMENT), phone authorisation (YUMORA_PHONE_AUTH).',
    ])
    // A sandbox provider counts as configured, so nothing is listed.
    expect(settingWarnings(loadSettings({}), {}).filter((w) => w.startsWith('Not configured'))).toEqual([])
  })

  it('seeds nothing in production unless the demo seed is asked for by name', () => {
    expect(loadSettings({ NODE_ENV: 'production' }, { seed: 'demo' }).seed).toBe('none')
    expect(loadSettings({ NODE_ENV: 'production', YUMORA_SEED: 'demo' }, { seed: 'demo' }).seed).toBe('demo')
    expect(loadSettings({}, { seed: 'demo' }).seed).toBe('demo')
  })
})

describe('a WeChat Pay merchant account', () => {
  // This setup runs while the tests are being collected, not in a beforeAll, because the it.each
  // table below already needs dir for its paths.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumora-keys-'))
  const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const merchantKey = path.join(dir, 'apiclient_key.pem')
  const publicKey = path.join(dir, 'pub_key.pem')
  fs.writeFileSync(merchantKey, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  fs.writeFileSync(publicKey, pair.publicKey.export({ type: 'spki', format: 'pem' }))
  // The key must be exactly 32 bytes in UTF-8; 'k' takes one byte, so 32 repeats fit.
  const apiV3Key = 'k'.repeat(32)
  const env = {
    YUMORA_PAYMENT: 'wechat', YUMORA_PUBLIC_ORIGIN: 'https://yumora.example.com', YUMORA_WECHATPAY_MCHID: '1900000109',
    YUMORA_WECHATPAY_APPID: 'wxd678efh567hg6787', YUMORA_WECHATPAY_MERCHANT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    YUMORA_WECHATPAY_MERCHANT_KEY: merchantKey, YUMORA_WECHATPAY_APIV3_KEY: apiV3Key,
    YUMORA_WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000001', YUMORA_WECHATPAY_PUBLIC_KEY: publicKey,
  }
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('reads the keys at start-up and never prints them', () => {
    const s = loadSettings({ ...env, YUMORA_SANDBOX: '1' })
    expect(s.payment).toBe('wechat')
    expect(s.wechatPay?.platformKeys.has('PUB_KEY_ID_0114232134912410000000000001')).toBe(true)
    // JSON.stringify and util.inspect reach the object by different hooks, toJSON and
    // util.inspect.custom, so each needs its own check.
    expect(JSON.stringify(s)).not.toContain(apiV3Key)
    expect(util.inspect(s, { depth: 5 })).not.toContain(apiV3Key)
  })

  // Each row spoils one setting of an otherwise complete account. An empty string counts as
  // missing, since values are trimmed and then tested for being empty.
  it.each([
    ['a missing merchant id', { YUMORA_WECHATPAY_MCHID: '' }, 'YUMORA_WECHATPAY_MCHID'],
    ['an unreadable merchant key', { YUMORA_WECHATPAY_MERCHANT_KEY: path.join(dir, 'missing.pem') }, 'YUMORA_WECHATPAY_MERCHANT_KEY'],
    ['a public key file that is no key', { YUMORA_WECHATPAY_PUBLIC_KEY: path.join(dir, 'apiclient_key.pem.txt') }, 'YUMORA_WECHATPAY_PUBLIC_KEY'],
    ['a short APIv3 key', { YUMORA_WECHATPAY_APIV3_KEY: 'short' }, 'YUMORA_WECHATPAY_APIV3_KEY'],
    ['no public origin', { YUMORA_PUBLIC_ORIGIN: '' }, 'YUMORA_PUBLIC_ORIGIN'],
    ['a plain-http public origin', { YUMORA_PUBLIC_ORIGIN: 'http://yumora.example.com' }, 'YUMORA_PUBLIC_ORIGIN'],
  ])('stops the start on %s, naming the setting', (_n, change, name) => {
    // The file must exist, so that this row fails on parsing the key and not on reading the file.
    fs.writeFileSync(path.join(dir, 'apiclient_key.pem.txt'), 'not a key')
    expect(() => loadSettings({ ...env, ...change })).toThrow(name)
  })

  it('keeps the sandbox for payments only while the sandbox is on', () => {
    // With YUMORA_PAYMENT unset, the choice follows the sandbox, which production turns off even
    // on loopback.
    expect(loadSettings({ HOST: '127.0.0.1' }).payment).toBe('sandbox')
    expect(loadSettings({ HOST: '127.0.0.1', NODE_ENV: 'production' }).payment).toBe('none')
  })
})

describe('SMS and number-authentication providers', () => {
  // A complete set for the provider, so that deleting a required entry leaves exactly one cause
  // for the refusal.
  const aliyun = {
    YUMORA_SMS: 'aliyun', YUMORA_SMS_SIGN_NAME: 'Yumora', YUMORA_SMS_TEMPLATE_REGISTER: 'SMS_1', YUMORA_SMS_TEMPLATE_RESET: 'SMS_2',
    YUMORA_ALIYUN_ACCESS_KEY_ID: 'LTAIid', YUMORA_ALIYUN_ACCESS_KEY_SECRET: 'very-secret',
  }
  const tencent = {
    YUMORA_SMS: 'tencent', YUMORA_SMS_SIGN_NAME: 'Yumora', YUMORA_SMS_TEMPLATE_REGISTER: '1', YUMORA_SMS_TEMPLATE_RESET: '2',
    YUMORA_TENCENT_SECRET_ID: 'AKIDid', YUMORA_TENCENT_SECRET_KEY: 'very-secret', YUMORA_TENCENT_SMS_APP_ID: '1400000001',
  }

  it('defaults to the sandbox while it is on, else to none, and reads a provider with its defaults', () => {
    expect(loadSettings({}).sms).toMatchObject({ provider: 'sandbox', phoneAuth: 'sandbox' })
    expect(loadSettings({ NODE_ENV: 'production' }).sms).toMatchObject({ provider: 'none', phoneAuth: 'none' })
    // No API address is set here, so the expected URLs are the built-in defaults.
    expect(loadSettings(aliyun).sms).toMatchObject({
      provider: 'aliyun', signName: 'Yumora', templates: { register: 'SMS_1', update_password: 'SMS_2' },
      aliyun: { smsApi: 'https://dysmsapi.aliyuncs.com', pnvsApi: 'https://dypnsapi.aliyuncs.com' },
    })
    expect(loadSettings(tencent).sms.tencent).toMatchObject({ api: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou', appId: '1400000001' })
  })

  it('stops at a missing key or template, naming the setting and never a secret', () => {
    // The last row has no SMS provider: phone authorisation through Aliyun needs the access key by
    // itself.
    for (const [env, missing] of [
      [aliyun, 'YUMORA_ALIYUN_ACCESS_KEY_ID'], [aliyun, 'YUMORA_ALIYUN_ACCESS_KEY_SECRET'], [aliyun, 'YUMORA_SMS_TEMPLATE_RESET'],
      [tencent, 'YUMORA_TENCENT_SECRET_KEY'], [tencent, 'YUMORA_TENCENT_SMS_APP_ID'], [tencent, 'YUMORA_SMS_SIGN_NAME'],
      [{ YUMORA_PHONE_AUTH: 'aliyun' }, 'YUMORA_ALIYUN_ACCESS_KEY_ID'],
    ] as const) {
      // A copy, because the delete would otherwise strip the shared fixture for the rows and
      // checks that follow.
      const env2: Record<string, string> = { ...env }
      delete env2[missing]
      expect(() => loadSettings(env2), missing).toThrow(missing)
    }
    expect(() => loadSettings({ YUMORA_SMS: 'smtp' })).toThrow(/YUMORA_SMS/)
    // Plain http is accepted only for loopback hosts, as the provider's keys travel with each
    // call.
    expect(() => loadSettings({ ...aliyun, YUMORA_ALIYUN_SMS_API: 'http://sms.example.com' })).toThrow(/YUMORA_ALIYUN_SMS_API/)
    // The message is caught as text because it needs two checks, one for what it names and one for
    // what it leaves out. If nothing is thrown, the text names no setting and the first check
    // fails.
    const said = (() => {
      // Only the key id is blanked; the secret stays in the environment, so the message has
      // something it could leak.
      try { loadSettings({ ...aliyun, YUMORA_ALIYUN_ACCESS_KEY_ID: '' }) } catch (err) { return String(err) }
      return ''
    })()
    expect(said).toContain('YUMORA_ALIYUN_ACCESS_KEY_ID')
    expect(said).not.toContain('very-secret')
  })
})
