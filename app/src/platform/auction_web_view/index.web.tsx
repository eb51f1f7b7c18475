import React, { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type {
  AuctionWebViewController,
  EmbeddedWebViewComponent,
  EmbeddedWebViewProps,
  PageHistory,
} from './types';

// The preview serves the demo sites on its own origin, so the frame's
// document can be read and its links watched. What a browser frame can tell:
// - page start: the leaving document's `pagehide`, when the next address is
//   not known yet (reported as none), and the frame's first address when it
//   is created;
// - page finish: the frame's `load`, with the new document's location.href;
// - load error: a loaded frame whose document cannot be read (another origin,
//   or the browser's own error page);
// - progress: 0 when a page starts, 100 when it has loaded; nothing between;
// - title: document.title at load, and each later change of it;
// - history: the frame's loaded addresses, kept here. The frame's own history
//   is the preview's too (one session history per browser tab), so Back and
//   Forward load the address before or after without adding an entry.

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  flex: 1,
  display: 'block',
  backgroundColor: '#ffffff',
} as const;

interface FrameDocument {
  readonly window: Window;
  readonly document: Document;
  readonly href: string;
}

function readFrame(frame: HTMLIFrameElement): FrameDocument | null {
  try {
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (win === null || doc === null) return null;
    return { window: win, document: doc, href: win.location.href };
  } catch {
    return null;
  }
}

// Once the frame shows another origin's page (the browser's own error page is
// one), the window it had throws on nearly every access; the listeners put on
// it went with the old page, so a failed removal leaves nothing behind.
function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // nothing of ours is left on that page
  }
}

/** The addresses a frame has shown, and where it stands among them. */
class FrameHistory {
  private entries: string[] = [];
  private at = -1;
  /** The step asked for, taken when the next page has loaded. */
  private stepping: -1 | 1 | null = null;

  loaded(href: string): void {
    if (this.stepping !== null) {
      this.at += this.stepping;
      this.stepping = null;
      this.entries[this.at] = href;
    } else if (this.entries[this.at] !== href) {
      this.entries = [...this.entries.slice(0, this.at + 1), href];
      this.at += 1;
    }
  }

  /** The address one step away, marked as the step under way; null when there is none. */
  step(by: -1 | 1): string | null {
    const to = this.entries[this.at + by];
    if (to === undefined) return null;
    this.stepping = by;
    return to;
  }

  state(): PageHistory {
    return { canGoBack: this.at > 0, canGoForward: this.at < this.entries.length - 1 };
  }
}

interface LinkLike {
  readonly href: string;
  readonly target: string;
  hasAttribute(name: string): boolean;
}

// Elements of the frame come from its own realm, so `instanceof` the
// preview's classes would never match: look at their shape instead.
function linkOf(target: EventTarget | null): LinkLike | null {
  const node = target as { closest?: (selector: string) => unknown } | null;
  if (node === null || typeof node.closest !== 'function') return null;
  const link = node.closest('a[href], area[href]') as LinkLike | null;
  return link !== null && typeof link.href === 'string' ? link : null;
}

function EmbeddedWebViewWeb(props: EmbeddedWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Loaded once, when the frame is created; later inputs load nothing.
  const [src] = useState(props.initialUrl);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    let detach: (() => void) | null = null;
    let lastTitle: string | null | undefined;
    const history = new FrameHistory();

    const reportTitle = (title: string | null) => {
      if (title === lastTitle) return;
      lastTitle = title;
      latest.current.onTitle(title);
    };

    const watch = ({ window: win, document: doc }: FrameDocument): (() => void) => {
      const onLeave = () => {
        latest.current.onProgress(0);
        latest.current.onPageStarted(null);
      };
      const onClick = (event: MouseEvent) => {
        if (event.defaultPrevented || event.button !== 0) return;
        const link = linkOf(event.target);
        // A script link runs in its page, as the phone's web view does it: it
        // is no navigation to decide on.
        if (link === null || /^\s*javascript:/i.test(link.href)) return;
        if (link.hasAttribute('download')) {
          event.preventDefault();
          latest.current.onDownload(link.href);
          return;
        }
        if (!latest.current.onNavigation(link.href)) {
          event.preventDefault();
          return;
        }
        // One window only: a link meant for another window or for the
        // preview's own page loads in this frame.
        const target = link.target.trim().toLowerCase();
        if (target !== '' && target !== '_self') {
          event.preventDefault();
          win.location.assign(link.href);
        }
      };
      const titles = new MutationObserver(() => reportTitle(doc.title));
      if (doc.head !== null) {
        titles.observe(doc.head, { subtree: true, childList: true, characterData: true });
      }
      win.addEventListener('pagehide', onLeave);
      doc.addEventListener('click', onClick);
      return () => {
        titles.disconnect();
        guarded(() => win.removeEventListener('pagehide', onLeave));
        guarded(() => doc.removeEventListener('click', onClick));
      };
    };

    const onFrameLoad = () => {
      detach?.();
      detach = null;
      const page = readFrame(frame);
      if (page === null) {
        // The browser's error page does not tell which address failed.
        latest.current.onLoadError(null);
        return;
      }
      history.loaded(page.href);
      latest.current.onProgress(100);
      latest.current.onPageFinished(page.href);
      reportTitle(page.document.title);
      detach = watch(page);
    };

    const stepTo = (by: -1 | 1) => {
      const to = history.step(by);
      if (to === null) return;
      // Replaced, so the preview's own history gains nothing.
      guarded(() => frame.contentWindow?.location.replace(to));
    };

    const controller: AuctionWebViewController = {
      reload: () => {
        try {
          const win = frame.contentWindow;
          if (win === null) throw new Error('no frame window');
          win.location.reload();
        } catch {
          // Another origin's page cannot be told to reload: start over.
          frame.src = src;
        }
      },
      loadUrl: async (url) => {
        frame.src = url;
      },
      goBack: () => stepTo(-1),
      goForward: () => stepTo(1),
      history: () => history.state(),
    };

    frame.addEventListener('load', onFrameLoad);
    latest.current.onCreated(controller);
    latest.current.onPageStarted(src);
    return () => {
      frame.removeEventListener('load', onFrameLoad);
      detach?.();
    };
  }, [src]);

  return React.createElement('iframe', { ref: frameRef, src, style: frameStyle });
}

export const EmbeddedWebView: EmbeddedWebViewComponent = memo(EmbeddedWebViewWeb);
