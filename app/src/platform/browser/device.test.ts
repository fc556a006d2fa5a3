import { describe, expect, it } from 'vitest'
import { readAgent } from './device'

describe('readAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { platform: 'ios', model: 'iPhone', version: '17.2.1', systemName: 'iOS' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { platform: 'android', model: 'Pixel 8', version: '14', systemName: 'Android' },
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile', { platform: 'android', model: 'K', version: '10', systemName: 'Android' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', { platform: 'windows', model: 'PC', version: '10.0', systemName: 'Windows' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131', { platform: 'linux', model: 'PC', version: '', systemName: 'Linux' }],
  ])('reads %s', (agent, facts) => {
    expect(readAgent(agent)).toEqual(facts)
  })
})
