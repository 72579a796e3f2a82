// `npm run wechatpay-sim`: the WeChat Pay simulator for development, with throwaway keys written
// under the data directory, and the settings that point a server at it.
import fs from 'node:fs'
import path from 'node:path'
import { simulatorKeys, startSimulator } from './simulator'

const port = Number(process.env.WECHATPAY_SIM_PORT || 8090)
const dir = path.resolve(process.env.YUMORA_DATA_DIR || './data', 'wechatpay-sim')
fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
const keys = simulatorKeys()
const merchantKey = path.join(dir, 'apiclient_key.pem')
const publicKey = path.join(dir, 'pub_key.pem')
fs.writeFileSync(merchantKey, keys.merchantKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
fs.writeFileSync(publicKey, keys.platformPublicKey.export({ type: 'spki', format: 'pem' }))
fs.writeFileSync(path.join(dir, 'apiv3.key'), keys.apiV3Key, { mode: 0o600 })

const sim = await startSimulator({ ...keys, port, retryDelaysMs: [2000, 5000, 15000] })
const env = {
  YUMORA_PAYMENT: 'wechat',
  YUMORA_PUBLIC_ORIGIN: 'http://127.0.0.1:8080',
  YUMORA_WECHATPAY_API: sim.url,
  YUMORA_WECHATPAY_MCHID: keys.mchid,
  YUMORA_WECHATPAY_APPID: keys.appid,
  YUMORA_WECHATPAY_APP_APPID: keys.appAppid,
  YUMORA_WECHATPAY_MERCHANT_SERIAL: keys.merchantSerial,
  YUMORA_WECHATPAY_MERCHANT_KEY: merchantKey,
  YUMORA_WECHATPAY_APIV3_KEY: `$(cat ${path.join(dir, 'apiv3.key')})`,
  YUMORA_WECHATPAY_PUBLIC_KEY_ID: keys.platformKeyId,
  YUMORA_WECHATPAY_PUBLIC_KEY: publicKey,
  YUMORA_WECHAT_APP_SECRET: 'simulator',
  YUMORA_WECHAT_OAUTH: sim.url,
  YUMORA_WECHAT_API: sim.url,
}
console.log(`WeChat Pay simulator at ${sim.url} (keys in ${dir}, made for this run). Start the server beside it with:\n`)
console.log(Object.entries(env).map(([k, v]) => `${k}=${v.startsWith('$(') ? v : `'${v}'`}`).join(' \\\n') + ' \\\nnpm start\n')
console.log(`Faults for the next call: curl -X POST ${sim.url}/sim/faults -d '{"answer":"SYSTEM_ERROR"}' (or RATE_LIMITED, UNSIGNED, WRONG_KEY; {"notify":"drop"|"duplicate"|"delay"})`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void sim.close().then(() => process.exit(0)))
