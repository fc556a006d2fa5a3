import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, freshApp } from '@/test'
import { getClientId, getDeviceInfo } from './deviceInfo'

describe('deviceInfo', () => {
  it.each([
    ['ios', undefined, 'device-uuid'],
    ['android', 'aaid-1', 'aaid-1'],
    ['android', undefined, 'device-uuid'],
    ['windows', 'aaid-1', 'device-uuid'],
  ])('getClientId on %s with advertising id %s gives %s', async (platform, advertisingId, expected) => {
    freshApp({ system: { platform }, advertisingId })
    await expect(getClientId()).resolves.toBe(expected)
  })

  it('getClientId fails with the platform’s error when the device cannot be read', async () => {
    const platform = createMemoryPlatform()
    platform.device.getSystemInfo = () => {
      throw { errMsg: 'getSystemInfo:fail' }
    }
    installPlatform(platform)
    await expect(getClientId()).rejects.toEqual({ errMsg: 'getSystemInfo:fail' })
  })

  it('getDeviceInfo joins platform, model and version with "/"', () => {
    freshApp({ system: { platform: 'android', model: 'Pixel 8', version: '14' } })
    expect(getDeviceInfo()).toBe('android/Pixel 8/14')
  })
})
