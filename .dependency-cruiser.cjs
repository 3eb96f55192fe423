// The house's import rules, checked by `npm run lint`: layers point down, features meet one way through
// their index.ts, and no import circle anywhere (lazy import() included; type-only imports may close one).

// Top to bottom; a layer imports only layers below it (or its own).
const LAYERS = [
  ['main', '^src/main\\.tsx$'],
  ['app', '^src/app/'],
  ['features', '^src/features/'],
  ['navigation, state', '^src/(navigation|state)/'],
  ['ui, media', '^src/(ui|media)/'],
  ['net', '^src/net/'],
  ['models, platform, config', '^src/(models|platform|config)/'],
];

// Features, top to bottom: one imports only features below it, and only their index.ts.
const FEATURES = [
  'reader',
  'home',
  'drama',
  'creation',
  'companion',
  'video',
  'community',
  'chatroom',
  'wallet',
  'account',
];

const TESTS = '\\.(test|fake)\\.tsx?$';

const layerRules = LAYERS.slice(1).map(([name, path], index) => ({
  name: `layer-${name.replace(/\W+/g, '-')}`,
  comment: `${name} sits below ${LAYERS.slice(0, index + 1)
    .map(([above]) => above)
    .join(', ')} and must not import them.`,
  severity: 'error',
  from: { path, pathNot: TESTS },
  to: { path: LAYERS.slice(0, index + 1).map(([, above]) => above) },
}));

const featureOrderRules = FEATURES.map((feature, index) => ({
  name: `feature-order-${feature}`,
  comment: `${feature} may import only the features below it: ${FEATURES.slice(index + 1).join(', ') || 'none'}.`,
  severity: 'error',
  from: { path: `^src/features/${feature}/`, pathNot: TESTS },
  to: {
    path: '^src/features/[^/]+/',
    pathNot: [`^src/features/(${[feature, ...FEATURES.slice(index + 1)].join('|')})/`],
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle, lazy import() included.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...layerRules,
    {
      name: 'feature-surface',
      comment: "A feature uses another feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TESTS },
      to: {
        path: '^src/features/[^/]+/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$'],
      },
    },
    ...featureOrderRules,
    {
      name: 'screens-by-name',
      comment: "A feature's surface offers no screen: other features open screens by name.",
      severity: 'error',
      from: { path: '^src/features/[^/]+/index\\.ts$' },
      to: { path: 'Page\\.tsx$' },
    },
    {
      name: 'testing-only-from-tests',
      comment: 'The test helpers in src/testing/ are for tests alone.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TESTS, '^src/testing/'] },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(css|svg|png)$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
