import { act, Profiler, type ReactNode } from 'react';

import { AppRoot } from '../main';
import { localization, LocalizationStart } from '../state/localization';
import { createAppStore } from '../state/providers';
import { bundledTranslations } from '../state/translation_files';
import { testAdapters } from '../testing/doubles';

// The preview's first frame, drawn by the DOM renderer itself: what the first
// commit puts in the page is what the browser paints first.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The provider as the preview runs it, not the setup's stand-in that has insets at once.
jest.unmock('react-native-safe-area-context');

// jsdom has no asset registry to find the icon font in; its loading is not what is tested here.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

it('draws the sign-in screen in the first commit once localization has started', async () => {
  const adapters = testAdapters({ deviceLocale: () => 'en-US' });
  const start = new LocalizationStart(localization, {
    preferences: adapters.preferences,
    deviceLocale: adapters.deviceLocale,
    loader: bundledTranslations,
  });
  await start.settled;
  // Whether the sign-in button was in the page at each commit, as it was committed.
  const commits: boolean[] = [];
  const note = () => {
    commits.push(container.querySelector('[data-testid="sign_in_button"]') !== null);
  };
  act(() => {
    root.render(
      <Profiler id="app" onRender={note}>
        <AppRoot adapters={adapters} store={createAppStore(adapters)} start={start} />
      </Profiler>,
    );
  });
  expect(commits[0]).toBe(true);
});
