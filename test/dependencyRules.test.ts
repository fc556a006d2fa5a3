/*
 * Proves that the dependency rules catch what they should, allow what they should, and hold for
 * the repository itself. Two tables map file paths to source text, one of modules that must be
 * reported and one of modules that must not. Before the tests, both are written into a single
 * temporary tree and checked in one run, whose violations the table tests share and filter by
 * importing file. The last test makes a second run on the repository root. Both runs use the
 * repository's own rule file, so a changed rule is tested against the samples and the real code
 * together.
 */
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/** The import rules of `npm run lint`, run by their own command line on a planted tree and on the real one. */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * This path and the next are absolute because the command runs with the tree under test as its
 * working directory, and the planted tree holds neither the rule file nor node_modules.
 */
const CONFIG = join(ROOT, '.dependency-cruiser.mjs')
const CLI = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs')

/**
 * The part of a reported violation used here. The tests compare `from` with the keys of the
 * tables, so it has to be a path relative to the directory of the run, with forward slashes, such
 * as app/src/store/rules.ts.
 */
interface Violation {
  rule: { name: string }
  from: string
  to: string
}

/**
 * Runs the checker in a child process with `cwd` as its working directory, so app/src and
 * service/src are looked up there and both must exist in that tree. The JSON report arrives on
 * stdout as one piece, which is why the buffer is raised to 64 MiB (67,108,864 bytes): past the
 * limit Node stops the child and the report is cut off.
 */
function cruise(cwd: string): Promise<Violation[]> {
  return new Promise((resolve, reject) => {
    // The command exits with the number of errors, so its exit status alone says nothing here.
    execFile(process.execPath, [CLI, 'app/src', 'service/src', '--config', CONFIG, '--output-type', 'json'], { cwd, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      try {
        // Parsing comes before any look at `error`, since execFile also sets it for a nonzero exit
        // code, which is the expected outcome on the planted tree.
        resolve((JSON.parse(stdout) as { summary: { violations: Violation[] } }).summary.violations)
      } catch {
        // Reached when stdout is not a complete report, for example after a crash or a cut-off
        // buffer. If the process itself reported no error, stderr is the only explanation left.
        reject(error ?? new Error(stderr))
      }
    })
  })
}

