import type { App } from 'vue'
import type { Pinia } from 'pinia'
import KestoEmpty from '@/components/KestoEmpty.vue'
import KestoNavBar from '@/components/KestoNavBar.vue'
import { useAuthStore, useUserStore } from '@/store'

/**
 * What every screen reaches: the store, and the two widgets used everywhere. Screens import the
 * catalogue `apis`, `jumpUtils`, `tipsUtils` and `utils` directly from their modules.
 */
export function registerGlobals(app: App, pinia: Pinia): void {
  app.use(pinia)
  // Registered in PascalCase, a component answers to `<kesto-nav-bar>` and `<KestoNavBar>` alike.
  app.component('KestoNavBar', KestoNavBar)
  app.component('KestoEmpty', KestoEmpty)
  // The login modules load their persisted values once, at start.
  useUserStore(pinia)
  useAuthStore(pinia)
}

declare module 'vue' {
  interface GlobalComponents {
    KestoNavBar: typeof KestoNavBar
    KestoEmpty: typeof KestoEmpty
  }
}
