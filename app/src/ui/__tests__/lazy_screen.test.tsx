/*
 * Drives `lazyScreen` through a load that the test settles by hand. `heldLoad` stores the resolve
 * and reject of each load it starts, `renderIn` draws the resulting screen inside an error
 * boundary, and the tests settle `calls[n]` inside `act` so that React redraws before they look.
 * The last test uses a plain synchronous load instead, which needs no awaited render.
 */
import { act, render, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { holdExpectedErrors } from '../../testing/expected_errors';
import { lazyScreen } from '../lazy_screen';
import { ErrorBoundary } from '../views/error_boundary';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`Hello, ${name}`}</Text>;
}

/** A load the test settles by hand, as a bundle of its own arrives or fails. */
function heldLoad() {
  // Entries stand in the order the loads began, so `calls[0]` settles the first attempt and
  // `calls[1]` the retry.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

function renderIn(Screen: ComponentType<{ name: string }>, generation = 0) {
  // A new boundary for each generation, as the crash view's way out makes.
  return (
    <View>
      <ErrorBoundary key={generation} onError={() => undefined} fallback={<Text>broke</Text>}>
        <Screen name="ann" />
      </ErrorBoundary>
    </View>
  );
}

describe('a screen loaded later', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows a blank page until its bundle is there, then the screen with its props', async () => {
    const { load, calls } = heldLoad();
    const later = lazyScreen(load);
    later.preload();
    // A second call while the first load is still pending must share it; the count of 1 below
    // covers both calls and the draw.
    later.preload();
    // Suspending needs an awaited render.
    await renderAsync(renderIn(later.Screen));
    expect(screen.queryByTestId('greeting')).toBeNull();
    await act(async () => calls[0]?.resolve(Greeting));
    expect(await screen.findByText('Hello, ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load to the error boundary and loads again at the next draw', async () => {
    const crash = holdExpectedErrors(/chunk lost/);
    const { load, calls } = heldLoad();
    const later = lazyScreen(load);
    later.preload();
    const view = await renderAsync(renderIn(later.Screen));
    await act(async () => calls[0]?.reject(new Error('chunk lost')));
    expect(await screen.findByText('broke')).toBeTruthy();

    // The key goes from 0 to 1, so React mounts a fresh boundary without the caught error. Under
    // the old key the fallback would stay and no second load would start.
    await view.rerenderAsync(renderIn(later.Screen, 1));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(Greeting));
    expect(await screen.findByText('Hello, ann')).toBeTruthy();
    crash.restore();
  });

  it('runs a module of the same bundle only when first needed, and draws it at once', () => {
    const load = jest.fn(() => Greeting);
    const later = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    render(renderIn(later.Screen));
    expect(screen.getByText('Hello, ann')).toBeTruthy();
    later.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
