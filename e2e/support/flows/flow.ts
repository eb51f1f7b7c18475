// Reads device flow files (the YAML that `maestro test` runs) into steps the
// web player can play. Only the handful of commands our flows use are known;
// anything else is refused when the file is read, so no flow can lean on a
// command that silently does nothing here.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { isMap, isScalar, isSeq, parseAllDocuments, type Node } from 'yaml';

/**
 * Raised when a file cannot be read as a flow. Most messages come from `fail` and start with file
 * and line; problems with the document as a whole name the file alone.
 */
export class FlowError extends Error {
  override name = 'FlowError';
}

/** What picks an element: its testID, or its text (as the device shows it). */
export interface Selector {
  /**
   * `selectorOf` guarantees at least one of `id` and `text`; both may be present.
   */
  readonly id?: string;
  readonly text?: string;
  /** Which of several matches, in document order; the first when absent. */
  readonly index?: number;
}

export type Platform = 'Android' | 'iOS' | 'Web';

interface Base {
  /** Where in the file the step is written, for messages. */
  readonly where: string;
  readonly label?: string;
}

/**
 * `kind` tells the variants apart. A `runFlow` step carries its nested steps, already read, so a
 * flow is a tree and a player needs no further flow files. Script paths are absolute by then.
 */
export type Step = Base &
  (
    | { readonly kind: 'launchApp'; readonly clearState: boolean }
    | { readonly kind: 'tapOn'; readonly selector: Selector }
    | { readonly kind: 'inputText'; readonly text: string }
    | { readonly kind: 'hideKeyboard' }
    | { readonly kind: 'assertVisible'; readonly selector: Selector }
    | { readonly kind: 'assertNotVisible'; readonly selector: Selector }
    | {
        readonly kind: 'extendedWaitUntil';
        readonly visible?: Selector;
        readonly notVisible?: Selector;
        /**
         * Required, unlike in a plain assertion: a wait without a limit is refused at reading.
         */
        readonly timeoutMs: number;
      }
    | {
        readonly kind: 'runScript';
        readonly file: string;
        readonly env: Readonly<Record<string, string>>;
      }
    | {
        readonly kind: 'runFlow';
        readonly platform?: Platform;
        readonly env: Readonly<Record<string, string>>;
        readonly steps: readonly Step[];
      }
    | { readonly kind: 'takeScreenshot'; readonly path: string }
    | { readonly kind: 'back' }
    | { readonly kind: 'pressKey'; readonly key: string }
  );

export interface Flow {
  readonly file: string;
  readonly appId: string;
  readonly name?: string;
  readonly env: Readonly<Record<string, string>>;
  readonly steps: readonly Step[];
}

/** Commands that only mean something on a phone: allowed only inside a block for Android. */
export const deviceOnlyCommands: ReadonlySet<string> = new Set(['back', 'pressKey']);

const platforms: readonly Platform[] = ['Android', 'iOS', 'Web'];

/**
 * What the reading functions pass down while they walk one file. A nested block gets a changed
 * copy, so its settings do not leak into the steps after it.
 */
interface Context {
  readonly file: string;
  readonly lineOf: (node: Node | null | undefined) => number;
  /** Inside a block that runs on Android only. */
  readonly androidOnly: boolean;
  /** Subflow files already being read, to refuse a loop. */
  readonly reading: readonly string[];
}

/**
 * The `never` return type lets callers go on as if the checked value were valid. Some write
 * `return fail(…)` to help the compiler narrow a type.
 */
function fail(ctx: Context, node: Node | null | undefined, message: string): never {
  throw new FlowError(`${ctx.file}:${ctx.lineOf(node)}: ${message}`);
}

/**
 * An absent node and a YAML null both come out as null, so callers test for one value.
 */
function plain(node: Node | null | undefined): unknown {
  return node === null || node === undefined ? null : node.toJSON();
}

function text(ctx: Context, node: Node | null | undefined, what: string): string {
  const value = plain(node);
  if (typeof value === 'string' && value !== '') return value;
  // YAML reads `inputText: 42` as a number and `true` as a boolean; both are taken as the text the
  // writer typed. Null, an empty text, a list or a map is refused.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fail(ctx, node, `${what} must be a non-empty text`);
}

