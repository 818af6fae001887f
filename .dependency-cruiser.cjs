// The import rules: the app's layers point one way, the app and the server share only shared/,
// and no files import each other in a circle. `npm test` runs `depcruise` over src/, shared/ and
// server/src/ with this file; there is no exception list.
//
//   shell (src/app/, src/main.ts, the service worker's src/worker/, the test set-up)
//     → pages → services → providers → platform → config
//   shared/records/ is below all of them and imports nothing of the app.
//
// Specs follow the same rules; a spec may use the test doubles (testing/ folders) of its own layer.
const LAYERS = [
  ['shell', '^src/(app/|worker/|main\\.ts$|test-providers\\.ts$|test-setup\\.ts$)'],
  ['pages', '^src/pages/'],
  ['services', '^src/services/'],
  ['providers', '^src/providers/'],
  ['platform', '^src/platform/'],
  ['config', '^src/config/'],
  ['records', '^shared/records/'],
];

/** One rule per layer: nothing of the layers above it. */
const layerRules = LAYERS.slice(1).map(([name, path], index) => ({
  name: `no-${name}-above`,
  comment: `${name} imports nothing of ${LAYERS.slice(0, index + 1).map(([above]) => above).join(', ')}`,
  severity: 'error',
  from: { path },
  to: { path: LAYERS.slice(0, index + 1).map(([, above]) => above) },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'app-and-server-apart',
      comment: 'the app and the server share only shared/',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-and-app-apart',
      comment: 'the server and the app share only shared/',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'records-below-the-server',
      comment: 'the shared record rules import nothing of the server',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-circular',
      comment: 'no files that import each other, directly or through others',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'worker-without-framework',
      comment: "the service worker's code reaches no framework, not even through the modules it shares with the app",
      severity: 'error',
      from: { path: '^src/worker/' },
      to: { path: '(^|/)node_modules/@angular/', reachable: true },
    },
    {
      name: 'screen-names-leaf',
      comment: 'the screen names import nothing',
      severity: 'error',
      from: { path: '^src/services/navigation/screen-names\\.ts$' },
      to: {},
    },
    {
      name: 'route-table-shell-only',
      comment: 'only the shell imports the route table',
      severity: 'error',
      from: { pathNot: LAYERS[0][1] },
      to: { path: '^src/app/pages\\.ts$' },
    },
    {
      name: 'doubles-in-tests-only',
      comment: 'test doubles are for specs and other doubles, of their own layer (the layer rules hold too)',
      severity: 'error',
      from: { pathNot: ['\\.spec\\.ts$', '/testing/'] },
      to: { path: '/testing/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'every import resolves',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Packages are leaves of the graph, never followed: a rule can see what reaches one.
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.spec.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
