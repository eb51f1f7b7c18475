/*
 * Checks the embedded view where it is drawn as an iframe. Each test mounts it with recording
 * callbacks, puts a page into the frame, fires the matching browser event and then compares what
 * the callbacks received. The mount has to come first, because the helpers work on the frame it
 * returns. Clicks are sent inside the frame's document, and their outcome is read from whether the
 * default action was prevented.
 */
import { act } from 'react';

import { EmbeddedWebView } from '..';
import { domRootPerTest } from '../../../testing/dom_root';
import type { AuctionWebViewController, EmbeddedWebViewProps } from '../types';

// jsdom does not load frames, so a test plays the browser's part: it fills the
// same-origin frame's document, moves its address and fires the events a
// real navigation fires, in the order a browser fires them.

const dom = domRootPerTest();

/**
 * Renders the view and returns its frame. By default web addresses are allowed and other schemes
 * refused, so a test sees both outcomes of a decision without an override.
 */
function mount(overrides: Partial<EmbeddedWebViewProps> = {}) {
  const controllers: AuctionWebViewController[] = [];
  const props: EmbeddedWebViewProps = {
    initialUrl: 'http://localhost/sites/alpha/start',
    onCreated: (c) => controllers.push(c),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onLoadError: jest.fn(),
    onProgress: jest.fn(),
    onTitle: jest.fn(),
    onNavigation: jest.fn((url: string | null) => url?.startsWith('http') === true),
    onDownload: jest.fn(),
    ...overrides,
  };
  dom.render(<EmbeddedWebView {...props} />);
  const frame = dom.container.querySelector('iframe');
  if (frame === null) throw new Error('no frame');
  return { props, controllers, frame };
}

function load(frame: HTMLIFrameElement, path: string, title: string, body = '') {
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  if (win === null || doc === null) throw new Error('no frame document');
  // Moves the frame's address without a real navigation. It works only within the same origin,
  // which is why the tests use localhost paths.
  win.history.replaceState(null, '', path);
  // The document object stays the same and only its root is replaced, so this does not imitate
  // leaving a page; a test that needs that fires pagehide itself.
  doc.documentElement?.remove();
  const html = doc.createElement('html');
  html.innerHTML = `<head><title>${title}</title></head><body>${body}</body>`;
  doc.appendChild(html);
  // State changes made by the load handler are applied before the helper returns.
  act(() => {
    frame.dispatchEvent(new Event('load'));
  });
}

/** Clicks and tells whether the frame kept the browser from following the link. */
function click(frame: HTMLIFrameElement, selector: string): boolean {
  const target = frame.contentDocument?.querySelector(selector);
  if (target === null || target === undefined) throw new Error(`no ${selector}`);
  let prevented = false;
  // Last in the bubble path: note the answer, then stop jsdom, which cannot navigate.
  const stop = (event: Event) => {
    prevented = event.defaultPrevented;
    event.preventDefault();
  };
  // Registered at click time on the frame's window, so it comes after handlers added when the page
  // loaded.
  frame.contentWindow?.addEventListener('click', stop, { once: true });
  act(() => {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
  });
  return prevented;
}

const calls = (fn: unknown) => (fn as jest.Mock).mock.calls;

