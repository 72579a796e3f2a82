import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyInstance } from 'fastify'
import { PAY_CHANNELS, type PayChannel } from './payment'

/** Where the request that is being answered pays from: its channel header and the client's address. */
export interface PayerContext {
  channel: PayChannel
  ip: string
  /** the app's screen the request came from (`X-Pay-Return`), for a return after WeChat's authorisation */
  returnTo: string
}

const store = new AsyncLocalStorage<PayerContext>()

/** The payer of the request being answered; outside a request (the operator's commands) an H5 payer on this machine. */
export const currentPayer = (): PayerContext => store.getStore() ?? { channel: 'h5', ip: '127.0.0.1', returnTo: '' }

const channelOf = (v: unknown): PayChannel => (PAY_CHANNELS as readonly unknown[]).includes(v) ? v as PayChannel : 'h5'

/** Every request carries its payer (the `X-Pay-Channel` header, h5 without it) to the payment provider. */
export function installPayerContext(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const returnTo = typeof req.headers['x-pay-return'] === 'string' ? req.headers['x-pay-return'] : ''
    store.run({ channel: channelOf(req.headers['x-pay-channel']), ip: req.ip, returnTo }, done)
  })
}
