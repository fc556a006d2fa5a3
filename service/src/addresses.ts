import os from 'node:os'

/** Where a browser can open the service: on this machine, and from other devices on the network. */
export interface OpenAddresses {
  local: string
  network: string[]
}

const wildcard = new Set(['0.0.0.0', '::', ''])
const loopback = new Set(['127.0.0.1', 'localhost', '::1'])

/**
 * The addresses printed at start, as development servers do: this machine's, and, when the service
 * listens on every interface, each IPv4 address of this machine on a network (a phone on the same
 * Wi-Fi opens one of those). Link-local addresses (169.254.x.x) are left out: no phone reaches them.
 */
export function openAddresses(host: string, port: number, interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): OpenAddresses {
  const url = (name: string) => `http://${name.includes(':') ? `[${name}]` : name}:${port}/`
  if (!wildcard.has(host)) return { local: url(loopback.has(host) ? 'localhost' : host), network: [] }
  const network = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal && !info.address.startsWith('169.254.'))
    .map((info) => url(info.address))
  return { local: url('localhost'), network: [...new Set(network)] }
}
