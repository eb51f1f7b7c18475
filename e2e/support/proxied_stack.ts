// Journeys behind the faulty proxy: the preview, the sites and the backend
// are all reached through it, on the origin the stack names in its answers.
import { FaultyProxy, startStack, type RunningStack } from 'quillmark-testkit';

import { test as base } from './fixtures';

export { expect } from './fixtures';

export const test = base.extend<{ network: FaultyProxy }, { proxied: FaultyProxy }>({
  proxied: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const proxy = await FaultyProxy.start();
      await use(proxy);
      await proxy.close();
    },
    { scope: 'worker' },
  ],
  stack: [
    async ({ proxied, stackEnv }, use) => {
      const host = `quillmark.localhost:${proxied.port}`;
      const stack: RunningStack = await startStack({
        ...stackEnv,
        PUBLIC_ORIGIN: `http://${host}`,
      });
      proxied.to(Number(new URL(stack.localOrigin).port));
      await use({ ...stack, origin: `http://${host}` });
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  // Each journey starts with no fault and forgets what the one before saw.
  network: async ({ proxied }, use) => {
    proxied.clear();
    proxied.seen.length = 0;
    await use(proxied);
    proxied.clear();
  },
});
