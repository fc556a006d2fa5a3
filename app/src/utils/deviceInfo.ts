import { device, type SystemInfo } from '@/platform'

/**
 * An identifier of the device for the recognition service: on iOS the device's id (failing when the
 * device information cannot be read), on Android the anonymous advertising id or else the device's
 * id, elsewhere the device's id.
 */
export async function getClientId(): Promise<string> {
  const info = device.getSystemInfo()
  if (info.platform === 'android') {
    try {
      return await device.getAdvertisingId()
    } catch {
      return info.deviceId
    }
  }
  return info.deviceId
}

/** "platform/model/version" of the device, such as "android/Pixel 8/14". */
export function getDeviceInfo(): string {
  const info: SystemInfo = device.getSystemInfo()
  return [info.platform, info.model, info.version].join('/')
}
