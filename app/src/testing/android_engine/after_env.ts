import { closeEngine } from './engine';

// One context per test file, closed with it, so no browser handle outlives the file.
afterAll(async () => {
  await closeEngine();
});
