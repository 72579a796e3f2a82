import type { FastifyReply } from 'fastify'
import { jsonWithParts } from './json-parts'

// The JSON texts of answers a process keeps and sends many times, so each is serialized once.
const texts = new WeakMap<object, string>()

/** Keeps the value's JSON text beside it; change nothing in the value afterwards. */
export function withJson<T extends object>(value: T): T {
  texts.set(value, JSON.stringify(value))
  return value
}

const serializer = jsonWithParts((value) => texts.get(value))

/** Sends this reply's answer from the texts `withJson` kept, where it has them, as JSON. */
export function answerHeldJson(reply: FastifyReply): void {
  // A serializer of its own drops the JSON content type Fastify would set.
  reply.serializer(serializer).type('application/json; charset=utf-8')
}
