// Counts which components React rendered in each commit, the way the React
// developer tools do: React reports every commit to a global hook, and a
// component rendered when its fiber carries the "performed work" flag. Only
// subtrees that React touched are walked, so a bailed-out subtree (whose old
// fibers keep their flags from an earlier commit) is never miscounted.
// Installed as a jest set-up file, before any renderer loads.

interface Fiber {
  readonly tag: number;
  readonly type: unknown;
  readonly elementType: unknown;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly alternate: Fiber | null;
  readonly memoizedState: unknown;
}

interface FiberRoot {
  readonly current: Fiber;
}

export interface RenderedComponent {
  readonly name: string;
  /** Mounted in this commit rather than rendered again. */
  readonly mounted: boolean;
  /** No enclosing component rendered in this commit: the update started here. */
  readonly updateRoot: boolean;
}

export interface RenderCounter {
  /** Commits since the last `reset`, each a list of the components it rendered. */
  readonly commits: RenderedComponent[][];
  reset(): void;
}

// Fiber tags of React 19 that run component code.
const FunctionComponent = 0;
const ClassComponent = 1;
const ForwardRef = 11;
const MemoComponent = 14;
const SimpleMemoComponent = 15;
const PerformedWork = 1;

function isComponent(fiber: Fiber): boolean {
  return (
    fiber.tag === FunctionComponent ||
    fiber.tag === ClassComponent ||
    fiber.tag === ForwardRef ||
    fiber.tag === MemoComponent ||
    fiber.tag === SimpleMemoComponent
  );
}

interface Named {
  readonly displayName?: unknown;
  readonly name?: unknown;
  readonly render?: unknown;
  readonly type?: unknown;
}

function nameOf(value: unknown, depth = 0): string | undefined {
  if (value === null || value === undefined || depth > 3) return undefined;
  if (typeof value !== 'function' && typeof value !== 'object') return undefined;
  const named = value as Named;
  if (typeof named.displayName === 'string' && named.displayName !== '') return named.displayName;
  if (typeof value === 'function' && typeof named.name === 'string' && named.name !== '') {
    return named.name;
  }
  return nameOf(named.render, depth + 1) ?? nameOf(named.type, depth + 1);
}

function componentName(fiber: Fiber): string {
  return nameOf(fiber.type) ?? nameOf(fiber.elementType) ?? 'Anonymous';
}

function rendered(fiber: Fiber): boolean {
  return (fiber.flags & PerformedWork) === PerformedWork;
}

function recordMount(fiber: Fiber, ancestorRendered: boolean, out: RenderedComponent[]): void {
  let here = ancestorRendered;
  if (isComponent(fiber)) {
    out.push({ name: componentName(fiber), mounted: true, updateRoot: !ancestorRendered });
    here = true;
  }
  for (let child = fiber.child; child !== null; child = child.sibling) {
    recordMount(child, here, out);
  }
}

function recordUpdate(
  next: Fiber,
  prev: Fiber,
  ancestorRendered: boolean,
  out: RenderedComponent[],
): void {
  let here = ancestorRendered;
  if (isComponent(next) && rendered(next)) {
    out.push({ name: componentName(next), mounted: false, updateRoot: !ancestorRendered });
    here = true;
  }
  // The same first child means React left the whole subtree alone.
  if (next.child === prev.child) return;
  for (let child = next.child; child !== null; child = child.sibling) {
    if (child.alternate === null) recordMount(child, here, out);
    else recordUpdate(child, child.alternate, here, out);
  }
}

const counter: RenderCounter = {
  commits: [],
  reset() {
    this.commits.length = 0;
  },
};

let nextRendererId = 1;

const hook = {
  supportsFiber: true,
  isDisabled: false,
  // React Native's inspector looks these up; nothing here inspects views.
  renderers: new Map<number, unknown>(),
  on() {},
  off() {},
  checkDCE() {},
  inject(): number {
    return nextRendererId++;
  },
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onCommitFiberRoot(_rendererId: number, root: FiberRoot): void {
    const current = root.current;
    const previous = current.alternate;
    const out: RenderedComponent[] = [];
    const hadContent =
      previous !== null &&
      typeof previous.memoizedState === 'object' &&
      previous.memoizedState !== null &&
      (previous.memoizedState as { element?: unknown }).element != null;
    if (previous === null || !hadContent) recordMount(current, false, out);
    else recordUpdate(current, previous, false, out);
    counter.commits.push(out);
  },
};

const scope = globalThis as typeof globalThis & {
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  __benchRenderCounter?: RenderCounter;
  window?: { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
};
scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
if (typeof scope.window === 'object' && scope.window !== null) {
  scope.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}
scope.__benchRenderCounter = counter;