/** The members of a map node, refusing any key not in `allowed`. */
function members(
  ctx: Context,
  node: Node | null | undefined,
  what: string,
  allowed: readonly string[],
): Map<string, Node | null> {
  if (!isMap(node)) return fail(ctx, node, `${what} must be a map`);
  const out = new Map<string, Node | null>();
  for (const pair of node.items) {
    // A key that is itself a list or a map becomes the empty name, which is in none of the allowed
    // lists and is therefore refused.
    const key = isScalar(pair.key) ? String(pair.key.value) : '';
    if (!allowed.includes(key)) {
      fail(
        ctx,
        pair.key as Node,
        `${what} has an unknown key "${key}" (known: ${allowed.join(', ')})`,
      );
    }
    // A key written without a value stays in the map. That is why callers use `has` to ask whether
    // it was written and leave it to `text` to refuse the missing value.
    out.set(key, (pair.value as Node | null) ?? null);
  }
  return out;
}

function envOf(ctx: Context, node: Node | null | undefined): Record<string, string> {
  if (node === null || node === undefined) return {};
  if (!isMap(node)) return fail(ctx, node, 'env must be a map of names to texts');
  const out: Record<string, string> = {};
  for (const pair of node.items) {
    const key = isScalar(pair.key) ? String(pair.key.value) : '';
    // Names start with a letter or underscore: `API_URL` passes, `2ND` and `MY-KEY` do not.
    if (!/^[A-Za-z_]\w*$/.test(key)) fail(ctx, pair.key as Node, `"${key}" is not a variable name`);
    out[key] = text(ctx, pair.value as Node, `env ${key}`);
  }
  return out;
}

function selectorOf(ctx: Context, node: Node | null | undefined, command: string): Selector {
  // The short form: `tapOn: Sign in` means the same as a map with that `text`.
  if (isScalar(node)) return { text: text(ctx, node, `${command}'s text`) };
  const m = members(ctx, node, command, ['id', 'text', 'index', 'label']);
  const id = m.has('id') ? text(ctx, m.get('id'), `${command}'s id`) : undefined;
  const txt = m.has('text') ? text(ctx, m.get('text'), `${command}'s text`) : undefined;
  if (id === undefined && txt === undefined) fail(ctx, node, `${command} needs an id or a text`);
  let index: number | undefined;
  if (m.has('index')) {
    const raw = plain(m.get('index'));
    // Accepts 0, 1, 2 and so on; refuses -1, 1.5 and a quoted "1", which YAML gives as a string.
    if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0) {
      fail(ctx, m.get('index'), `${command}'s index must be a whole number from 0`);
    }
    index = raw;
  }
  // Absent parts are left out rather than set to undefined.
  return {
    ...(id === undefined ? {} : { id }),
    ...(txt === undefined ? {} : { text: txt }),
    ...(index === undefined ? {} : { index }),
  };
}

function labelOf(ctx: Context, node: Node | null | undefined): { label?: string } {
  if (!isMap(node)) return {};
  // The `true` asks for the node instead of its plain value, so an error in the label can still
  // point to its line.
  const label = node.get('label', true) as Node | undefined;
  return label === undefined ? {} : { label: text(ctx, label, 'label') };
}

/**
 * Turns one list item into a step. It first splits the item into a command name and an argument,
 * then checks where the command may stand, and then reads the argument by the command's own rules.
 */
