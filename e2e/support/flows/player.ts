// Plays a device flow against the web preview. Each command does here what it
// does on the phone, no kinder: taps land on screen coordinates (whatever is on
// top there gets them), only what is shown counts as visible (hidden tab pages,
// covered screens and elements off screen do not), and a lookup that finds
// nothing fails once its wait runs out.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { ElementHandle, Frame, Page } from '@playwright/test';

import { FlowError, type Flow, type Selector, type Step } from './flow';
import { ScriptHost } from './script';

export interface PlayOptions {
  readonly page: Page;
  /** The address that launchApp opens. */
  readonly appUrl: string;
  /** Variables given from outside, as `maestro test -e NAME=value` gives them. */
  readonly env: Readonly<Record<string, string>>;
  /** Where takeScreenshot writes its pictures. */
  readonly screenshotDir: string;
  /** How long a tap or an assertion waits for its element. */
  readonly lookupTimeoutMs?: number;
  readonly log?: (line: string) => void;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Probe {
  readonly hits: Box[];
  /** For an iframe element: where its content starts, and what of it is seen (nothing when hidden). */
  readonly frame?: { readonly origin: { x: number; y: number }; readonly box?: Box };
}

const defaultLookupMs = 10_000;
const pollMs = 150;
const settleMs = 3_000;
const settlePollMs = 100;

// Runs in the page, once per document; self-contained because Playwright ships
// it over as source.
function scan(root: Element, query: { id?: string; text?: string; frame?: boolean }): Probe {
  const doc = root.ownerDocument;
  const view = doc.defaultView;
  const matches = (pattern: string, value: string | null): boolean => {
    if (value === null) return false;
    if (value === pattern) return true;
    try {
      return new RegExp(`^(?:${pattern})$`, 's').test(value);
    } catch {
      return false;
    }
  };
  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return false;
      const style = view?.getComputedStyle(e);
      if (style === undefined) return false;
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) === 0) return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // What a scrolling or clipping parent cuts off, or the edge of the screen, is not seen.
  const seen = (el: Element): Box | null => {
    let left = 0;
    let top = 0;
    let right = view?.innerWidth ?? 0;
    let bottom = view?.innerHeight ?? 0;
    const r = el.getBoundingClientRect();
    left = Math.max(left, r.left);
    top = Math.max(top, r.top);
    right = Math.min(right, r.right);
    bottom = Math.min(bottom, r.bottom);
    for (let e = el.parentElement; e !== null; e = e.parentElement) {
      const style = view?.getComputedStyle(e);
      if (style === undefined || (style.overflowX === 'visible' && style.overflowY === 'visible')) {
        continue;
      }
      const c = e.getBoundingClientRect();
      left = Math.max(left, c.left);
      top = Math.max(top, c.top);
      right = Math.min(right, c.right);
      bottom = Math.min(bottom, c.bottom);
    }
    return right > left && bottom > top
      ? { x: left, y: top, width: right - left, height: bottom - top }
      : null;
  };
  if (query.frame === true) {
    const r = root.getBoundingClientRect();
    const box = shown(root) ? seen(root) : null;
    return {
      hits: [],
      frame: {
        origin: { x: r.left + root.clientLeft, y: r.top + root.clientTop },
        ...(box === null ? {} : { box }),
      },
    };
  }
  const textOf = (el: Element): string =>
    ((el as HTMLElement).innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const all = Array.from(doc.querySelectorAll('*'));
  let found = all.filter((el) => {
    if (query.id !== undefined && !matches(query.id, el.getAttribute('data-testid'))) return false;
    if (query.text === undefined) return true;
    return matches(query.text, textOf(el)) || matches(query.text, el.getAttribute('aria-label'));
  });
  // A text belongs to the innermost element showing it, as a device's text view holds it.
  if (query.id === undefined) {
    found = found.filter((el) => !found.some((other) => other !== el && el.contains(other)));
  }
  const hits: Box[] = [];
  for (const el of found) {
    const box = shown(el) ? seen(el) : null;
    if (box !== null) hits.push(box);
  }
  return { hits };
}

function describe(selector: Selector): string {
  const parts = [];
  if (selector.id !== undefined) parts.push(`id "${selector.id}"`);
  if (selector.text !== undefined) parts.push(`text "${selector.text}"`);
  if (selector.index !== undefined) parts.push(`index ${selector.index}`);
  return parts.join(', ');
}

