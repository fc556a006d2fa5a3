import type { AddressPort, AddressState } from '../types'

function isAddressState(value: unknown): value is AddressState {
  return !!value && typeof value === 'object' && typeof (value as AddressState).key === 'number' && typeof (value as AddressState).depth === 'number'
}

/** The top screen is mirrored in the fragment, `#/pages/…?…`; the history entries carry the stack's keys. */
export function createBrowserAddress(): AddressPort {
  return {
    read: () => location.hash.replace(/^#/, ''),
    readState: () => (isAddressState(history.state) ? history.state : null),
    push: (fragment, state) => history.pushState(state, '', `#${fragment}`),
    replace: (fragment, state) => history.replaceState(state, '', `#${fragment}`),
    go: (delta) => history.go(delta),
    setTitle: (title) => {
      document.title = title
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(location.hash.replace(/^#/, ''), isAddressState(event.state) ? event.state : null)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}