/** Modules that break a rule, each with the rule it breaks. */
const broken: [string, string, Record<string, string>][] = [
  [
    'a circle of two modules',
    'no-circular',
    {
      'app/src/common/request/loopA.ts': "import { b } from './loopB'\nexport const a = (): number => b() + 1\n",
      'app/src/common/request/loopB.ts': "import { a } from './loopA'\nexport const b = (): number => a() - 1\n",
    },
  ],
  [
    'a circle of types only',
    'no-circular',
    {
      'service/src/data/typesA.ts': "import type { B } from './typesB.js'\nexport interface A { b?: B }\n",
      'service/src/data/typesB.ts': "import type { A } from './typesA.js'\nexport interface B { a?: A }\n",
    },
  ],
  [
    'the request layer importing a store',
    'app-request-below-catalogue',
    {
      'app/src/common/request/expiry.ts': "import { user } from '../../store/user'\nexport const end = () => user\n",
      'app/src/store/user.ts': 'export const user = 1\n',
    },
  ],
  [
    'the request layer importing navigation',
    'app-request-below-catalogue',
    { 'app/src/common/request/opens.ts': "import { push } from '../../platform/navigation/index'\nexport const open = push\n", 'app/src/platform/navigation/index.ts': 'export const push = 1\n' },
  ],
  [
    'the session importing the request layer',
    'app-session-below-request',
    { 'app/src/common/session/asks.ts': "import { ask } from '../request/ask'\nexport const x = ask\n", 'app/src/common/request/ask.ts': 'export const ask = 1\n' },
  ],
  [
    'the catalogue importing a store',
    'app-catalogue-below-stores',
    { 'app/src/common/api/list.ts': "import { cart } from '../../store/cart'\nexport const x = cart\n", 'app/src/store/cart.ts': 'export const cart = 1\n' },
  ],
  [
    'a store importing a screen',
    'app-stores-below-screens',
    { 'app/src/store/screenish.ts': "import { page } from '../pages/home/page'\nexport const x = page\n", 'app/src/pages/home/page.ts': 'export const page = 1\n' },
  ],
  [
    'a screen reading the login from storage',
    'app-login-through-the-stores',
    { 'app/src/pages/home/login.ts': "import { token } from '../../common/session/persisted'\nexport const x = token\n", 'app/src/common/session/persisted.ts': 'export const token = 1\n' },
  ],
  [
    'a screen importing the browser implementation',
    'app-platform-internals',
    { 'app/src/pages/home/raw.ts': "import { store } from '../../platform/browser/storage'\nexport const x = store\n", 'app/src/platform/browser/storage.ts': 'export const store = 1\n' },
  ],
  [
    'a screen importing a library the platform wraps',
    'app-platform-internals',
    { 'app/src/components/chart.ts': "import { init } from 'echarts/core'\nexport const x = init\n" },
  ],
  [
    'the platform importing a store',
    'app-platform-is-the-bottom',
    { 'app/src/platform/up.ts': "import { cart } from '../store/cart'\nexport const x = cart\n", 'app/src/store/cart.ts': 'export const cart = 1\n' },
  ],
  [
    'the app importing service code',
    'app-service-contract-only',
    { 'app/src/store/rules.ts': "import { rule } from '../../../service/src/domain/rule.js'\nexport const x = rule\n", 'service/src/domain/rule.ts': 'export const rule = 1\n' },
  ],
  [
    'the app importing a schema as a value',
    'app-service-schemas-type-only',
    { 'app/src/common/api/body.ts': "import { Body } from '../../../../service/src/schemas/body.js'\nexport const x = Body\n", 'service/src/schemas/body.ts': "import { Type } from 'typebox'\nexport const Body = Type.Object({})\n" },
  ],
  [
    'a schema importing the domain',
    'service-schemas-import-only-typebox',
    { 'service/src/schemas/dish.ts': "import { rule } from '../domain/rule.js'\nexport const x = rule\n", 'service/src/domain/rule.ts': 'export const rule = 1\n' },
  ],
  [
    'the domain importing data',
    'service-domain-is-pure',
    { 'service/src/domain/reads.ts': "import { read } from '../data/read.js'\nexport const x = read\n", 'service/src/data/read.ts': 'export const read = 1\n' },
  ],
  [
    'data importing a route',
    'service-data-below-services',
    { 'service/src/data/routed.ts': "import { route } from '../routes/route.js'\nexport const x = route\n", 'service/src/routes/route.ts': 'export const route = 1\n' },
  ],
  [
    'a route importing the data layer',
    'service-routes-import-no-data',
    { 'service/src/routes/reads.ts': "import { read } from '../data/read.js'\nexport const x = read\n", 'service/src/data/read.ts': 'export const read = 1\n' },
  ],
  [
    'a route importing a type of the data layer',
    'service-routes-import-no-data',
    { 'service/src/routes/shared/typed.ts': "import type { Row } from '../../data/row.js'\nexport type Shown = Row\n", 'service/src/data/row.ts': 'export interface Row { id: number }\n' },
  ],
  [
    'a service importing a route',
    'service-services-below-routes',
    { 'service/src/services/routed.ts': "import { route } from '../routes/route.js'\nexport const x = route\n", 'service/src/routes/route.ts': 'export const route = 1\n' },
  ],
]

