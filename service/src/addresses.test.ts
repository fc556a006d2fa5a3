import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { openAddresses } from './addresses.js'

const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo
const interfaces = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.23', 'IPv4'), info('fe80::1', 'IPv6')],
  eth0: [info('10.0.0.5', 'IPv4'), info('169.254.3.4', 'IPv4')],
}

describe('openAddresses', () => {
  it.each([
    ['every interface', '0.0.0.0', { local: 'http://localhost:8080/', network: ['http://192.168.1.23:8080/', 'http://10.0.0.5:8080/'] }],
    ['every interface over IPv6', '::', { local: 'http://localhost:8080/', network: ['http://192.168.1.23:8080/', 'http://10.0.0.5:8080/'] }],
    ['this machine only', '127.0.0.1', { local: 'http://localhost:8080/', network: [] }],
    ['one address', '192.168.1.23', { local: 'http://192.168.1.23:8080/', network: [] }],
  ])('names this machine and the network for %s', (_, host, expected) => {
    expect(openAddresses(host, 8080, interfaces)).toEqual(expected)
  })
})
