// Picker render: mounting the service picker with 10, 100 and 500 services,
// the time of the first render and the cards it mounts. The list is
// virtualised when the cards mounted stay the same as the services grow.
import { cleanup, screen } from '@testing-library/react-native';

import { answerText } from './support/login_answer';
import { reportResult, type ResultRow } from './support/results';
import { formatMs, median, nowMs } from './support/stats';
import type { JsonObject } from '../app/src/models/json';
import { LoginResponse } from '../app/src/models/login_response';
import { Credentials, sessionProvider } from '../app/src/state/session';
import { makeHarness, renderScreen } from '../app/src/testing/render';
import { ServicePickerScreen } from '../app/src/ui/service_picker_screen';

/**
 * The first size is the base the others are held against, and the row text below spells it out as
 * "10 services", so the two must change together.
 */
const sizes = [10, 100, 500] as const;
const runs = 9;
const warmups = 3;

interface Mount {
  readonly ms: number;
  readonly cards: number;
}

/**
 * Gives each mount a fresh harness, with the login already in its store, so that the clock covers
 * `renderScreen` alone. Cards are counted once the time is taken, and `cleanup` unmounts the tree
 * so that the next count starts from an empty screen.
 */
async function mountOnce(response: LoginResponse): Promise<Mount> {
  const harness = await makeHarness();
  harness.store.get(sessionProvider.notifier).setLogin(response, new Credentials('demo', 'x'));
  const started = nowMs();
  renderScreen(ServicePickerScreen, harness);
  const ms = nowMs() - started;
  const cards = screen.queryAllByTestId(/^open_/).length;
  cleanup();
  return { ms, cards };
}

test('picker render', async () => {
  // Decoded once and shared by every mount, which keeps decoding out of the render times.
  const responses = sizes.map((count) =>
    LoginResponse.fromJson(JSON.parse(answerText(count)) as JsonObject),
  );
  // The first mounts also load and compile the screen's modules: not counted.
  for (let i = 0; i < warmups; i += 1) {
    for (const response of responses) await mountOnce(response);
  }
  // Indexed like `sizes` and `responses`: entry k holds the counted mounts of size k.
  const mounts: Mount[][] = sizes.map(() => []);
  // The sizes in turn, so a drift of the machine hits all alike.
  for (let i = 0; i < runs; i += 1) {
    for (const [k, response] of responses.entries()) mounts[k]?.push(await mountOnce(response));
  }
  // Time is a median, so one slow mount hardly matters; cards are the maximum, so a single mount
  // that exceeds the bound shows.
  const figures = sizes.map((count, k) => {
    const own = mounts[k] ?? [];
    return {
      count,
      ms: median(own.map((m) => m.ms)),
      cards: Math.max(...own.map((m) => m.cards)),
    };
  });

  const base = figures[0];
  if (base === undefined) throw new Error('no sizes');
  const largest = Math.max(...figures.map((f) => f.cards));
  // Card counts of 8, 8, 8 pass, while 8, 9, 9 fail because 9 > 8. Render time has no part in the
  // verdict.
  const bounded = figures.every((f) => f.cards <= base.cards) && largest < Math.max(...sizes);
  // `base` is the same object as `figures[0]`, so `f === base` picks out the first row, which has
  // no target and leaves `met` null.
  const rows: ResultRow[] = figures.map((f) => ({
    case: `${f.count} services`,
    figure: `first render ${formatMs(f.ms)}, ${f.cards} cards mounted`,
    baseline: f === base ? '' : `10 services: ${formatMs(base.ms)}, ${base.cards} cards`,
    result: f === base ? '' : `time ×${(f.ms / base.ms).toFixed(2)}, cards ${f.cards}/${f.count}`,
    target: f === base ? '' : `cards ≤ ${base.cards}`,
    met: f === base ? null : f.cards <= base.cards,
  }));
  rows.push({
    case: 'virtualised',
    figure: `cards mounted ${figures.map((f) => f.cards).join(', ')}`,
    baseline: '',
    result: bounded ? 'bounded' : 'grows with the list',
    target: 'bounded',
    met: bounded,
  });
  // Nothing is asserted: a missed target is reported as such, but does not fail the test.
  reportResult({
    id: 2,
    title: 'Picker render',
    rows,
    notes: [
      `median of ${runs} mounts per size, sizes in turn, after ${warmups} warm-up rounds; test renderer under jest-expo/android, React in development mode, so times are relative only`,
    ],
  });
});
