import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * The app takes the service's contract (`@contract`) as types only, which the compiler erases.
 * This plugin fails the build when any module of the service folder is loaded all the same, so
 * no service code ever enters the bundle.
 */
export function contractTypesPlugin(serviceFolder: string): Plugin {
  const folder = path.resolve(serviceFolder) + path.sep
  return {
    name: 'vireolo-contract-types',
    enforce: 'pre',
    // The bundle only: the app's tests load the service on purpose, to test against it.
    apply: 'build',
    load(id) {
      const file = path.resolve(id.split('?')[0] ?? id)
      if (file.startsWith(folder)) throw new Error(`service code would enter the app's bundle: ${path.relative(folder, file)} (import the contract with \`import type\`)`)
      return null
    },
  }
}