function intersect(a: Box, b: Box): Box | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

export class FlowPlayer {
  private readonly page: Page;
  private readonly options: PlayOptions;
  private readonly scripts: ScriptHost;
  private readonly lookupMs: number;
  private readonly log: (line: string) => void;
  private readonly skipped: string[] = [];

  constructor(options: PlayOptions) {
    this.options = options;
    this.page = options.page;
    this.lookupMs = options.lookupTimeoutMs ?? defaultLookupMs;
    this.log = options.log ?? ((line) => console.log(line));
    this.scripts = new ScriptHost(this.log);
  }

  /** Plays the flow; returns the device-only steps it left out. */
  async play(flow: Flow): Promise<readonly string[]> {
    // Values from outside win over the flow's defaults.
    await this.steps(flow.steps, { ...flow.env, ...this.options.env });
    return this.skipped;
  }

  private async steps(steps: readonly Step[], env: Readonly<Record<string, string>>) {
    for (const step of steps) {
      try {
        await this.step(step, env);
      } catch (error) {
        if (error instanceof FlowError) {
          // A failure inside a subflow also names the step that ran it.
          throw step.kind === 'runFlow'
            ? new FlowError(`${error.message}\n  in the runFlow at ${step.where}`)
            : error;
        }
        const message = error instanceof Error ? error.message : String(error);
        await this.failureShot();
        throw new FlowError(
          `${step.where}: ${step.kind}${step.label ? ` (${step.label})` : ''}: ${message}`,
        );
      }
    }
  }

  private async failureShot(): Promise<void> {
    try {
      mkdirSync(this.options.screenshotDir, { recursive: true });
      await this.page.screenshot({ path: join(this.options.screenshotDir, 'failure.png') });
    } catch {
      // The picture is a help; the failure itself is what counts.
    }
  }

  private selector(s: Selector, env: Readonly<Record<string, string>>): Selector {
    const i = (t: string | undefined) =>
      t === undefined ? undefined : this.scripts.interpolate(t, env);
    const id = i(s.id);
    const text = i(s.text);
    return {
      ...(id === undefined ? {} : { id }),
      ...(text === undefined ? {} : { text }),
      ...(s.index === undefined ? {} : { index: s.index }),
    };
  }

  private async step(step: Step, env: Readonly<Record<string, string>>): Promise<void> {
    switch (step.kind) {
      case 'launchApp':
        return this.launch(step.clearState);
      case 'tapOn': {
        const selector = this.selector(step.selector, env);
        await this.waitVisible(selector, this.lookupMs);
        await this.settle();
        // Found again after settling: the element may have moved while it animated.
        const box = await this.waitVisible(selector, this.lookupMs);
        await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        return;
      }
      case 'inputText':
        return this.type(this.scripts.interpolate(step.text, env));
      case 'hideKeyboard':
        await this.page.evaluate(() => {
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        });
        return;
      case 'assertVisible':
        await this.waitVisible(this.selector(step.selector, env), this.lookupMs);
        return;
      case 'assertNotVisible':
        return this.waitGone(this.selector(step.selector, env), this.lookupMs);
      case 'extendedWaitUntil':
        if (step.visible !== undefined) {
          await this.waitVisible(this.selector(step.visible, env), step.timeoutMs);
        }
        if (step.notVisible !== undefined) {
          await this.waitGone(this.selector(step.notVisible, env), step.timeoutMs);
        }
        return;
      case 'runScript': {
        const scriptEnv = { ...env, ...this.interpolateEnv(step.env, env) };
        this.scripts.run(step.file, scriptEnv);
        return;
      }
      case 'runFlow':
        if (step.platform !== undefined && step.platform !== 'Web') {
          const line = `skipped here (${step.platform} only): ${step.label ?? step.where}`;
          this.skipped.push(line);
          this.log(line);
          return;
        }
        return this.steps(step.steps, { ...env, ...this.interpolateEnv(step.env, env) });
      case 'takeScreenshot': {
        const path = join(
          this.options.screenshotDir,
          `${this.scripts.interpolate(step.path, env)}.png`,
        );
        mkdirSync(dirname(path), { recursive: true });
        await this.page.screenshot({ path });
        return;
      }
      case 'back':
      case 'pressKey':
        // Refused outside a device-only block when the file was read.
        throw new Error(`${step.kind} cannot run on the web`);
    }
  }

