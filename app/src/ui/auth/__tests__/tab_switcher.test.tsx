/*
 * Checks the timing of the form area's height and of tab changes under fake timers, so that time
 * moves only when a test advances it. Layout events are fired by hand to stand for measured
 * content, and the expected durations are written out here so that a changed duration in the
 * tested code makes a test fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { makeHarness, renderWithProviders } from '../../../testing/render';
import { AnimatedSize, useTabSwitcher, type TabReport } from '../tab_switcher';

/**
 * Milliseconds per simulated frame; the checks keep a few frames of slack around each duration.
 */
const frame = 16;
// The durations as the product names them, not as the code happens to set them.
const tabChangeMs = 300;
const formResizeMs = 220;

/**
 * Sends the sizer a measured height, since no native layout runs in these tests.
 */
function layout(height: number): void {
  fireEvent(screen.getByTestId('form_sizer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
  });
}

async function renderArea(): Promise<void> {
  renderWithProviders(
    <AnimatedSize>
      <View />
    </AnimatedSize>,
    await makeHarness(),
  );
}

const shown = () => StyleSheet.flatten(screen.getByTestId('form_area').props.style).height;

describe('the form area', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves once to the height the new content settles at, never towards a passing one', async () => {
    await renderArea();
    layout(200);
    expect(shown()).toBe(200);

    // Check errors appear: a first pass lays the form out short, the next one tall.
    const seen: number[] = [];
    // The passing height of 120 lasts one frame before 280 replaces it, so any move towards it
    // would push the minimum below 200.
    layout(120);
    act(() => jest.advanceTimersByTime(frame));
    seen.push(shown());
    layout(280);
    // 220 + 160 gives a limit of 380 ms, which takes 24 steps of 16 ms, enough to settle at 280.
    for (let t = 0; t < formResizeMs + 10 * frame; t += frame) {
      act(() => jest.advanceTimersByTime(frame));
      seen.push(shown());
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(200);
    expect(seen.at(-1)).toBe(280);
  });

  it('takes 220 ms to follow a new height', async () => {
    await renderArea();
    layout(100);
    layout(300);
    // At 220 - 32 = 188 ms the move must still be under way; 160 ms later it must be over.
    act(() => jest.advanceTimersByTime(formResizeMs - 2 * frame));
    expect(shown()).toBeLessThan(300);
    act(() => jest.advanceTimersByTime(10 * frame));
    expect(shown()).toBe(300);
  });
});

describe('the tab switcher', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports a change as it begins and 300 ms later as it ends', async () => {
    const reports: TabReport[] = [];
    // Hooks run only inside a component, so `Switcher` hands the function out through this
    // variable.
    let animateTo: (index: number) => void = () => undefined;
    function Switcher() {
      animateTo = useTabSwitcher((report) => reports.push(report)).animateTo;
      return null;
    }
    renderWithProviders(<Switcher />, await makeHarness());

    act(() => animateTo(1));
    expect(reports).toEqual([{ index: 1, changing: true }]);
    // At 300 - 48 = 252 ms only the first report may exist; 128 ms more passes the end of the
    // change.
    act(() => jest.advanceTimersByTime(tabChangeMs - 3 * frame));
    expect(reports).toHaveLength(1);
    act(() => jest.advanceTimersByTime(8 * frame));
    expect(reports).toEqual([
      { index: 1, changing: true },
      { index: 1, changing: false },
    ]);
  });
});
