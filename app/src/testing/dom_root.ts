// The DOM renderer's own root in jsdom's page, for tests of what the web
// preview puts in the page: a fresh container and root for each test.
import { act, type ReactNode } from 'react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The DOM renderer ships without type declarations here; these are the calls used.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

export interface DomRoot {
  /** The element the root renders into. */
  readonly container: HTMLDivElement;
  render(node: ReactNode): void;
  /** Unmounts what was rendered; the next render starts on a new root in the same container. */
  unmount(): void;
}

/** Sets up a container and root before each test of the file and removes them after it. */
export function domRootPerTest(): DomRoot {
  let container: HTMLDivElement | null = null;
  let root: Root | null = null;
  const live = (): { container: HTMLDivElement; root: Root } => {
    if (container === null) throw new Error('no root outside a test');
    root ??= createRoot(container);
    return { container, root };
  };
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
  });
  afterEach(() => {
    if (root !== null) act(() => root?.unmount());
    root = null;
    container?.remove();
    container = null;
  });
  return {
    get container() {
      return live().container;
    },
    render: (node) => act(() => live().root.render(node)),
    unmount: () => {
      const mounted = live().root;
      root = null;
      act(() => mounted.unmount());
    },
  };
}
