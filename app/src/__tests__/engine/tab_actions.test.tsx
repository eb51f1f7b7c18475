/*
 * Steps through a page's history by the app's tab menu and checks what the menu offers at each
 * point. The helpers take the menu as open once its reload entry is there and as closed once that
 * is gone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openService, signedInApp } from '../../testing/android_engine/app';
import { journey } from '../../testing/android_engine/journey';
import { en } from '../../testing/texts';

/** The tab menu's entries, by value, as it opens now; it is closed again without a choice. */
async function menuEntries(): Promise<string[]> {
  fireEvent.press(await screen.findByTestId('webview_menu'));
  await screen.findByTestId('tab_menu_reload');
  // The prefix is cut off, so `tab_menu_back` gives `back`; the order on screen is kept.
  const entries = screen
    .getAllByTestId(/^tab_menu_/)
    .map((entry) => String(entry.props.testID).replace('tab_menu_', ''));
  // Its entries are those of the moment it opened: a wait that asks again opens it afresh.
  fireEvent.press(screen.getByLabelText(en('webview.closeSheet'), { includeHiddenElements: true }));
  await waitFor(() => expect(screen.queryByTestId('tab_menu_reload')).toBeNull());
  return entries;
}

async function openMenu(): Promise<void> {
  fireEvent.press(await screen.findByTestId('webview_menu'));
  await screen.findByTestId('tab_menu_reload');
}

async function choose(value: string): Promise<void> {
  await openMenu();
  fireEvent.press(screen.getByTestId(`tab_menu_${value}`));
  // Without this wait the next `openMenu` could find the old menu's entry and take it for the new
  // one.
  await waitFor(() => expect(screen.queryByTestId('tab_menu_reload')).toBeNull());
}

journey(
  'Back and Forward step through the page’s own history, offered only when they can',
  async () => {
    const e = await signedInApp();
    const view = await openService(e, 'harbor');
    const lots = view.page.url();
    expect(await menuEntries()).toEqual(['reload', 'share', 'copy', 'browser', 'reauth']);
    // A reload must add no step to the history; if it did, `back` would still be offered after the
    // return to the list.
    await choose('reload');

    await view.page.getByRole('link', { name: 'Terms of sale' }).click();
    await waitFor(() => expect(view.page.url()).toContain('/terms'));
    const terms = view.page.url();
    // The page's address can change before the menu reflects it, so the menu is opened afresh
    // until the entry appears.
    await waitFor(async () => expect(await menuEntries()).toContain('back'));
    expect(await menuEntries()).not.toContain('forward');
    await choose('back');
    await waitFor(() => expect(view.page.url()).toBe(lots));

    await waitFor(async () => expect(await menuEntries()).toContain('forward'));
    expect(await menuEntries()).not.toContain('back');
    await choose('forward');
    await waitFor(() => expect(view.page.url()).toBe(terms));
  },
);