describe('the preview’s frame', () => {
  it('loads its first address once and reports its start and its controller', () => {
    const { props, controllers, frame } = mount();
    expect(frame.getAttribute('src')).toBe('http://localhost/sites/alpha/start');
    expect(controllers).toHaveLength(1);
    // The start is reported on mounting, before any load event, with the address the view was
    // given.
    expect(calls(props.onPageStarted)).toEqual([['http://localhost/sites/alpha/start']]);

    dom.render(<EmbeddedWebView {...props} initialUrl="http://localhost/other" />);
    // The same element must survive the rerender: a new iframe would lose the page and its
    // history.
    expect(dom.container.querySelector('iframe')).toBe(frame);
    expect(frame.getAttribute('src')).toBe('http://localhost/sites/alpha/start');
    expect(controllers).toHaveLength(1);
  });

  it('reports a loaded page with its address, title and full progress', () => {
    const { props, frame } = mount();
    // The address differs from the first one, as after a redirect, so the expected value can only
    // have been read from the frame.
    load(frame, '/sites/alpha/__daz/login?next=%2F', 'Sign in');
    expect(calls(props.onPageFinished)).toEqual([
      ['http://localhost/sites/alpha/__daz/login?next=%2F'],
    ]);
    expect(calls(props.onTitle)).toEqual([['Sign in']]);
    expect(calls(props.onProgress)).toEqual([[100]]);
  });

  it('a leaving page starts the next load with no address known yet', () => {
    const { props, frame } = mount();
    load(frame, '/sites/alpha/lots', 'Lots');
    act(() => {
      frame.contentWindow?.dispatchEvent(new Event('pagehide'));
    });
    // The null is the second start: pagehide tells that the page is leaving, not where to.
    // Progress falls from 100 back to 0 with it.
    expect(calls(props.onPageStarted)).toEqual([['http://localhost/sites/alpha/start'], [null]]);
    expect(calls(props.onProgress)).toEqual([[100], [0]]);
  });

  it('passes on a later title change of the page', async () => {
    const { props, frame } = mount();
    load(frame, '/sites/alpha/lots', 'Lots');
    // An awaited act gives callbacks queued by the title change a chance to run before the check.
    await act(async () => {
      const doc = frame.contentDocument;
      if (doc !== null) doc.title = 'Lot 7';
    });
    expect(calls(props.onTitle)).toEqual([['Lots'], ['Lot 7']]);
  });

  it('offers link clicks to the decision: other schemes stay on the page, web links go ahead', () => {
    const { props, frame } = mount();
    load(
      frame,
      '/sites/alpha/lots',
      'Lots',
      '<a id="tel" href="tel:+441234567"><b>Call</b></a><a id="lot" href="/sites/alpha/lot/7">Lot</a>',
    );
    // The click lands on the b element, so the link around it has to be found. The decision is
    // false for tel:, hence the click is prevented.
    expect(click(frame, '#tel b')).toBe(true);
    expect(click(frame, '#lot')).toBe(false);
    // The relative link is offered as a full address, resolved against the page's own.
    expect(calls(props.onNavigation)).toEqual([
      ['tel:+441234567'],
      ['http://localhost/sites/alpha/lot/7'],
    ]);
  });

  it('leaves script links to the page', () => {
    const { props, frame } = mount();
    load(frame, '/sites/alpha/lots', 'Lots', '<a id="js" href="javascript:void(0)">More</a>');
    expect(click(frame, '#js')).toBe(false);
    expect(props.onNavigation).not.toHaveBeenCalled();
  });

  it('hands download links to the caller instead of following them', () => {
    const { props, frame } = mount();
    load(frame, '/sites/alpha/lots', 'Lots', '<a id="pdf" href="cat.pdf" download>PDF</a>');
    expect(click(frame, '#pdf')).toBe(true);
    // cat.pdf resolves against /sites/alpha/lots, so it replaces the last part and gives
    // /sites/alpha/cat.pdf.
    expect(calls(props.onDownload)).toEqual([['http://localhost/sites/alpha/cat.pdf']]);
    expect(props.onNavigation).not.toHaveBeenCalled();
  });

  it('leaves clicks the page handled itself alone', () => {
    const { props, frame } = mount();
    load(frame, '/sites/alpha/lots', 'Lots', '<a id="own" href="tel:1">Own</a>');
    frame.contentDocument
      ?.querySelector('#own')
      ?.addEventListener('click', (event) => event.preventDefault());
    // The page's listener on the link has run by the time the click bubbles further, so the click
    // arrives already prevented.
    click(frame, '#own');
    expect(props.onNavigation).not.toHaveBeenCalled();
  });

  it('a page it cannot read is a load error', () => {
    const { props, frame } = mount();
    // A browser gives null here for a frame of another origin; defining it on the element hides
    // the normal getter.
    Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => null });
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    expect(props.onPageFinished).not.toHaveBeenCalled();
  });

  it('a page of another origin after a loaded one is a load error, and leaving it throws nothing', () => {
    const { props, frame } = mount();
    load(frame, '/sites/alpha/lots', 'Lots');
    // What the browser's error page does to the old window: every access but a
    // few is refused, and the document can no longer be read.
    const win = frame.contentWindow;
    if (win === null) throw new Error('no frame window');
    // The getter throws as soon as the property is read, so any clean-up that touches the old
    // window meets the refusal.
    Object.defineProperty(win, 'removeEventListener', {
      configurable: true,
      get: () => {
        throw new DOMException(
          'Blocked a frame from accessing a cross-origin frame.',
          'SecurityError',
        );
      },
    });
    Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => null });
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    // Only the first page counts as finished; the unreadable one adds an error and no second
    // finish.
    expect(calls(props.onPageFinished)).toEqual([['http://localhost/sites/alpha/lots']]);
    // Unmounting runs the clean-up again, with the old window still refusing access.
    expect(() => dom.unmount()).not.toThrow();
  });

  it('loads an address through its controller', async () => {
    const { controllers, frame } = mount();
    // Loading shows as a new src on the same frame.
    await controllers[0]?.loadUrl('http://localhost/sites/alpha/start?again');
    expect(frame.getAttribute('src')).toBe('http://localhost/sites/alpha/start?again');
  });

  it('reports nothing once it has gone', () => {
    const { props, frame } = mount();
    load(frame, '/sites/alpha/lots', 'Lots', '<a id="tel" href="tel:1">Call</a>');
    // Taken before unmounting, because a frame removed from the document no longer gives access to
    // its own.
    const doc = frame.contentDocument;
    dom.unmount();
    frame.dispatchEvent(new Event('load'));
    frame.contentWindow?.addEventListener('click', (event) => event.preventDefault());
    doc?.querySelector('#tel')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The one finish is from the load before unmounting; the later load event adds none.
    expect(calls(props.onPageFinished)).toHaveLength(1);
    expect(props.onNavigation).not.toHaveBeenCalled();
  });
});