function stepOf(ctx: Context, node: Node | null): Step {
  let command: string;
  let arg: Node | null = null;
  if (isScalar(node) && typeof node.value === 'string') {
    command = node.value;
  } else if (isMap(node) && node.items.length === 1) {
    // Exactly one key is allowed, so two commands that slipped into one list item are reported
    // rather than one being dropped.
    const pair = node.items[0];
    command = isScalar(pair?.key) ? String(pair.key.value) : '';
    arg = (pair?.value as Node | null) ?? null;
  } else {
    return fail(ctx, node, 'a step is a command name, or a map with one command');
  }
  const where = `${ctx.file}:${ctx.lineOf(node)}`;
  const base = { where, ...labelOf(ctx, arg) };
  // Tested before the argument is read, so a misplaced device command is reported as such even if
  // its argument is wrong too.
  if (deviceOnlyCommands.has(command) && !ctx.androidOnly) {
    fail(
      ctx,
      node,
      `${command} only means something on a device: put it in a runFlow block with "when: platform: Android"`,
    );
  }
  switch (command) {
    case 'launchApp': {
      if (arg === null) return { ...base, kind: 'launchApp', clearState: false };
      const m = members(ctx, arg, command, ['clearState', 'label']);
      // A missing `clearState` reads as null and ends up false, the same as the bare command. A
      // quoted "true" is a string and is refused.
      const clear = plain(m.get('clearState'));
      if (clear !== null && typeof clear !== 'boolean') {
        fail(ctx, m.get('clearState'), 'clearState must be true or false');
      }
      return { ...base, kind: 'launchApp', clearState: clear === true };
    }
    case 'tapOn':
    case 'assertVisible':
    case 'assertNotVisible':
      return { ...base, kind: command, selector: selectorOf(ctx, arg, command) };
    case 'inputText': {
      if (isScalar(arg)) return { ...base, kind: command, text: text(ctx, arg, command) };
      const m = members(ctx, arg, command, ['text', 'label']);
      return { ...base, kind: command, text: text(ctx, m.get('text'), command) };
    }
    case 'hideKeyboard':
    case 'back':
      if (arg !== null) fail(ctx, arg, `${command} takes nothing`);
      return { ...base, kind: command };
    case 'pressKey':
      return { ...base, kind: command, key: text(ctx, arg, command) };
    case 'extendedWaitUntil': {
      const m = members(ctx, arg, command, ['visible', 'notVisible', 'timeout', 'label']);
      const visible = m.has('visible') ? selectorOf(ctx, m.get('visible'), command) : undefined;
      const notVisible = m.has('notVisible')
        ? selectorOf(ctx, m.get('notVisible'), command)
        : undefined;
      // The two tests are equal when both conditions are given or neither is, so this one
      // comparison refuses both cases.
      if ((visible === undefined) === (notVisible === undefined)) {
        fail(ctx, arg, `${command} needs either visible or notVisible`);
      }
      const timeout = plain(m.get('timeout'));
      if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout <= 0) {
        // With no timeout written there is no node to point to, so the message falls back to the
        // command's argument.
        fail(ctx, m.get('timeout') ?? arg, `${command} needs a timeout in milliseconds`);
      }
      return {
        ...base,
        kind: command,
        ...(visible === undefined ? {} : { visible }),
        ...(notVisible === undefined ? {} : { notVisible }),
        timeoutMs: timeout,
      };
    }
    case 'runScript': {
      if (isScalar(arg)) {
        return { ...base, kind: command, file: resolveFile(ctx, arg, '.js'), env: {} };
      }
      const m = members(ctx, arg, command, ['file', 'env', 'label']);
      return {
        ...base,
        kind: command,
        file: resolveFile(ctx, m.get('file'), '.js'),
        env: envOf(ctx, m.get('env')),
      };
    }
    case 'runFlow':
      return runFlowOf(ctx, arg, base);
    case 'takeScreenshot': {
      if (isScalar(arg)) return { ...base, kind: command, path: text(ctx, arg, command) };
      const m = members(ctx, arg, command, ['path', 'label']);
      return { ...base, kind: command, path: text(ctx, m.get('path'), command) };
    }
    default:
      // Refusing here is what keeps a misspelt or unsupported command from passing as a step that
      // does nothing.
      return fail(ctx, node, `unknown command "${command}"`);
  }
}

function resolveFile(ctx: Context, node: Node | null | undefined, extension: string): string {
  const name = text(ctx, node, 'file');
  if (!name.endsWith(extension)) fail(ctx, node, `"${name}" is not a ${extension} file`);
  // Paths count from the folder of the file that names them, not from the working directory:
  // `sub/b.yaml` in `/flows/a.yaml` is `/flows/sub/b.yaml`.
  return resolve(dirname(ctx.file), name);
}

/**
 * Reads the three forms of the command: a bare file name, a map with a file, and a map with steps
 * written in place. All of them end as a step with its inner steps already read.
 */
function runFlowOf(ctx: Context, arg: Node | null, base: Base): Step {
  if (isScalar(arg)) {
    const file = resolveFile(ctx, arg, '.yaml');
    // The short form has no condition of its own, so the caller's context is passed on as it is.
    return { ...base, kind: 'runFlow', env: {}, steps: subflow(ctx, arg, file) };
  }
  const m = members(ctx, arg, 'runFlow', ['file', 'commands', 'when', 'env', 'label']);
  let platform: Platform | undefined;
  if (m.has('when')) {
    const when = members(ctx, m.get('when'), 'when', ['platform']);
    const named = text(ctx, when.get('platform'), 'when platform');
    if (!(platforms as readonly string[]).includes(named)) {
      fail(ctx, when.get('platform'), `platform must be one of ${platforms.join(', ')}`);
    }
    platform = named as Platform;
  }
  // Once inside an Android block, deeper blocks stay Android-only, whatever platform they name
  // themselves.
  const inner: Context = { ...ctx, androidOnly: ctx.androidOnly || platform === 'Android' };
  const env = envOf(ctx, m.get('env'));
  // Equal answers mean both were given or neither, and either way it would be unclear what to run.
  if (m.has('file') === m.has('commands')) fail(ctx, arg, 'runFlow needs either file or commands');
  let steps: Step[];
  if (m.has('file')) {
    const file = resolveFile(ctx, m.get('file'), '.yaml');
    // Reads the file under the inner context, so a subflow called from an Android block may use
    // `back`, while the same file called elsewhere is refused.
    steps = subflow(inner, m.get('file'), file);
  } else {
    const list = m.get('commands');
    if (!isSeq(list) || list.items.length === 0) {
      return fail(ctx, list, 'commands must be a list of steps');
    }
    steps = list.items.map((item) => stepOf(inner, item as Node | null));
  }
  return { ...base, kind: 'runFlow', ...(platform === undefined ? {} : { platform }), env, steps };
}

