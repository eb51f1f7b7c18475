import { test as base, expect, type Page } from '@playwright/test';

import { startStack, type RunningStack } from './stack';

export interface Admin {
  post(path: string, body?: unknown): Promise<Response>;
  get(path: string): Promise<Response>;
}

export const test = base.extend<{ admin: Admin }, { stack: RunningStack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  admin: async ({ stack }, use) => {
    const headers = { authorization: `Bearer ${stack.adminToken}`, 'content-type': 'application/json' };
    await use({
      post: (path, body) =>
        fetch(`${stack.origin}/api/admin${path}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body ?? {}),
        }),
      get: (path) => fetch(`${stack.origin}/api/admin${path}`, { headers }),
    });
  },
});

export { expect };

/** Opens the web preview on a clean page and waits for the sign-in form. */
export async function openApp(page: Page, stack: RunningStack): Promise<void> {
  await page.goto(stack.origin);
  await expect(page.getByTestId('sign_in_button')).toBeVisible();
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('login_id').fill(login);
  await page.getByTestId('login_password').fill(password);
  await page.getByTestId('sign_in_button').click();
}
