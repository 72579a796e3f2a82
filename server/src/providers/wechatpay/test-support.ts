/*
 * Starts a payment simulator and the application as two real HTTP servers on loopback that call
 * each other. One key set is split between them: the simulator gets the merchant's public key and
 * its own platform key, the application the merchant's private key and the platform's public key.
 * The simulator starts first because its address goes into the application's settings, and the
 * port is picked before the application is built because publicOrigin contains it.
 */
import net from 'node:net'
import { testApp, type TestApp } from '../../test-support'
import { hideSecrets, type Settings } from '../../settings'
import { simulatorKeys, startSimulator, type Simulator } from './simulator'

/** A free port on this machine. */
export async function freePort(): Promise<number> {
  const srv = net.createServer()
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  // Read before closing: address() returns null once the server has closed.
  const port = (srv.address() as net.AddressInfo).port
  await new Promise<void>((r) => srv.close(() => r()))
  return port
}

/** A server taking payments through a fresh simulator (throwaway keys), listening so notifications reach it. */
export async function wechatTestApp(overrides: Partial<Settings> = {}): Promise<{ t: TestApp; sim: Simulator; keys: ReturnType<typeof simulatorKeys>; close(): Promise<void> }> {
  const keys = simulatorKeys()
  const sim = await startSimulator({
    mchid: keys.mchid, appid: keys.appid, appAppid: keys.appAppid, merchantPublicKey: keys.merchantPublicKey, merchantSerial: keys.merchantSerial,
    apiV3Key: keys.apiV3Key, platformKey: keys.platformKey, platformKeyId: keys.platformKeyId, retryDelaysMs: [50, 100, 200], refundSettleMs: 30,
  })
  const port = await freePort()
  const t = await testApp({
    seed: 'none',
    port,
    payment: 'wechat',
    publicOrigin: `http://127.0.0.1:${port}`,
    wechatPay: hideSecrets({
      mchid: keys.mchid, appid: keys.appid, appAppid: keys.appAppid, merchantSerial: keys.merchantSerial, merchantKey: keys.merchantKey,
      apiV3Key: keys.apiV3Key, platformKeys: new Map([[keys.platformKeyId, keys.platformPublicKey]]), api: sim.url,
      appSecret: 'test-app-secret', oauthBase: sim.url, wechatApi: sim.url,
    }),
    ...overrides,
  })
  // testApp only builds the application, and its post() injects requests without a socket, so the
  // simulator's notifications need this real listener.
  await t.app.listen({ port, host: '127.0.0.1' })
  return { t, sim, keys, async close() { await sim.close(); await t.close() } }
}