function subflow(ctx: Context, node: Node | null | undefined, file: string): Step[] {
  // `reading` holds the chain of files from the first flow down to this one. If A runs B and B
  // runs A, the second A is found in the chain and refused before it recurses without end. Running
  // B twice in a row is fine, because each read extends its own copy of the chain.
  if (ctx.reading.includes(file)) fail(ctx, node, `${file} runs itself`);
  const flow = readFlowFile(file, { androidOnly: ctx.androidOnly, reading: ctx.reading });
  // Variables declared in a subflow's header would be lost, since its steps alone are handed on,
  // so they are refused.
  if (Object.keys(flow.env).length > 0) {
    fail(ctx, node, `${file}: a subflow takes its env from the runFlow that calls it`);
  }
  return [...flow.steps];
}

function lineCounter(source: string): (offset: number) => number {
  const starts = [0];
  for (let i = 0; i < source.length; i += 1) if (source[i] === '\n') starts.push(i + 1);
  return (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      // Rounds up on purpose: with `lo` 0 and `hi` 1, rounding down would pick 0 again and the
      // loop would not end.
      const mid = (lo + hi + 1) >> 1;
      if ((starts[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
}

function readFlowFile(
  file: string,
  outer: { androidOnly: boolean; reading: readonly string[] },
): Flow {
  const source = readFileSync(file, 'utf8');
  const line = lineCounter(source);
  const ctx: Context = {
    file,
    lineOf: (node) => line(node?.range?.[0] ?? 0),
    androidOnly: outer.androidOnly,
    reading: [...outer.reading, file],
  };
  const docs = parseAllDocuments(source);
  if (!Array.isArray(docs)) throw new FlowError(`${file}: not a YAML stream`);
  for (const doc of docs) {
    // The YAML parser collects syntax errors instead of throwing them, so they must be looked at
    // before the contents are used. The first one is reported.
    const problem = doc.errors[0];
    if (problem !== undefined) throw new FlowError(`${file}: ${problem.message}`);
  }
  if (docs.length !== 2) {
    throw new FlowError(`${file}: a flow is a header ("appId: …"), "---", then a list of steps`);
  }
  const [header, body] = docs as [(typeof docs)[number], (typeof docs)[number]];
  // `tags` is accepted in the header but not carried into the result.
  const h = members(ctx, header.contents as Node, 'the header', ['appId', 'name', 'env', 'tags']);
  const appId = text(ctx, h.get('appId'), 'appId');
  const name = h.has('name') ? text(ctx, h.get('name'), 'name') : undefined;
  const list = body.contents as Node | null;
  if (!isSeq(list) || list.items.length === 0) {
    throw new FlowError(`${file}: the steps after "---" must be a non-empty list`);
  }
  return {
    file,
    appId,
    ...(name === undefined ? {} : { name }),
    env: envOf(ctx, h.get('env')),
    steps: list.items.map((item) => stepOf(ctx, item as Node | null)),
  };
}

/** Reads a flow and every subflow it runs; throws a FlowError naming the file and line. */
export function readFlow(file: string): Flow {
  // Starts from an absolute path, so that the loop check compares it with the absolute subflow
  // paths letter for letter.
  return readFlowFile(resolve(file), { androidOnly: false, reading: [] });
}

/** Every step of a flow, nested blocks included, with whether it runs on Android only. */
export function* allSteps(
  steps: readonly Step[],
  androidOnly = false,
): Generator<{ step: Step; androidOnly: boolean }> {
  for (const step of steps) {
    // A block is yielded before its contents and with the flag of its surroundings. For an Android
    // block holding `back`, the block comes out with the outer value, then `back` with true.
    yield { step, androidOnly };
    if (step.kind === 'runFlow') {
      yield* allSteps(step.steps, androidOnly || step.platform === 'Android');
    }
  }
}
