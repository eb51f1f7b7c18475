import { closeEngine } from './engine';

// One context per test file, closed with it, so no browser handle outlives the file.
afterAll(async () => {
  await closeEngine();
});

// The app runs in real time here, its state moved by real pages and real
// HTTP as on a phone; React's act() bookkeeping has nothing to wrap.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
