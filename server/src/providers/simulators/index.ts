/*
 * Starts the Aliyun SMS, Tencent SMS and number-authentication simulators as one set and describes
 * it as server settings. The keys, sign name, template ids and scene given to the simulators are
 * the same ones `env` hands out, so a server started with those settings is accepted. Changing one
 * side alone gets its requests refused.
 */
import crypto from 'node:crypto'
import { startAliyunSmsSimulator, type AliyunSmsSimulator } from './aliyun-sms'
import { startAliyunPnvsSimulator, type AliyunPnvsSimulator } from './aliyun-pnvs'
import { startTencentSmsSimulator, type TencentSmsSimulator } from './tencent-sms'

export interface SmsSimulators {
  aliyun: AliyunSmsSimulator
  tencent: TencentSmsSimulator
  pnvs: AliyunPnvsSimulator
  /** the server settings that send through one of them (and read numbers through the number-authentication one) */
  env(provider: 'aliyun' | 'tencent'): Record<string, string>
  close(): Promise<void>
}

const SIGN_NAME = 'Yumora'

/** The three simulators with fresh keys, on free ports unless `ports` are given (aliyun SMS, tencent SMS, number authentication). */
export async function startSmsSimulators(ports: [number, number, number] = [0, 0, 0]): Promise<SmsSimulators> {
  const key = (n: number) => crypto.randomBytes(n).toString('base64url')
  // One Aliyun key pair serves both the SMS and the number-authentication simulator.
  const ali = { keyId: `LTAI${key(12)}`, secret: key(22) }
  // base64url has no slash, which matters because the Tencent simulator ends the secret id at the
  // first slash of the credential.
  const tc = { secretId: `AKID${key(24)}`, secretKey: key(24), appId: '1400000001' }
  // The template ids here and in the Tencent call have to match the register and reset ids in
  // `env`.
  const aliyun = await startAliyunSmsSimulator({ ...ali, signName: SIGN_NAME, templates: { SMS_100001: ['code'], SMS_100002: ['code'] }, port: ports[0] })
  const tencent = await startTencentSmsSimulator({ ...tc, signName: SIGN_NAME, templates: { '100001': 1, '100002': 1 }, port: ports[1] })
  const pnvs = await startAliyunPnvsSimulator({ ...ali, scene: 'FC100000000001', port: ports[2] })
  return {
    aliyun, tencent, pnvs,
    env(provider) {
      // The Aliyun keys are common to both providers, because number authentication runs on Aliyun
      // even when SMS goes through Tencent.
      const common = {
        YUMORA_SMS: provider, YUMORA_SMS_SIGN_NAME: SIGN_NAME,
        YUMORA_ALIYUN_ACCESS_KEY_ID: ali.keyId, YUMORA_ALIYUN_ACCESS_KEY_SECRET: ali.secret,
        YUMORA_PHONE_AUTH: 'aliyun', YUMORA_ALIYUN_PNVS_API: pnvs.url, YUMORA_ALIYUN_PNVS_SCENE: 'FC100000000001',
      }
      return provider === 'aliyun'
        ? { ...common, YUMORA_SMS_TEMPLATE_REGISTER: 'SMS_100001', YUMORA_SMS_TEMPLATE_RESET: 'SMS_100002', YUMORA_ALIYUN_SMS_API: aliyun.url }
        : {
          ...common, YUMORA_SMS_TEMPLATE_REGISTER: '100001', YUMORA_SMS_TEMPLATE_RESET: '100002', YUMORA_TENCENT_SMS_API: tencent.url,
          YUMORA_TENCENT_SECRET_ID: tc.secretId, YUMORA_TENCENT_SECRET_KEY: tc.secretKey, YUMORA_TENCENT_SMS_APP_ID: tc.appId,
        }
    },
    async close() {
      await Promise.all([aliyun.close(), tencent.close(), pnvs.close()])
    },
  }
}