/** Imports the layers allow: none of these modules may break a rule. */
const allowed: Record<string, string> = {
  'app/src/pages/ok/guards.ts': "import { isRecord } from '../../common/session/guards'\nexport const x = isRecord\n",
  'app/src/common/session/guards.ts': 'export const isRecord = 1\n',
  'app/src/store/ok.ts': "import { token } from '../common/session/persisted'\nimport { get } from '../common/api/get'\nexport const x = [token, get]\n",
  'app/src/common/api/get.ts': "import { send } from '../request/send'\nimport { token } from '../session/persisted'\nexport const get = [send, token]\n",
  'app/src/common/request/send.ts': "import { token } from '../session/persisted'\nimport { http } from '../../platform/index'\nexport const send = [token, http]\n",
  'app/src/common/session/persisted.ts': "import { http } from '../../platform/index'\nexport const token = http\n",
  'app/src/platform/index.ts': 'export const http = 1\n',
  'app/src/common/api/typed.ts': "import type { Answer } from '../../../../service/src/schemas/answer.js'\nexport type Typed = Answer\n",
  'service/src/schemas/answer.ts': "import { Type, type Static } from 'typebox'\nexport const Answer = Type.Object({})\nexport type Answer = Static<typeof Answer>\n",
  'service/src/routes/ok.ts': "import { serve } from '../services/serve.js'\nimport { rule } from '../domain/pure.js'\nexport const x = [serve, rule]\n",
  'service/src/services/serve.ts': "import { read } from '../data/plain.js'\nimport { rule } from '../domain/pure.js'\nimport type { Answer } from '../schemas/answer.js'\nexport const serve = (a?: Answer) => [read, rule, a]\n",
  'service/src/data/plain.ts': "import { rule } from '../domain/pure.js'\nexport const read = rule\n",
  'service/src/domain/pure.ts': "import type { Answer } from '../schemas/answer.js'\nexport const rule = (a?: Answer) => a\n",
}

describe('the import rules', () => {
  // Both variables are filled in beforeAll, so they may be read only inside test bodies. The table
  // of cases is expanded earlier, while the tests are being collected.
  let planted: string
  let found: Violation[]

  beforeAll(async () => {
    planted = mkdtempSync(join(tmpdir(), 'import-rules-'))
    // Merging by path means a file planted by several cases is written once, as with
    // app/src/store/cart.ts, which two cases share with the same text. Where texts differ the
    // later entry wins, and broken plants come after the allowed modules, so a new case should
    // pick paths of its own.
    const files = { ...allowed, ...Object.fromEntries(broken.flatMap(([, , plant]) => Object.entries(plant))) }
    for (const [file, text] of Object.entries(files)) {
      // The recursive option creates missing parent directories and accepts ones that an earlier
      // file already made.
      mkdirSync(dirname(join(planted, file)), { recursive: true })
      writeFileSync(join(planted, file), text)
    }
    // One run serves all the planted cases, as starting the checker for each would be slow. The
    // longer timeout leaves room for that child process.
    found = await cruise(planted)
  }, 60000)

  afterAll(() => rmSync(planted, { recursive: true, force: true }))

  // Each tuple is spread over the arguments, and the title uses its first two strings. Other rules
  // may report the same module too, because only the expected name has to be among those found.
  it.each(broken)('refuse %s (%s)', (_, rule, plant) => {
    // The first key of a plant must be the offending importer, and the files after it are just its
    // targets. For 'a store importing a screen' that is app/src/store/screenish.ts, so a violation
    // starting at app/src/pages/home/page.ts would not count.
    const first = Object.keys(plant)[0]
    expect(found.filter((v) => v.from === first).map((v) => v.rule.name)).toContain(rule)
  })

  // The broken modules lie in the same tree, so violations are first narrowed to those whose
  // importer is a key of `allowed`. Comparing the whole list with an empty one makes a failure
  // print the rule and both paths.
  it('let every layer import the layers below it', () => {
    expect(found.filter((v) => v.from in allowed)).toEqual([])
  })

  // Nothing is filtered here: a single violation of whatever severity fails the test. It starts a
  // run of its own and therefore needs its own long timeout, beyond Vitest's default of five
  // seconds.
  it('hold on the real tree', async () => {
    expect(await cruise(ROOT)).toEqual([])
  }, 60000)
})
