// The render benchmarks run in the app's own Android test set-up, so the
// screens meet the same doubles and transforms as in their tests. Never part
// of `npm test`: only `npm run bench` names this file.
const path = require('node:path');

const appDir = path.join(__dirname, '..', 'app');
const app = require(path.join(appDir, 'jest.config.js'));
const android = app.projects.find((project) => project.displayName === 'android');

module.exports = {
  ...android,
  displayName: 'bench',
  // The app's folder as root, so its babel.config.js applies; tests come from here.
  rootDir: appDir,
  roots: [__dirname],
  testMatch: ['<rootDir>/../bench/**/*.bench.tsx'],
  setupFiles: [path.join(__dirname, 'support', 'render_counter.ts'), ...android.setupFiles],
  testTimeout: 300_000,
};
