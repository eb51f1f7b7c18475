/*
 * Checks the language button through the rendered interface: its visible code, its spoken name,
 * the shared locale and the stored preference. The tests render it with a harness that supplies
 * in-memory preferences and a device locale, then press it and wait for the asynchronous switch.
 * The last cases test the rule for the next locale directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localization, nextLocale } from '../../../state/localization';
import { makeHarness, renderWithProviders } from '../../../testing/render';
import { LanguageButton } from '../language_button';

describe('LanguageButton', () => {
  it('switches English to Russian and back, saving each choice under "locale"', async () => {
    const harness = await makeHarness();
    renderWithProviders(<LanguageButton />, harness);
    // Lets pending promise work and the updates it causes settle before the first assertion.
    await act(async () => undefined);
    // A function, so that each call queries the current tree again, including the retries inside
    // waitFor.
    const label = () => screen.getByTestId('language_button-text');
    expect(label()).toHaveTextContent('EN');

    fireEvent.press(screen.getByTestId('language_button'));
    await waitFor(() => expect(label()).toHaveTextContent('RU'));
    expect(localization.locale).toBe('ru');
    // Saving may finish after the label has changed, so the stored value is awaited separately.
    await waitFor(() => expect(harness.adapters.preferences.values.get('locale')).toBe('ru'));

    fireEvent.press(screen.getByTestId('language_button'));
    await waitFor(() => expect(label()).toHaveTextContent('EN'));
    expect(localization.locale).toBe('en');
    await waitFor(() => expect(harness.adapters.preferences.values.get('locale')).toBe('en'));
  });

  it('says what it does, in the current language, and its glyph is not read', async () => {
    const harness = await makeHarness();
    renderWithProviders(<LanguageButton />, harness);
    await act(async () => undefined);
    const button = screen.getByTestId('language_button');
    expect(button.props.accessibilityLabel).toBe('Language: English. Switch to Русский.');
    // One stop: the name above is all that is read, not the glyph nor the code.
    expect(screen.getByRole('button', { name: 'Language: English. Switch to Русский.' })).toBe(
      button,
    );
    fireEvent.press(button);
    await waitFor(() =>
      expect(screen.getByTestId('language_button').props.accessibilityLabel).toBe(
        'Язык: Русский. Переключить на English.',
      ),
    );
    // The localization object is shared by the tests in this module, so the Russian left by the
    // press is switched back.
    await act(() => localization.switchLocale('en'));
  });

  it('starts in Russian on a Russian device and offers English next', async () => {
    // The device locale has a region, yet the label shows just the language: ru-KZ gives RU.
    const harness = await makeHarness({}, 'ru-KZ');
    renderWithProviders(<LanguageButton />, harness);
    await act(async () => undefined);
    expect(screen.getByTestId('language_button-text')).toHaveTextContent('RU');
  });

  // Russian follows exactly 'en'; an unsupported code such as 'de' leads to English.
  it.each([
    { current: 'en', next: 'ru' },
    { current: 'ru', next: 'en' },
    { current: 'RU', next: 'en' },
    { current: 'de', next: 'en' },
    { current: '', next: 'en' },
  ])('after $current comes $next', ({ current, next }) => {
    expect(nextLocale(current)).toBe(next);
  });
});
