import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import KestoEmpty from '@/components/KestoEmpty.vue'
import KestoNavBar from '@/components/KestoNavBar.vue'
import { useAuthStore, useUserStore } from '@/store'
import { jumpUtils } from '@/utils/jumpUtils'
import { utils } from '@/utils/util'

/**
 * The services every screen reaches. Screens import the modules directly; the same objects are
 * also on every component as `$store`, `$apis`, `$jumpUtils`, `$tipsUtils` and `$utils`.
 */
export function registerGlobals(app: App, pinia: Pinia): void {
  app.use(pinia)
  app.config.globalProperties.$store = pinia
  app.config.globalProperties.$apis = apis
  app.config.globalProperties.$jumpUtils = jumpUtils
  app.config.globalProperties.$tipsUtils = tipsUtils
  app.config.globalProperties.$utils = utils
  // Registered in PascalCase, a component answers to `<kesto-nav-bar>` and `<KestoNavBar>` alike.
  app.component('KestoNavBar', KestoNavBar)
  app.component('KestoEmpty', KestoEmpty)
  // The login modules load their persisted values once, at start.
  useUserStore(pinia)
  useAuthStore(pinia)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Pinia
    $apis: typeof apis
    $jumpUtils: typeof jumpUtils
    $tipsUtils: typeof tipsUtils
    $utils: typeof utils
  }
  interface GlobalComponents {
    KestoNavBar: typeof KestoNavBar
    KestoEmpty: typeof KestoEmpty
  }
}
