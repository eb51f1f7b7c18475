// The whole app as a phone runs it: main's root over the Android adapters,
// whose native halves are the engine's stand-ins, against the run's stack.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { demo } from 'quillmark-testkit';

import { engine, type Engine, type EngineView } from './engine';
import { runningStack, stackAdmin } from './run';
import { AppRoot } from '../../main';
import { platformAdapters } from '../../platform/adapters';
import { en } from '../texts';

/** Renders the app, signs in with the demo account and waits for the picker. */
export async function signedInApp(
  login: string = demo.login,
  password: string = demo.password,
): Promise<Engine> {
  const e = await engine();
  render(<AppRoot adapters={platformAdapters()} />);
  fireEvent.changeText(await screen.findByTestId('login_id', {}, { timeout: 15_000 }), login);
  fireEvent.changeText(screen.getByTestId('login_password'), password);
  fireEvent.press(screen.getByTestId('sign_in_button'));
  await screen.findByTestId('open_harbor', {}, { timeout: 15_000 });
  return e;
}

/** The view whose page is at an address under `path` of the stack, once there is one. */
export async function viewAt(e: Engine, path: string, timeout = 15_000): Promise<EngineView> {
  const address = `${runningStack().origin}${path}`;
  let found: EngineView | undefined;
  await waitFor(
    () => {
      found = [...e.views].find((v) => v.page.url().startsWith(address));
      if (found === undefined)
        throw new Error(
          `no view at ${address}; views at ${[...e.views].map((v) => v.page.url()).join(', ')}`,
        );
    },
    { timeout },
  );
  return found as EngineView;
}

/** Opens a service from the picker and waits until its site shows the signed-in user. */
export async function openService(e: Engine, slug: string): Promise<EngineView> {
  fireEvent.press(await screen.findByTestId(`open_${slug}`));
  const view = await viewAt(e, `/sites/${slug}/`);
  await view.page.locator('#user-name').waitFor({ timeout: 15_000 });
  return view;
}

/** Adds a tab of another service through the tab strip's "add" sheet. */
export async function addTab(e: Engine, slug: string): Promise<EngineView> {
  fireEvent.press(await screen.findByTestId('webview_add_tab'));
  fireEvent.press(await screen.findByTestId(`new_tab_${slug}`));
  const view = await viewAt(e, `/sites/${slug}/`);
  await view.page.locator('#user-name').waitFor({ timeout: 15_000 });
  return view;
}

/** Serves `html` at an address of the stack's origin or another, for pages no demo site has. */
export async function servePage(e: Engine, url: string, html: string): Promise<void> {
  // A context route: the views' own routes come first and offer the navigation to the app.
  await e.context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
}

/**
 * The site answers a page of the tab with a 302 to its sign-in page, then waits
 * for the silent sign-in to bring the tab back to its start page, signed in.
 */
export async function redirectToSignIn(view: EngineView, e: Engine): Promise<void> {
  const { origin } = runningStack();
  await e.context.route(`${origin}/sites/harbor/expired`, (route) =>
    route.fulfill({
      status: 302,
      headers: { location: `${origin}/sites/harbor/__daz/login?next=%2Fexpired` },
    }),
  );
  await view.page.evaluate((to) => window.location.assign(to), `${origin}/sites/harbor/expired`);
  expect(
    await screen.findByText(en('webview.reauthReloaded'), {}, { timeout: 20_000 }),
  ).toBeTruthy();
  await waitFor(() => expect(view.page.url()).toBe(`${origin}/sites/harbor/`));
  await view.page.locator('#user-name').waitFor();
}

/**
 * Signs in and opens harbor; then its tokens are revoked while the backend
 * fails every sign-in, and a link of the site is followed: the site sends the
 * tab to its sign-in page, and the silent sign-in fails.
 */
export async function reloginFailsOnLink(): Promise<{ e: Engine; view: EngineView }> {
  const e = await signedInApp();
  const view = await openService(e, 'harbor');
  await stackAdmin().revoke('harbor');
  await stackAdmin().fault('login', 'error');
  await view.page.locator('nav a', { hasText: 'Terms of sale' }).click();
  return { e, view };
}
