import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { makeHarness, renderWithProviders } from '../../../testing/render';
import { AnimatedSize, formResizeMs } from '../tab_switcher';

const frame = 16;

function layout(height: number): void {
  fireEvent(screen.getByTestId('form_sizer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
  });
}

const shown = () => StyleSheet.flatten(screen.getByTestId('form_area').props.style).height;

describe('the form area', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves once to the height the new content settles at, never towards a passing one', async () => {
    renderWithProviders(
      <AnimatedSize>
        <View />
      </AnimatedSize>,
      await makeHarness(),
    );
    layout(200);
    expect(shown()).toBe(200);

    // Check errors appear: a first pass lays the form out short, the next one tall.
    const seen: number[] = [];
    layout(120);
    act(() => jest.advanceTimersByTime(frame));
    seen.push(shown());
    layout(280);
    for (let t = 0; t < formResizeMs + 10 * frame; t += frame) {
      act(() => jest.advanceTimersByTime(frame));
      seen.push(shown());
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(200);
    expect(seen.at(-1)).toBe(280);
  });
});
