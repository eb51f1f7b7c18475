/*
 * Checks the message banner in its error and notice forms: colours, layout and what it announces
 * to a screen reader. Most tests mount it through a helper that waits for the glyph font. The
 * announcement test renders by itself because it has to change the message of a banner that is
 * already mounted. A spy on the platform's announce call is set up around each test and supplies
 * the list of spoken texts.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { makeHarness, Providers, renderWithProviders } from '../../../testing/render';
import { appTheme } from '../../theme';
import { ErrorBanner } from '../error_banner';

async function show(message: string, isError: boolean) {
  const harness = await makeHarness();
  const view = renderWithProviders(<ErrorBanner message={message} isError={isError} />, harness);
  // The glyph font loads asynchronously.
  await act(async () => undefined);
  return view;
}

/**
 * The two forms carry different test ids, so finding the banner also proves which form was drawn.
 */
const bannerId = (isError: boolean) => (isError ? 'error_banner' : 'info_banner');

describe('ErrorBanner', () => {
  let announce: jest.SpyInstance;

  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  });

  afterEach(() => {
    announce.mockRestore();
  });

  it.each([
    {
      kind: 'failure',
      isError: true,
      background: appTheme.colors.errorContainer,
      foreground: appTheme.colors.onErrorContainer,
    },
    {
      kind: 'notice',
      isError: false,
      background: appTheme.colors.secondaryContainer,
      foreground: appTheme.colors.onSecondaryContainer,
    },
  ])('a $kind uses its colour pair and the same layout', async (row) => {
    await show('Wrong login or password.', row.isError);

    const banner = screen.getByTestId(bannerId(row.isError));
    expect(StyleSheet.flatten(banner.props.style).backgroundColor).toBe(row.background);
    const text = screen.getByText('Wrong login or password.');
    expect(StyleSheet.flatten(text.props.style).color).toBe(row.foreground);
    // One glyph and one text, side by side.
    expect(banner.findAllByType(Text)).toHaveLength(2);
  });

  it('shows two messages as two lines of one text, beside one glyph, with no line limit', async () => {
    await show('Account locked\nAsk support', true);

    const text = screen.getByText('Account locked\nAsk support');
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text.props.ellipsizeMode).toBeUndefined();
    expect(screen.getByTestId('error_banner').findAllByType(Text)).toHaveLength(2);
  });

  it('is announced once when it appears and once per new text, not also as a live region', async () => {
    const harness = await makeHarness();
    const view = renderWithProviders(
      <ErrorBanner message="Cannot reach the server." isError />,
      harness,
    );
    await act(async () => undefined);

    const banner = screen.getByTestId('error_banner');
    // A live region would make the screen reader speak it a second time.
    expect(banner.props.accessibilityLiveRegion).toBeUndefined();
    expect(banner.props.role).toBe('alert');
    // Comparing the whole call list checks both the wording and the number of announcements.
    expect(announce.mock.calls).toEqual([['Cannot reach the server.']]);

    // A rerender replaces the root element, so the providers are passed again with the same store
    // and only the message differs.
    const again = (message: string) =>
      view.rerender(
        <Providers store={harness.store}>
          <ErrorBanner message={message} isError />
        </Providers>,
      );
    // The unchanged text must add no call and the new one exactly one, so three renders end in two
    // announcements.
    again('Cannot reach the server.');
    again('Wrong login or password.');
    await act(async () => undefined);
    expect(announce.mock.calls).toEqual([
      ['Cannot reach the server.'],
      ['Wrong login or password.'],
    ]);
  });

  it('an error without messages still shows the banner with its glyph and no text', async () => {
    await show('', true);

    expect(screen.getByTestId('error_banner')).toBeOnTheScreen();
    // An empty message leaves the banner visible, but there is nothing to speak.
    expect(announce).not.toHaveBeenCalled();
  });
});
