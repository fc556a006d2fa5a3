// The import rules of app/src and service/src, checked by `npm run lint` (and so by `npm test`).
// Each layer imports only the layers below it; no module reaches itself through its imports.
//
// app:     pages, components, shell, App.vue, main.ts
//            -> store, composables, utils, common/recognition
//            -> common/api -> common/request -> common/session -> platform
// service: routes -> services -> domain and data (routes reach the data layer only through the
//          services); schemas are imported by anyone and import nothing but typebox.
// Tests and the unit-test world (app/src/test) may reach across the layers; circles count there too.
import { fileURLToPath } from 'node:url'

const TESTS = ['\\.test\\.ts$', '^app/src/test/']

const APP_SCREENS = '^app/src/(pages/|components/|shell/|App\\.vue$|main\\.ts$|pages\\.config\\.ts$)'
const APP_STATE = '^app/src/(store|composables|utils|common/recognition)/'
const APP_API = '^app/src/common/api/'
const APP_REQUEST = '^app/src/common/request/'
const APP_SESSION = '^app/src/common/session/'
const APP_PLATFORM = '^app/src/platform/'

/** A rule that modules under `from` import nothing under any of `above`. */
function below(name, comment, from, above) {
  return { name, comment, severity: 'error', from: { path: from, pathNot: TESTS }, to: { path: above } }
}

export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A module must not import itself through other modules: split out what both sides need.',
      severity: 'error',
      from: {
        path: '^(app|service)/src/',
      },
      to: { circular: true },
    },

    // app
    below('app-platform-is-the-bottom', 'The platform layer imports nothing of the app above it.', APP_PLATFORM, '^app/src/(?!platform/)'),
    below(
      'app-session-below-request',
      'Persisted storage and its keys sit under the request layer and know nothing above the platform.',
      APP_SESSION,
      `${APP_REQUEST}|${APP_API}|${APP_STATE}|${APP_SCREENS}`,
    ),
    below(
      'app-request-below-catalogue',
      'The request layer imports neither the catalogue, the stores, navigation nor the screens: what an expired login does is installed by main.ts.',
      APP_REQUEST,
      `${APP_API}|${APP_STATE}|${APP_SCREENS}|^app/src/platform/navigation/`,
    ),
    below('app-catalogue-below-stores', 'The catalogue of operations imports no store, composable or screen.', APP_API, `${APP_STATE}|${APP_SCREENS}`),
    below('app-stores-below-screens', 'Stores, composables and helpers import no screen or component.', APP_STATE, APP_SCREENS),
    below(
      'app-login-through-the-stores',
      'Screens, components and composables read the login, the mode and the carts through the stores, never from storage; the generic guards are theirs to use.',
      `${APP_SCREENS}|^app/src/(composables|utils)/`,
      `${APP_SESSION}(?!guards\\.ts$)`,
    ),
    {
      name: 'app-platform-internals',
      comment: 'Only app/src/platform reaches the browser implementation and the libraries it wraps; everything else imports its public face.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: [APP_PLATFORM, ...TESTS] },
      to: { path: ['^app/src/platform/browser/', '(^|node_modules/)(echarts|zrender|modern-screenshot|workbox-window)(/|$)'] },
    },
    {
      name: 'app-service-contract-only',
      comment: 'The app takes from the service only the types of its schemas, never its code.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^service/', pathNot: '^service/src/schemas/' },
    },
    {
      name: 'app-service-schemas-type-only',
      comment: 'The schemas reach the app as types only, so no service code enters the bundle.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^service/src/schemas/', dependencyTypesNot: ['type-only'] },
    },

    // service
    {
      name: 'service-schemas-import-only-typebox',
      comment: 'The schemas are the contract: they import one another and typebox, nothing else.',
      severity: 'error',
      from: { path: '^service/src/schemas/', pathNot: TESTS },
      to: { pathNot: ['^service/src/schemas/', '(^|node_modules/)(typebox|@sinclair/typebox)(/|$)'] },
    },
    below('service-routes-import-no-data', 'Routes reach the data layer only through the services, types included.', '^service/src/routes/', '^service/src/data/'),
    below('service-services-below-routes', 'Services import no route.', '^service/src/services/', '^service/src/routes/'),
    below('service-data-below-services', 'The data layer imports no route and no service.', '^service/src/data/', '^service/src/(routes|services)/'),
    below('service-domain-is-pure', 'The domain imports no route, service or data module.', '^service/src/domain/', '^service/src/(routes|services|data)/'),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a circle of types is a circle all the same.
    tsPreCompilationDeps: true,
    // The app's tsconfig gives the "@/" alias; the service's relative imports need none.
    tsConfig: { fileName: fileURLToPath(new URL('./app/tsconfig.json', import.meta.url)) },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      // Packages that name their entry only in "exports" (pinia, typebox) resolve too.
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    exclude: { path: '(^|/)dist/' },
  },
}
