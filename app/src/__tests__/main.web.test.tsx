import { Profiler } from 'react';

import { AppRoot, startLocalization } from '../main';
import { createAppStore } from '../state/providers';
import { domRootPerTest } from '../testing/dom_root';
import { testAdapters } from '../testing/doubles';

// The preview's first frame, drawn by the DOM renderer itself: what the first
// commit puts in the page is what the browser paints first.

// The provider as the preview runs it, not the setup's stand-in that has insets at once.
jest.unmock('react-native-safe-area-context');

// jsdom has no asset registry to find the icon font in; its loading is not what is tested here.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const dom = domRootPerTest();

it('draws the sign-in screen in the first commit once localization has started', async () => {
  const adapters = testAdapters({ deviceLocale: () => 'en-US' });
  const start = startLocalization(adapters);
  await start.settled;
  // Whether the sign-in button was in the page at each commit, as it was committed.
  const commits: boolean[] = [];
  const note = () => {
    commits.push(dom.container.querySelector('[data-testid="sign_in_button"]') !== null);
  };
  dom.render(
    <Profiler id="app" onRender={note}>
      <AppRoot adapters={adapters} store={createAppStore(adapters)} start={start} />
    </Profiler>,
  );
  expect(commits[0]).toBe(true);
});
