import { BlockList, type Server, type Socket, isIPv6 } from 'node:net'

// the named ranges a TRUST_PROXY entry may give instead of addresses, as the framework's proxy setting reads them
const NAMED_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

// a dual-stack listener sees IPv4 clients as ::ffff:a.b.c.d
const plainAddress = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

/** Whether an address is one of the proxies of a TRUST_PROXY list (addresses, CIDR ranges or named ranges). */
export function proxyMatcher(trustProxy: string): (address: string) => boolean {
  const proxies = new BlockList()
  const entries = trustProxy.split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of entries.flatMap((name) => NAMED_RANGES[name] ?? [name])) {
    const [address, bits] = entry.split('/')
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) proxies.addAddress(address, type)
    else proxies.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    const plain = plainAddress(address)
    return proxies.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4')
  }
}

/**
 * Closes at once a connection from an address that already holds `cap` of them, so that one client cannot take
 * every connection the server keeps. A trusted proxy's connections carry many clients and are not counted.
 */
export function capConnectionsPerAddress(server: Server, cap: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '')
    if (exempt(address)) return
    const held = open.get(address) ?? 0
    if (held >= cap) {
      socket.destroy()
      return
    }
    open.set(address, held + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
