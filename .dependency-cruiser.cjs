// Import rules that lint checks: no import circle (static, type-only or loaded on demand) and no
// import from a lower layer up to a higher one. Run with `npm run lint`.
/** Folders of core code, which the pages and the start build on. */
const CORE = '^src/(router|store|service|apis|common)/'
const ABOVE_CORE =
  '^src/(app|pages|components|composables|App\\.vue|main\\.ts|context\\.ts|signedIn\\.ts)'

/** Test files and their helpers may reach across layers to set up a case. */
const TESTS = '(\\.test(-d)?\\.ts$|^src/testing/)'

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle, static or loaded on demand: modules that cannot be read apart.',
      from: {},
      // A circle through a type-only import is erased before the code runs (the typed store
      // names its whole shape in each module's definition); every other circle counts.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'wire-imports-nothing',
      severity: 'error',
      comment: 'The wire contract is the bottom layer: the app and the stand-in both import it.',
      from: { path: '^src/wire/' },
      to: { pathNot: ['^src/wire/', '^node_modules/'], dependencyTypesNot: ['core'] },
    },
    {
      name: 'platform-imports-no-app-code',
      severity: 'error',
      comment: 'The platform is the phone runtime: the app uses it, it knows nothing of the app.',
      // The test platform starts as a tenant's phone would, with the app's consent stored.
      from: { path: '^src/platform/', pathNot: [TESTS, '^src/platform/testing/'] },
      to: { path: `(${CORE}|${ABOVE_CORE})` },
    },
    {
      name: 'core-imports-no-screens',
      severity: 'error',
      comment: 'Core code (rules of the system) is below the pages, components and the start.',
      from: { path: CORE, pathNot: TESTS },
      to: { path: ABOVE_CORE },
    },
    {
      name: 'stand-in-imports-only-the-wire',
      severity: 'error',
      comment: 'The stand-in shares nothing with the app but the wire contract.',
      // A type test may hold both sides against the one contract.
      from: { path: '^server/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/wire/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|dist-bench|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
}
