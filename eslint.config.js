const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The toolkit's raw parts, and the wrappers of ours that alone may draw them.
const wrappers = [
  'app/src/ui/views/app_text_input.tsx',
  'app/src/ui/views/held_modal.tsx',
  'app/src/ui/views/tip_button.tsx',
];
const rawMessage = 'Draw it with our AppTextInput, HeldModal or TipButton (ui/views/).';
// Screens and views take `t` from ui/translation_hooks, which checks each key's placeholders.
const untypedT = {
  name: 'react-i18next',
  importNames: ['useTranslation'],
  message: 'Take t from useT() (ui/translation_hooks): it checks that each placeholder is passed.',
};

// The app's own test support, the one part of it that may import testkit/.
const appTestSupport = ['app/src/testing/**', 'app/**/__tests__/**', 'app/jest*.{js,ts}'];
const rawComponents = [
  { name: 'react-native', importNames: ['TextInput', 'Modal'], message: rawMessage },
  {
    name: 'react-native-paper',
    importNames: ['TextInput', 'Modal', 'IconButton'],
    message: rawMessage,
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist-android/**',
      '**/dist-web/**',
      '**/.expo/**',
      'app/android/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/device-results/**',
      'devserver/data/**',
    ],
  },
  {
    files: ['**/*.config.js', 'scripts/**', 'eslint.config.js', 'app/module_redirects.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures hand values on through a callback named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A type-only import is erased from the bundle and says so where it stands.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  // One order of imports everywhere: Node's own, then packages, then our own modules.
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  // No module of ours imports itself back, in any of the houses.
  {
    files: [
      'app/src/**/*.{ts,tsx}',
      'contract/src/**/*.ts',
      'devserver/src/**/*.ts',
      'e2e/**/*.ts',
      'testkit/src/**/*.ts',
    ],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The workspaces point one way: the app imports none of the others (its test
  // support alone takes testkit/); the backend, the contract checker, the
  // journeys and the benchmarks may import the app's plain modules; testkit/
  // imports no workspace at all.
  ...workspaceDirections({
    app: {
      files: ['app/**'],
      ignores: appTestSupport,
      others: ['devserver', 'e2e', 'bench', 'contract', 'testkit'],
    },
    'app test support': {
      files: appTestSupport,
      others: ['devserver', 'e2e', 'bench', 'contract'],
    },
    devserver: { files: ['devserver/**'], others: ['e2e', 'bench', 'contract', 'testkit'] },
    contract: { files: ['contract/**'], others: ['e2e', 'bench', 'testkit'] },
    e2e: { files: ['e2e/**'], others: ['devserver', 'bench', 'contract'] },
    bench: { files: ['bench/**'], others: ['e2e', 'contract'] },
    testkit: { files: ['testkit/**'], others: ['app', 'devserver', 'e2e', 'bench', 'contract'] },
  }),
  // The app's floors: platform → core/models → data/webview → state → ui.
  // Imports point down only; tests and their helpers may reach any floor.
  ...floors({
    platform: { above: ['core', 'models', 'data', 'webview', 'state', 'ui', 'main'] },
    core: { above: ['data', 'webview', 'state', 'ui', 'main'], plain: true },
    models: { above: ['data', 'webview', 'state', 'ui', 'main'], plain: true },
    data: { above: ['state', 'ui', 'main'] },
    webview: { above: ['state', 'ui', 'main'] },
    state: { above: ['ui', 'main'] },
    // Screens reach state through its hooks, never the store itself.
    ui: {
      above: ['core', 'data', 'webview', 'main'],
      message: 'ui/ reaches core/, data/ and webview/ only through state/.',
      packages: ['jotai', 'jotai/*'],
      paths: [untypedT],
      door: true,
    },
    // Reusable views take plain props: no state at all, not even its hooks.
    'ui/views': {
      above: ['core', 'data', 'webview', 'state', 'main'],
      message: 'ui/views/ takes plain props: the screen that draws a view reads the state.',
      packages: ['jotai', 'jotai/*'],
      paths: [untypedT],
    },
  }),
  // Tests and the start-up file draw with our wrappers too.
  {
    files: ['app/src/main.tsx', 'app/src/**/__tests__/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: rawComponents }] },
  },
]);

/**
 * One no-restricted-imports block per folder of app/src, from the folders it
 * must not import. Only our wrappers draw the toolkit's raw parts; ui/ takes
 * values from state/ only through its `*_hooks` modules (types from anywhere
 * in state/).
 */
function floors(rules) {
  const reactPackages = [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    'react-native',
    'react-native/*',
    'react-native-*',
    'react-i18next',
    'expo',
    'expo-*',
    '@expo/*',
    '@react-navigation/*',
    'jotai',
    'jotai/*',
  ];
  return Object.entries(rules)
    .map(([folder, rule]) => {
      const { above, message, plain = false, packages = [], door = false, paths = [] } = rule;
      const patterns = [
        {
          regex: `^(\\.\\.?/)+(${above.join('|')})(/|$)`,
          message: message ?? `${folder}/ sits below ${above.join(', ')}: imports point down only.`,
        },
      ];
      const group = [...(plain ? reactPackages : []), ...packages];
      if (group.length > 0) {
        patterns.push({
          group,
          message: plain
            ? `${folder}/ is plain TypeScript: no React, React Native, Expo or jotai.`
            : `${folder}/ reaches the store through the hooks of state/.`,
        });
      }
      if (door) {
        patterns.push({
          regex: '^(\\.\\./)+state/(?!\\w+_hooks$)',
          allowTypeImports: true,
          message: `${folder}/ takes values from state/ only through its *_hooks modules; types may come from anywhere.`,
        });
      }
      // The type-aware rule lets type-only imports through the door; ui/views/
      // takes the same rule, so that its block replaces the one of ui/.
      const ruleName = folder.startsWith('ui')
        ? '@typescript-eslint/no-restricted-imports'
        : 'no-restricted-imports';
      const files = [`app/src/${folder}/**/*.{ts,tsx}`];
      const blocks = [
        {
          files,
          ignores: ['**/__tests__/**', ...wrappers],
          rules: { [ruleName]: ['error', { patterns, paths: [...rawComponents, ...paths] }] },
        },
      ];
      const ownWrappers = wrappers.filter((w) => w.startsWith(`app/src/${folder}/`));
      if (ownWrappers.length > 0) {
        blocks.push({ files: ownWrappers, rules: { [ruleName]: ['error', { patterns, paths }] } });
      }
      return blocks;
    })
    .flat();
}

/**
 * One block per workspace, from the workspaces it must not import.
 */
function workspaceDirections(rules) {
  return Object.entries(rules).map(([name, { files, ignores = [], others }]) => ({
    files: files.map((f) => (f.endsWith('**') ? `${f}/*.{js,mjs,ts,tsx}` : f)),
    ignores,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: others.map((other) => ({
            target: files.map((f) => `./${f}`),
            // A package of the workspaces resolves through its link in node_modules.
            from:
              other === 'testkit'
                ? ['./testkit', './node_modules/quillmark-testkit']
                : `./${other}`,
            message: `${name} does not import ${other}/: workspaces point one way.`,
          })),
        },
      ],
    },
  }));
}
