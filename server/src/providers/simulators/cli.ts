// `npm run sms-sim`: the SMS and number-authentication simulators for development; prints the settings that use them.
import { startSmsSimulators } from './index'

/**
 * The three simulators take consecutive ports, by default 9410, 9411 and 9412.
 */
const base = Number(process.env.SMS_SIM_PORT || 9410)
const provider = process.argv[2] === 'tencent' ? 'tencent' : 'aliyun'
const sims = await startSmsSimulators([base, base + 1, base + 2])

console.log(`Aliyun SMS ${sims.aliyun.url}, Tencent Cloud SMS ${sims.tencent.url}, Aliyun number authentication ${sims.pnvs.url}`)
console.log(`\nStart the server with these settings (fresh keys each run; \`npm run sms-sim -- tencent\` for Tencent Cloud):\n`)
// JSON.stringify puts each value in quotes, and the trailing backslashes join the lines into one
// shell command ending in `npm run serve`.
console.log(Object.entries(sims.env(provider)).map(([k, v]) => `${k}=${JSON.stringify(v)}`).join(' \\\n') + ' \\\n  npm run serve\n')
console.log('Type a number and Enter for a number-authentication token of it (app: for an app token). Codes sent show here.\n')

// The outboxes are arrays the simulators push to; show each message as it arrives.
for (const [name, sim] of [['aliyun', sims.aliyun], ['tencent', sims.tencent]] as const) {
  // Bound before the replacement below; calling `sim.outbox.push` from inside the new function
  // would recurse without end.
  const push = sim.outbox.push.bind(sim.outbox)
  sim.outbox.push = (...msgs) => {
    for (const m of msgs) console.log(`[${name}] ${m.at} to ${m.phone} (${m.signName}, template ${m.template}): code ${m.params.code}`)
    return push(...msgs)
  }
}

process.stdin.setEncoding('utf8')
process.stdin.on('data', (text: string) => {
  // One chunk of input can hold several lines, as after a paste, so each is handled by itself and
  // blank ones are dropped.
  for (const line of text.split('\n').map((l) => l.trim()).filter(Boolean)) {
    const app = line.startsWith('app:')
    const phone = app ? line.slice(4) : line
    if (!/^1\d{10}$/.test(phone)) { console.log('a mobile number, e.g. 13800000001 (or app:13800000001)'); continue }
    const token = sims.pnvs.issue(phone, app ? 'app' : 'web')
    console.log(`token for ${phone}: ${app ? 'app:' : ''}${token}`)
  }
})
// With `once`, repeating the same signal gets Node's default handling and ends the process even if
// closing is still under way.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => { void sims.close().then(() => process.exit(0)) })
