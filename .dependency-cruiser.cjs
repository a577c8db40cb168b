// The layers of the code, checked by npm test (depcruise): what may import what. The app's layers, from the
// bottom: records, platform, storage and store, services and live, components, screens, app.
// Tests and their kits stand above every layer (a test drives its module from outside): only circles count there.
const TESTS = ['\\.test\\.tsx?$', '\\.e2e\\.ts$', '^src/test/', '\\.testkit\\.ts$'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: one of its modules has to move, or hand over a callback the upper one registers.',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'records-import-nothing-of-ours',
      severity: 'error',
      comment: 'The shared record types are imported by the app and the backend alike: they stand alone.',
      from: { path: '^src/records/', pathNot: TESTS },
      to: { path: '^(src|server)/', pathNot: '^src/records/' },
    },
    {
      name: 'platform-only-records',
      severity: 'error',
      comment: 'A device adapter knows the device, the records and the other adapters, nothing of the app; settings are handed to it.',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/records/', '^src/platform/'] },
    },
    {
      name: 'store-storage-stay-low',
      severity: 'error',
      comment: 'The store and device storage sit under the interface and the services: those register with them.',
      from: { path: '^src/(store|storage)/', pathNot: TESTS },
      to: { path: '^src/(app|screens|components|services|live)/' },
    },
    {
      name: 'i18n-stays-low',
      comment: 'The catalogue is read by every layer above the platform, so it reads none of them.',
      severity: 'error',
      from: { path: '^src/i18n/', pathNot: TESTS },
      to: { path: '^src/(app|screens|components|services|live|store|storage)/' },
    },
    {
      name: 'components-not-up',
      severity: 'error',
      comment: 'A component is drawn by screens; it never reaches into the screens or the app that holds them.',
      from: { path: '^src/components/', pathNot: TESTS },
      to: { path: '^src/(app|screens)/' },
    },
    {
      name: 'routes-through-db',
      severity: 'error',
      comment: "The backend's routes reach the database only through its repositories in server/src/db.",
      from: { path: '^server/src/routes/', pathNot: TESTS },
      to: { path: ['^node_modules/(better-sqlite3|pg|pg-[^/]+)/', '^server/node_modules/(better-sqlite3|pg)/'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to no file.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^server/dist/', '^web-build/', '^\\.dist-', '^server/\\.dist-'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.cjs', '.mjs', '.json', '.d.ts'],
    },
    skipAnalysisNotInRules: true,
  },
};
