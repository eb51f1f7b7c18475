/*
 * Renders one text field under the app's providers and compares its border, fill, helper line and
 * icon with the theme and with fixed numbers. Every test mounts its field through one helper that
 * also waits for late updates, then finds the parts by test ids that begin with "probe". The
 * border is reduced to three values, or to null when no border view is mounted, which lets the
 * idle state share a table with the drawn ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeHarness, renderWithProviders } from '../../../testing/render';
import { appTheme, inputFieldLook } from '../../theme';
import { AppTextInput } from '../app_text_input';

async function showField(props: { error?: string; note?: string }) {
  const harness = await makeHarness();
  renderWithProviders(
    <AppTextInput
      testID="probe"
      label="Login"
      icon="account-outline"
      value=""
      onChangeText={() => undefined}
      {...props}
    />,
    harness,
  );
  // Lets updates that settle after the first render finish, so the assertions see the final tree.
  await act(async () => undefined);
}

const border = () => {
  const view = screen.queryByTestId('probe_border');
  if (view === null) return null;
  const { borderWidth, borderColor, borderRadius } = StyleSheet.flatten(view.props.style);
  return { borderWidth, borderColor, borderRadius };
};

describe('AppTextInput', () => {
  // An error decides the colour and focus decides the width: an unfocused error draws 1.2, a
  // focused one 1.6, both in the error colour.
  it.each([
    { state: 'idle', error: undefined, focused: false, expected: null },
    {
      state: 'focused',
      error: undefined,
      focused: true,
      expected: { borderWidth: 1.6, borderColor: appTheme.colors.primary, borderRadius: 14 },
    },
    {
      state: 'in error',
      error: 'Enter your login',
      focused: false,
      expected: { borderWidth: 1.2, borderColor: appTheme.colors.error, borderRadius: 14 },
    },
    {
      state: 'focused in error',
      error: 'Enter your login',
      focused: true,
      expected: { borderWidth: 1.6, borderColor: appTheme.colors.error, borderRadius: 14 },
    },
  ])('draws the border of a field $state', async ({ error, focused, expected }) => {
    await showField({ error });
    if (focused) fireEvent(screen.getByTestId('probe'), 'focus');
    expect(border()).toEqual(expected);
  });

  it('is filled at half the highest surface-container colour with all four corners rounded', async () => {
    await showField({});
    // The toolkit's flat field wraps the native input; the wrapper carries the fill.
    let node = screen.getByTestId('probe').parent;
    // Climbs from the input to the nearest ancestor with the expected fill. If none has it, the
    // loop ends at the root with null, and the next expectation fails.
    while (
      node !== null &&
      StyleSheet.flatten(node.props.style)?.backgroundColor !== inputFieldLook.fill
    ) {
      node = node.parent;
    }
    expect(node).not.toBeNull();
    const style = StyleSheet.flatten(node?.props.style);
    expect(style.borderBottomLeftRadius).toBe(14);
    expect(style.borderBottomRightRadius).toBe(14);
    expect(style.borderTopLeftRadius).toBe(14);
    expect(style.borderTopRightRadius).toBe(14);
  });

  it('shows its note, and an error in its place; the label is its accessibility label', async () => {
    await showField({ note: 'At least 3 characters' });
    expect(screen.getByText('At least 3 characters')).toBeOnTheScreen();
    expect(screen.getByTestId('probe').props.accessibilityLabel).toBe('Login');
    // Takes the first field down before a second one with the same test id is mounted.
    screen.unmount();

    await showField({ note: 'At least 3 characters', error: 'Too short' });
    expect(screen.getByText('Too short')).toBeOnTheScreen();
    expect(screen.queryByText('At least 3 characters')).toBeNull();
  });

  it('draws its glyph as a picture: no control to stop at, nothing for a screen reader', async () => {
    await showField({});
    // Hidden elements are included, so even a button kept from screen readers would fail this.
    expect(screen.queryAllByRole('button', { includeHiddenElements: true })).toEqual([]);
    const glyph = screen.getByTestId('probe_icon', { includeHiddenElements: true });
    expect(glyph.props.focusable).toBe(false);
    expect(glyph.props.tabIndex).toBe(-1);
    // The default query leaves out hidden elements; finding the glyph above but not here shows
    // that it is hidden.
    expect(screen.queryByTestId('probe_icon')).toBeNull();
  });
});