  /**
   * Waits until the screen stops changing, as the device runner does before a
   * tap, so that a tap does not land on a screen that is still fading out.
   * Gives up after a while: a spinner never settles.
   */
  private async settle(): Promise<void> {
    const deadline = Date.now() + settleMs;
    let last = await this.page.screenshot({ scale: 'css' });
    while (Date.now() < deadline) {
      await this.page.waitForTimeout(settlePollMs);
      const next = await this.page.screenshot({ scale: 'css' });
      if (next.equals(last)) return;
      last = next;
    }
  }

  private interpolateEnv(
    values: Readonly<Record<string, string>>,
    env: Readonly<Record<string, string>>,
  ): Record<string, string> {
    return Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, this.scripts.interpolate(v, env)]),
    );
  }

  private async launch(clearState: boolean): Promise<void> {
    const { page } = this;
    if (clearState) {
      await page.context().clearCookies();
      await page.goto(this.options.appUrl);
      await page.evaluate(() => {
        localStorage.clear();
        sessionStorage.clear();
      });
    }
    // A fresh start of the app: whatever it held in memory is gone.
    await page.goto(this.options.appUrl);
  }

  private async type(text: string): Promise<void> {
    const editable = await this.page.evaluate(() => {
      const focused = document.activeElement;
      return (
        focused instanceof HTMLInputElement ||
        focused instanceof HTMLTextAreaElement ||
        (focused instanceof HTMLElement && focused.isContentEditable)
      );
    });
    if (!editable) throw new Error('no text field has the focus (tap on one first)');
    await this.page.keyboard.type(text);
  }

  /** The shown boxes that match, main page first, in document order. */
  private async find(selector: Selector): Promise<Box[]> {
    const query = {
      ...(selector.id === undefined ? {} : { id: selector.id }),
      ...(selector.text === undefined ? {} : { text: selector.text }),
    };
    const out: Box[] = [];
    const viewport = this.page.viewportSize() ?? { width: 0, height: 0 };
    const screen: Box = { x: 0, y: 0, ...viewport };
    for (const frame of this.page.frames()) {
      try {
        const clip = await this.frameClip(frame, screen);
        if (clip === undefined) continue;
        const root = await frame.$(':root');
        if (root === null) continue;
        const probe = await root.evaluate(scan, query);
        for (const hit of probe.hits) {
          const moved = { ...hit, x: hit.x + clip.offsetX, y: hit.y + clip.offsetY };
          const seen = intersect(moved, clip.box);
          if (seen !== undefined) out.push(seen);
        }
      } catch {
        // A frame that navigates or goes away while it is read has nothing to show now.
      }
    }
    return out;
  }

  /** Where a frame's content sits on screen and what of it is seen; nothing when it is hidden. */
  private async frameClip(
    frame: Frame,
    screen: Box,
  ): Promise<{ box: Box; offsetX: number; offsetY: number } | undefined> {
    const parent = frame.parentFrame();
    if (parent === null) return { box: screen, offsetX: 0, offsetY: 0 };
    const outer = await this.frameClip(parent, screen);
    if (outer === undefined) return undefined;
    const element = (await frame.frameElement()) as ElementHandle<Element>;
    const probe = await element.evaluate(scan, { frame: true });
    const b = probe.frame?.box;
    const origin = probe.frame?.origin;
    if (b === undefined || origin === undefined) return undefined;
    const placed = { ...b, x: b.x + outer.offsetX, y: b.y + outer.offsetY };
    const box = intersect(placed, outer.box);
    if (box === undefined) return undefined;
    return { box, offsetX: origin.x + outer.offsetX, offsetY: origin.y + outer.offsetY };
  }

  private async waitVisible(selector: Selector, timeoutMs: number): Promise<Box> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const boxes = await this.find(selector);
      const box = boxes[selector.index ?? 0];
      if (box !== undefined) return box;
      if (Date.now() >= deadline) {
        throw new Error(`no element with ${describe(selector)} is shown within ${timeoutMs} ms`);
      }
      await this.page.waitForTimeout(pollMs);
    }
  }

  private async waitGone(selector: Selector, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const boxes = await this.find(selector);
      if (boxes[selector.index ?? 0] === undefined) return;
      if (Date.now() >= deadline) {
        throw new Error(
          `an element with ${describe(selector)} is still shown after ${timeoutMs} ms`,
        );
      }
      await this.page.waitForTimeout(pollMs);
    }
  }
}
