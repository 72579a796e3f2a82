import net from 'node:net'

const named: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** The entries of a comma-separated list of addresses, networks (10.0.0.0/8) or loopback/linklocal/uniquelocal; throws naming the first bad one. */
export function addressList(text: string): string[] {
  const entries = text.split(',').map((a) => a.trim()).filter(Boolean)
  for (const entry of entries) {
    if (named[entry]) continue
    const [address = '', bits, extra] = entry.split('/')
    const family = net.isIP(address)
    const max = family === 4 ? 32 : 128
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= max))) {
      throw new Error(`${entry} is not an address or network`)
    }
  }
  return entries
}

/** A test of whether a peer's address is on the list (IPv4 peers seen as ::ffff:a.b.c.d count as IPv4). */
export function addressMatcher(text: string): (address: string) => boolean {
  const list = new net.BlockList()
  for (const entry of addressList(text).flatMap((e) => named[e] ?? [e])) {
    const [address = '', bits] = entry.split('/')
    const type = net.isIP(address) === 4 ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
    const family = net.isIP(plain)
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
  }
}
