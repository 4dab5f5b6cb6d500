// The house rules of the imports, checked by `npm run lint` (docs/architecture.md explains them).
//
// The app's layers, bottom to top; a layer imports only from the layers below it:
//   src/platform < src/api < src/lib < src/flows < src/app < src/components < src/pages
// src/lib is pure helpers (values in, values out); src/flows is what acts over time or on storage
// through the facilities it is handed (timers, loads, lookups, drafts, remembered records).
// src/main.ts wires them together and nothing imports it. src/sw (the service worker) stands beside
// the app and takes only pure helpers from src/lib. The sandbox stands beside the app too: it takes
// from src/ only pure helpers (src/lib) and what both sides must agree on (src/api/protocol.ts and
// the code tables, src/api/codes.ts). bench/, e2e/ and e2e-engines/ sit on top of everything.
//
// The sandbox's own layers, bottom to top:
//   sandbox/domain < sandbox/seed < sandbox/http < sandbox/routes
// The domain (members, orders, money, sessions…) knows nothing of HTTP, the seed builds on the
// domain, http/ is the server's side (envelope, context, faults, headers, the store) and the routes
// read the fields, call the domain and shape the reply through http/. Only http/server.ts mounts the
// routes. sandbox/main.ts and sandbox/settings.ts are the entry.
//
// Type imports count as imports (tsPreCompilationDeps). The page table's lazy import() of each page
// does not: that is how the app reaches its pages without depending on them. Tests (*.test.ts) may
// reach across the layers (a shared piece is tested through the pages that use it) but close no
// circle; src/test/ holds what only tests import.

const TEST = '\\.test\\.ts$'
const PAGE_TABLE = '^src/app/pages\\.ts$'
const LAZY = ['dynamic-import']
/** Vue itself (its reactivity included), as the resolver names it. */
const VUE = '(^|/)node_modules/(vue|@vue/[^/]+)/'

/** One rule per layer: what the files of `from` may not import. */
function layer(name, from, notTo, comment) {
  return { name, comment, severity: 'error', from: { path: from, pathNot: TEST }, to: { path: notTo } }
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No circle of imports, type imports included; the page table\'s lazy import() of the pages does not count.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: LAZY, viaOnly: { dependencyTypesNot: LAZY } },
    },
    {
      name: 'no-circular-lazy',
      comment: 'A lazy import() anywhere but the page table counts like any other import.',
      severity: 'error',
      from: { pathNot: PAGE_TABLE },
      to: { circular: true, dependencyTypes: LAZY },
    },
    layer('platform-below-all', '^src/platform/', '^src/(api|lib|flows|app|components|pages|sw)/', 'The phone facilities import nothing of the app.'),
    layer('api-below-lib', '^src/api/', '^src/(lib|flows|app|components|pages|sw)/', 'The server calls know the platform only.'),
    layer(
      'lib-pure',
      '^src/lib/',
      ['^src/(platform|flows|app|components|pages|sw)/', '\\.vue$', VUE],
      'Pure helpers: no phone facility, no flow, no reactivity, no AppEnv, no page model, no Vue component.',
    ),
    layer(
      'flows-below-app',
      '^src/flows/',
      ['^src/(app|components|pages|sw)/', '\\.vue$'],
      'Flows take the facilities they act through as arguments: no AppEnv, no page model, no Vue component.',
    ),
    {
      name: 'app-below-components',
      comment: 'The app shell does not depend on the pieces or the pages (but for the page table\'s lazy loads).',
      severity: 'error',
      from: { path: '^src/app/', pathNot: TEST },
      to: { path: '^src/(components|pages|sw)/', dependencyTypesNot: LAZY },
    },
    {
      name: 'app-lazy-pages-only',
      comment: 'Only the page table loads pages, and only lazily.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: [PAGE_TABLE, TEST] },
      to: { path: '^src/(components|pages)/', dependencyTypes: LAZY },
    },
    layer('components-below-pages', '^src/components/', '^src/(pages|sw)/', 'A shared piece knows no page.'),
    layer('pages-not-sw', '^src/pages/', '^src/sw/', 'Pages do not reach into the service worker.'),
    layer('sw-takes-lib-only', '^src/sw/', '^src/(platform|api|flows|app|components|pages)/', 'The service worker takes pure helpers only.'),
    {
      name: 'nothing-imports-main',
      comment: 'src/main.ts is the top of the app: it wires the layers and nothing imports it.',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.ts$' },
    },
    {
      name: 'src-not-tools',
      comment: 'The app does not import the sandbox, the benchmark or the journeys (its test support may use the sandbox\'s clock).',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '^src/test/'] },
      to: { path: '^(sandbox|bench|e2e|e2e-engines)/' },
    },
    {
      name: 'test-support-for-tests',
      comment: 'src/test/ is for tests: no product file imports it.',
      severity: 'error',
      from: { path: '^(src|sandbox)/', pathNot: [TEST, '^src/test/', '^sandbox/test-'] },
      to: { path: '^src/test/' },
    },
    {
      name: 'sandbox-takes-lib-and-protocol',
      comment: 'The sandbox takes from the app only pure helpers (src/lib), the protocol and the code tables.',
      severity: 'error',
      from: { path: '^sandbox/' },
      to: { path: '^src/', pathNot: ['^src/lib/', '^src/api/(protocol|codes)\\.ts$'] },
    },
    {
      name: 'protocol-stands-alone',
      comment: 'What both sides agree on imports nothing of either side (the code tables take the protocol\'s codes).',
      severity: 'error',
      from: { path: '^src/api/(protocol|codes)\\.ts$' },
      to: { path: '^(src|sandbox)/', pathNot: '^src/api/protocol\\.ts$' },
    },
    layer('sandbox-domain-knows-no-http', '^sandbox/domain/', ['^sandbox/(http|routes|seed)/', '^sandbox/[^/]+$', '^fastify$', '^@fastify/'], 'The domain knows nothing of HTTP, the routes, the seed or the settings.'),
    layer('sandbox-seed-on-domain', '^sandbox/seed/', ['^sandbox/(http|routes)/', '^sandbox/(?!settings\\.ts$)[^/]+$'], 'The seed is built from the domain (and the demo settings) only.'),
    layer('sandbox-http-below-routes', '^sandbox/http/(?!server\\.ts$)', ['^sandbox/routes/', '^sandbox/(?!settings\\.ts$)[^/]+$'], 'The server\'s side knows no route; only http/server.ts mounts them.'),
    layer('sandbox-routes-below-entry', '^sandbox/routes/', ['^sandbox/http/server\\.ts$', '^sandbox/(?!settings\\.ts$)[^/]+$'], 'A route neither mounts the server nor reaches the entry.'),
    layer('sandbox-below-tools', '^sandbox/', '^(bench|e2e|e2e-engines)/', 'The sandbox does not import the benchmark or the journeys.'),
    layer('bench-not-e2e', '^bench/', '^e2e(-engines)?/', 'The benchmark and the journeys stand apart.'),
    layer('e2e-drives-the-page', '^e2e(-engines)?/', ['^bench/', '^src/(platform|flows|app|components|pages|sw)/', '^src/main\\.ts$'], 'Journeys drive the built app through the browser; they take only test support and tables.'),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Vue stays in the graph (not followed) so that the pure helpers can be held to not using it.
    exclude: { path: '(^|/)node_modules/(?!(vue|@vue/[^/]+)/)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.d.ts'],
    },
  },
}
