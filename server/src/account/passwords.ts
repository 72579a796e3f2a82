import crypto from 'node:crypto'

// r and p stay fixed; N (the cost) is a setting so tests can run cheaply.
const R = 8
const P = 3
const KEY_LEN = 32

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node's default memory cap (32 MiB) is exactly what N=2^15, r=8 needs, which it refuses.
    crypto.scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 256 * n * r + 1_048_576 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** An scrypt hash that carries its own parameters: scrypt$N$r$p$salt$key (base64). */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await derive(password, salt, cost, R, P)
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** True when password matches the stored hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

/** The N a stored hash was made with (0 when unreadable). */
export function costOf(stored: string): number {
  return Number(stored.split('$')[1]) || 0
}

const dummies = new Map<number, Promise<string>>()

/** Spends the time of one verification, so an unknown number answers as slowly as a wrong password. */
export async function verifyNothing(password: string, cost: number): Promise<false> {
  let dummy = dummies.get(cost)
  if (!dummy) dummies.set(cost, (dummy = hashPassword('unused', cost)))
  await verifyPassword(password, await dummy)
  return false
}
