// Tab title change: with 10 tabs of two services open, one page reports a new
// title. Counts the components React renders for it: only that tab's label
// should, and no web view. A tab switch, which redraws the screen, is the
// baseline.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { token } from './support/login_answer';
import { renderCounter } from './support/render_count';
import type { RenderedComponent } from './support/render_counter';
import { reportResult } from './support/results';
import { ServiceResult } from '../app/src/models/service_result';
import type { EmbeddedWebViewProps } from '../app/src/platform/auction_web_view/types';
import { shortLabel } from '../app/src/state/tabs_model';
import { makeHarness, renderWithProviders } from '../app/src/testing/render';
import { AuctionTabs } from '../app/src/ui/auction_tabs_screen';

// The platform part of the web view, replaced by a double that keeps the
// callbacks each view was given and counts its renders.
jest.mock('../app/src/platform/auction_web_view', () => {
  // Jest hoists `jest.mock` above the imports, so the factory cannot use this file's imports and
  // has to fetch React itself.
  const { useEffect, useRef } = jest.requireActual<typeof import('react')>('react');
  // One entry per mounted view, in the order of mounting; the test picks its target by index and
  // relies on that order.
  const views: { props: EmbeddedWebViewProps; renders: number }[] = [];
  function EmbeddedWebView(props: EmbeddedWebViewProps) {
    // The ref keeps one slot for the life of an instance, so a render after the first adds to its
    // count instead of pushing a new entry. A view that was unmounted and mounted again would show
    // up as an extra entry.
    const slot = useRef<{ props: EmbeddedWebViewProps; renders: number } | null>(null);
    if (slot.current === null) {
      slot.current = { props, renders: 0 };
      views.push(slot.current);
    }
    // Refreshed on each render, so the test calls the callbacks the screen passed last, not those
    // from mounting.
    slot.current.props = props;
    slot.current.renders += 1;
    useEffect(() => {
      props.onCreated({ reload: () => undefined, loadUrl: async () => undefined });
      // Once, as the real view does.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  return { EmbeddedWebView, mockViews: views };
});

/**
 * Gives the same mocked module that the screen imports, and so the very array its views push to.
 */
const { mockViews } = jest.requireMock<{
  mockViews: { props: EmbeddedWebViewProps; renders: number }[];
}>('../app/src/platform/auction_web_view');

const tabCount = 10;
/**
 * Components are recognised by the name React knows them by. Renaming one without changing this
 * set drops it from the count, and the target of 0 could then be met wrongly.
 */
const webViewNames = new Set(['EmbeddedWebView', 'AuctionWebViewImpl', 'AuctionWebView']);

function service(slug: string, title: string): ServiceResult {
  return ServiceResult.fromJson(slug, {
    title,
    available: true,
    token: token('demo', slug),
    cookie: { name: `${slug}_sid`, domain: 'localhost' },
    webviewUrl: `https://localhost/sites/${slug}/`,
  });
}

/** Settles the promises an action started (cookie store, sheets). */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, and `act` applies the state updates that
  // result. Chains longer than ten links, or work behind a timer, may need more than this.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Groups by name in order of first appearance: TabLabel, Text, Text becomes `TabLabel, Text×2`.
 */
function summary(components: readonly RenderedComponent[]): string {
  const counts = new Map<string, number>();
  for (const c of components) counts.set(c.name, (counts.get(c.name) ?? 0) + 1);
  return [...counts].map(([name, n]) => (n === 1 ? name : `${name}×${n}`)).join(', ');
}

test('tab title change', async () => {
  const harbor = service('harbor', 'Harbor Lots');
  const vellum = service('vellum', 'Vellum & Ink');
  const harness = await makeHarness();
  renderWithProviders(
    <AuctionTabs initial={harbor} services={[harbor, vellum]} onClose={() => undefined} />,
    harness,
  );
  await settle();
  for (let i = 1; i < tabCount; i += 1) {
    fireEvent.press(screen.getByTestId('webview_add_tab'));
    await settle();
    fireEvent.press(screen.getByTestId(`new_tab_${i % 2 === 0 ? 'harbor' : 'vellum'}`));
    await settle();
  }
  // Only one tab is in front, so hidden elements must be included to find all ten pages. Comparing
  // the number of views as well catches a view that was mounted twice.
  const pages = screen.queryAllByTestId(/^webview_page_/, { includeHiddenElements: true }).length;
  if (pages !== tabCount || mockViews.length !== tabCount) {
    throw new Error(
      `expected ${tabCount} tabs, found ${pages} pages and ${mockViews.length} views`,
    );
  }

  // One page, in the middle of its group, reports a new title.
  const target = mockViews[4];
  // Index 4 is the tab opened at i = 4, a harbor one. Harbor holds indexes 0, 2, 4, 6 and 8, so it
  // is the third of five.
  if (target === undefined) throw new Error('no fifth view');
  const title = 'Lot 17: brass sextant, 1870';
  // The counts run from mounting, so only the difference from this snapshot belongs to the title
  // change.
  const viewRendersBefore = mockViews.map((v) => v.renders);
  const counter = renderCounter();
  counter.reset();
  // Calls the callback as the platform view would. `act` flushes the update before it returns, so
  // the commits are complete on the next line.
  act(() => target.props.onTitle(title));
  // Copied because `reset` empties the counter's array in place, which would wipe these commits
  // before the report is built.
  const titleCommits = counter.commits.map((c) => [...c]);
  const viewRenders = mockViews.reduce((n, v, i) => n + v.renders - (viewRendersBefore[i] ?? 0), 0);
  const labelShown = screen.queryByText(shortLabel(title)) !== null;

  // Baseline: switching to another tab redraws the screen.
  counter.reset();
  fireEvent.press(screen.getByTestId('webview_tab_1'));
  const switchCommits = counter.commits.map((c) => [...c]);

  const rendered = titleCommits.flat();
  // Keeps the components with no rendered component above them. Had the whole screen rendered, the
  // screen would be the root and TabLabel merely one of its descendants, so the check for the
  // label alone would fail.
  const roots = rendered.filter((c) => c.updateRoot);
  // A render of the double can count twice, once by name in the commits and once in its own
  // counter. The figure is therefore exact only at 0, which is the target.
  const webViews = rendered.filter((c) => webViewNames.has(c.name)).length + viewRenders;
  const switchRendered = switchCommits.flat();
  const onlyLabel = roots.length === 1 && roots[0]?.name === 'TabLabel';

  // Nothing is asserted here: a missed target is reported as not met while the test still passes.
  // Only the errors thrown above fail it.
  reportResult({
    id: 3,
    title: 'Tab title change',
    rows: [
      {
        case: `one title change, ${tabCount} tabs open`,
        figure:
          `${roots.length} component re-rendered (${summary(roots)}), ` +
          `${rendered.length} with its own children, in ${titleCommits.length} commit(s); label updated: ${labelShown ? 'yes' : 'no'}`,
        baseline: `a tab switch: ${switchRendered.length} components in ${switchCommits.length} commit(s)`,
        result:
          onlyLabel && labelShown ? 'only the tab label' : `update started in ${summary(roots)}`,
        target: 'exactly one (the tab label)',
        met: onlyLabel && labelShown,
      },
      {
        case: 'web views re-rendered by the title change',
        figure: `${webViews}`,
        baseline: `a tab switch: ${switchRendered.filter((c) => webViewNames.has(c.name)).length}`,
        result: `${webViews}`,
        target: '0',
        met: webViews === 0,
      },
    ],
    notes: [
      `components rendered by the title change: ${summary(rendered)}`,
      'counted from React’s commit reports (the developer-tools hook), in the test renderer under jest-expo/android',
    ],
  });
});
