import { test as base, expect, type Frame, type Page } from '@playwright/test';
import { adminOf, type Admin, startStack, type RunningStack } from 'quillmark-testkit';

import { demo } from './texts';

export type { Admin, FaultEndpoint, FaultMode, SiteRequests } from 'quillmark-testkit';

export interface StackOptions {
  /** Extra settings of the local stack, for a project that needs them. */
  stackEnv: Record<string, string>;
}

export const test = base.extend<
  { admin: Admin; pageErrors: string[] },
  StackOptions & { stack: RunningStack }
>({
  stackEnv: [{}, { scope: 'worker', option: true }],
  stack: [
    async ({ stackEnv }, use) => {
      const stack = await startStack(stackEnv);
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  admin: async ({ stack }, use) => {
    const admin = adminOf(stack);
    await use(admin);
    // A journey that flips a switch must not leave it on for the next one.
    await admin.clearFaults();
  },
  // Every journey also proves that nothing crashed and that the served content
  // policy blocked nothing the app needs: either fails it.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          errors.push(message.text());
        }
      });
      await use(errors);
      expect(errors, 'uncaught errors or blocked resources in the page').toEqual([]);
    },
    { auto: true },
  ],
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

/** Opens the app and signs in with the demo account; the picker is shown. */
export async function signInDemo(page: Page, stack: RunningStack): Promise<void> {
  await openApp(page, stack);
  await signIn(page, demo.login, demo.password);
  await expect(page.getByTestId('logout_button')).toBeVisible();
}

/**
 * Signs in with the demo account and opens one service from the picker; gives
 * the frame of its first tab once the site shows the demo user signed in.
 */
export async function openDemoService(
  page: Page,
  stack: RunningStack,
  slug = 'harbor',
): Promise<Frame> {
  await signInDemo(page, stack);
  await page.getByTestId(`open_${slug}`).click();
  const frame = await tabFrame(page, 0);
  await expect(frame.locator('#user-name')).toBeVisible();
  await expect(frame.locator('#user-name')).toHaveText(demo.displayName);
  return frame;
}

/** Registers a new account through the backend and has the operator approve it. */
export async function registerApproved(
  stack: RunningStack,
  admin: Admin,
  login: string,
  password: string,
): Promise<void> {
  const r = await fetch(`${stack.localOrigin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  expect(r.status).toBe(201);
  await admin.approve(login);
}

/** The frame of the tab page with the given tab id. */
export async function tabFrame(page: Page, tabId: number): Promise<Frame> {
  const handle = await page.getByTestId(`webview_page_${tabId}`).locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (frame === null || frame === undefined) throw new Error(`tab ${tabId} has no frame`);
  return frame;
}

/** Counts the requests the page makes to one backend path from now on. */
export function countRequests(page: Page, path: string): { readonly count: () => number } {
  let n = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) n += 1;
  });
  return { count: () => n };
}

/** The text of the sign-in screen's banner ("error_banner" or "info_banner"), without its glyph. */
export function banner(page: Page, kind: 'error' | 'info') {
  return page.getByTestId(`${kind}_banner`).locator('[dir="auto"]').last();
}
