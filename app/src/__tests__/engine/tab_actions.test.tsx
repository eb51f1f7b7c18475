import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openService, signedInApp } from '../../testing/android_engine/app';
import { journey } from '../../testing/android_engine/journey';

/** The tab menu's entries, by value, as it opens now; it is closed again without a choice. */
async function menuEntries(): Promise<string[]> {
  fireEvent.press(await screen.findByTestId('webview_menu'));
  await screen.findByTestId('tab_menu_reload');
  const entries = screen
    .getAllByTestId(/^tab_menu_/)
    .map((entry) => String(entry.props.testID).replace('tab_menu_', ''));
  return entries;
}

async function choose(value: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`tab_menu_${value}`));
  await waitFor(() => expect(screen.queryByTestId('tab_menu_reload')).toBeNull());
}

journey(
  'Back and Forward step through the page’s own history, offered only when they can',
  async () => {
    const e = await signedInApp();
    const view = await openService(e, 'harbor');
    const lots = view.page.url();
    expect(await menuEntries()).toEqual(['reload', 'share', 'copy', 'browser', 'reauth']);
    await choose('reload');

    await view.page.getByRole('link', { name: 'Terms of sale' }).click();
    await waitFor(() => expect(view.page.url()).toContain('/terms'));
    const terms = view.page.url();
    await waitFor(async () => expect(await menuEntries()).toContain('back'));
    expect(screen.queryByTestId('tab_menu_forward')).toBeNull();
    await choose('back');
    await waitFor(() => expect(view.page.url()).toBe(lots));

    await waitFor(async () => expect(await menuEntries()).toContain('forward'));
    expect(screen.queryByTestId('tab_menu_back')).toBeNull();
    await choose('forward');
    await waitFor(() => expect(view.page.url()).toBe(terms));
  },
);
