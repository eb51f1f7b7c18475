// Core code runs in plain Node; UI and adapters run under both platform
// presets, so both files of a `.web.ts` / `.ts` pair are exercised.
const androidPreset = require('jest-expo/android/jest-preset');

const esmPackages = [
  '@material/material-color-utilities',
  '@preeternal',
  'cookie',
  'react-native-paper',
  'jotai',
];

function withEsm(patterns) {
  // Keep the preset's own exceptions and add ours to its first pattern.
  const [first, ...rest] = patterns;
  const widened = first.replace('(?!(', `(?!(${esmPackages.join('|')}|`);
  return [widened, ...rest];
}

const ignoredPaths = ['/node_modules/', '/dist-android/', '/dist-web/'];

module.exports = {
  rootDir: __dirname,
  projects: [
    {
      displayName: 'node',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/{core,models,data,state,webview}/**/__tests__/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: `${__dirname}/babel.config.js` }] },
      transformIgnorePatterns: [
        '/node_modules/(?!(@material/material-color-utilities|expo|whatwg-url-minimum)/)',
      ],
      testPathIgnorePatterns: ignoredPaths,
      setupFiles: ['<rootDir>/jest.setup.node.ts'],
    },
    {
      // The browser tests' own helpers that need no browser, such as the
      // device flows' texts, checked before any browser starts.
      displayName: 'e2e',
      rootDir: `${__dirname}/../e2e`,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/support/**/__tests__/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: `${__dirname}/babel.config.js` }] },
      testPathIgnorePatterns: ignoredPaths,
    },
    {
      preset: 'jest-expo/android',
      displayName: 'android',
      rootDir: __dirname,
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.tsx',
        '<rootDir>/src/platform/**/__tests__/**/*.test.ts',
      ],
      testPathIgnorePatterns: [...ignoredPaths, '\\.web\\.test\\.tsx?$', '/engine/'],
      transformIgnorePatterns: withEsm(androidPreset.transformIgnorePatterns),
      setupFiles: [
        ...(androidPreset.setupFiles ?? []),
        '<rootDir>/jest.setup.native.ts',
        '<rootDir>/jest.setup.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
    },
    {
      preset: 'jest-expo/web',
      displayName: 'web',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.{ts,tsx}'],
      testPathIgnorePatterns: ignoredPaths,
      transformIgnorePatterns: withEsm(
        require('jest-expo/web/jest-preset').transformIgnorePatterns,
      ),
      setupFiles: [
        ...(require('jest-expo/web/jest-preset').setupFiles ?? []),
        '<rootDir>/jest.setup.native.ts',
        '<rootDir>/jest.setup.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
    },
    {
      // The phone's code path on the web view's own engine: the Android
      // preset, with the native halves of the web view, the cookie manager
      // and expo/fetch on Chromium and real HTTP, against the local stack.
      preset: 'jest-expo/android',
      displayName: 'engine',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/__tests__/engine/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ignoredPaths,
      transformIgnorePatterns: withEsm(androidPreset.transformIgnorePatterns),
      setupFiles: [
        ...(androidPreset.setupFiles ?? []),
        '<rootDir>/jest.setup.native.ts',
        '<rootDir>/jest.setup.engine.ts',
      ],
      setupFilesAfterEnv: [
        '<rootDir>/jest.after_env.ts',
        '<rootDir>/src/testing/android_engine/after_env.ts',
      ],
      globalSetup: '<rootDir>/src/testing/android_engine/global_setup.ts',
      globalTeardown: '<rootDir>/src/testing/android_engine/global_teardown.ts',
    },
  ],
};
