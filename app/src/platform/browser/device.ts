import type { DevicePort, SafeAreaInsets, StoragePort, SystemInfo } from '../types'

/** Storage key of this installation's random identifier. */
export const DEVICE_ID_KEY = 'deviceId'

interface AgentFacts {
  platform: string
  model: string
  version: string
  systemName: string
}

/** What the user agent tells of the device; browsers tell no more. */
export function readAgent(agent: string): AgentFacts {
  const ios = /\b(iPhone|iPad|iPod)\b.*? OS (\d+(?:_\d+)*)/.exec(agent)
  if (ios) return { platform: 'ios', model: ios[1], version: ios[2].replace(/_/g, '.'), systemName: 'iOS' }
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?\)/.exec(agent)
  if (android) return { platform: 'android', model: android[2]?.trim() || 'Android', version: android[1], systemName: 'Android' }
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(agent)
  if (windows) return { platform: 'windows', model: 'PC', version: windows[1], systemName: 'Windows' }
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(agent)
  if (mac) return { platform: 'mac', model: 'Mac', version: mac[1].replace(/_/g, '.'), systemName: 'macOS' }
  if (/Linux/.test(agent)) return { platform: 'linux', model: 'PC', version: '', systemName: 'Linux' }
  return { platform: 'other', model: 'unknown', version: '', systemName: 'unknown' }
}

function readInsets(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

export function deviceId(storage: StoragePort): string {
  const stored = storage.get(DEVICE_ID_KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  const id = crypto.randomUUID()
  storage.set(DEVICE_ID_KEY, id)
  return id
}

export function createBrowserDevice(storage: StoragePort): DevicePort {
  const port: DevicePort = {
    getSystemInfo(): SystemInfo {
      try {
        const agent = readAgent(navigator.userAgent)
        const insets = readInsets()
        return {
          platform: agent.platform,
          model: agent.model,
          system: agent.version ? `${agent.systemName} ${agent.version}` : agent.systemName,
          version: agent.version,
          statusBarHeight: insets.top,
          windowWidth: window.innerWidth,
          windowHeight: window.innerHeight,
          safeAreaInsets: insets,
          deviceId: deviceId(storage),
        }
      } catch (error) {
        throw { errMsg: `getSystemInfo:fail ${error instanceof Error ? error.message : String(error)}` }
      }
    },
    async getAdvertisingId() {
      throw { errMsg: 'getAdvertisingId:fail not supported' }
    },
    setStatusBarColor(_frontColor, backgroundColor) {
      // A browser lets the page colour the bar but chooses the text colour itself.
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = backgroundColor
    },
    async loadFontFace(family, source) {
      const face = new FontFace(family, source)
      try {
        await face.load()
      } catch (error) {
        throw { errMsg: `loadFontFace:fail ${error instanceof Error ? error.message : String(error)}` }
      }
      document.fonts.add(face)
    },
  }
  return port
}
