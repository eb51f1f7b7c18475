// JSON text that keeps the order of object members. JavaScript objects list
// integer-like keys ("2", "10") first, in numeric order, whatever order they
// were written in; the login answer's service order and the cached catalogue
// must survive that. Objects that hold such keys carry their member order
// under `memberOrderKey`; everything else is exactly what JSON.parse and
// JSON.stringify give.
import { memberKeys, memberOrderKey, type JsonValue } from '../models/json_value';

/**
 * Any member key made only of digits, written plainly or as \u0030 to
 * \u0039. It also matches inside string values; that only costs the slow
 * path, never the order.
 */
const mayHoldIntegerKeys = /"(?:\d|\\u003\d)+"[ \t\n\r]*:/;
const digitsOnly = /^\d+$/;

/**
 * JSON.parse, except that objects holding integer-like keys remember the
 * order their members were written in. Same values, same SyntaxError for text
 * that is not JSON. Text without such keys costs one extra scan.
 */
export function parseJson(text: string): unknown {
  // JSON.parse first: it is the judge of what is JSON and its errors stand.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || !mayHoldIntegerKeys.test(text)) {
    return parsed;
  }
  return buildOrdered(text);
}

interface ObjectFrame {
  readonly isObject: true;
  readonly target: Record<string, unknown>;
  readonly order: string[];
  key: string;
  hasIntegerKey: boolean;
}

interface ArrayFrame {
  readonly isObject: false;
  readonly target: unknown[];
}

type Frame = ObjectFrame | ArrayFrame;

const tab = 0x09;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const space = 0x20;
const quote = 0x22;
const comma = 0x2c;
const backslash = 0x5c;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const lowerF = 0x66;
const lowerN = 0x6e;
const lowerT = 0x74;

/**
 * Builds the value of `text`, which JSON.parse has already accepted, so
 * there is nothing left to report. Iterative: nesting depth costs heap, not
 * stack.
 */
function buildOrdered(text: string): unknown {
  let pos = 0;

  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== space && c !== lineFeed && c !== carriageReturn && c !== tab) {
        return;
      }
      pos += 1;
    }
  };

  const readString = (): string => {
    const start = pos;
    let escaped = false;
    pos += 1;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === quote) break;
      if (c === backslash) {
        escaped = true;
        pos += 1;
      }
      pos += 1;
    }
    pos += 1;
    return escaped
      ? (JSON.parse(text.slice(start, pos)) as string)
      : text.slice(start + 1, pos - 1);
  };

  const readScalar = (): unknown => {
    const c = text.charCodeAt(pos);
    if (c === quote) return readString();
    if (c === lowerT) {
      pos += 4;
      return true;
    }
    if (c === lowerF) {
      pos += 5;
      return false;
    }
    if (c === lowerN) {
      pos += 4;
      return null;
    }
    const start = pos;
    while (pos < text.length && isNumberChar(text.charCodeAt(pos))) pos += 1;
    return Number(text.slice(start, pos));
  };

  const readKey = (frame: ObjectFrame): void => {
    skipSpace();
    frame.key = readString();
    skipSpace();
    pos += 1; // the colon
  };

  const stack: Frame[] = [];
  for (;;) {
    skipSpace();
    let value: unknown;
    const c = text.charCodeAt(pos);
    if (c === openBrace) {
      pos += 1;
      skipSpace();
      const target: Record<string, unknown> = {};
      if (text.charCodeAt(pos) === closeBrace) {
        pos += 1;
        value = target;
      } else {
        const frame: ObjectFrame = {
          isObject: true,
          target,
          order: [],
          key: '',
          hasIntegerKey: false,
        };
        stack.push(frame);
        readKey(frame);
        continue;
      }
    } else if (c === openBracket) {
      pos += 1;
      skipSpace();
      if (text.charCodeAt(pos) === closeBracket) {
        pos += 1;
        value = [];
      } else {
        stack.push({ isObject: false, target: [] });
        continue;
      }
    } else {
      value = readScalar();
    }
    // Hand the finished value up until some container wants another one.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (frame === undefined) return value;
      if (frame.isObject) addMember(frame, value);
      else frame.target.push(value);
      skipSpace();
      const next = text.charCodeAt(pos);
      pos += 1;
      if (next === comma) {
        if (frame.isObject) readKey(frame);
        break;
      }
      stack.pop();
      if (frame.isObject && frame.hasIntegerKey) {
        Object.defineProperty(frame.target, memberOrderKey, { value: Object.freeze(frame.order) });
      }
      value = frame.target;
    }
  }
}

function isNumberChar(c: number): boolean {
  // Digits, "+", "-", "." and "e"/"E"; the text is known to be valid JSON.
  return (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e || (c | 0x20) === 0x65;
}

/** As JSON.parse does it: the last value wins, the first position stays. */
function addMember(frame: ObjectFrame, value: unknown): void {
  const { target, key } = frame;
  if (!Object.prototype.hasOwnProperty.call(target, key)) {
    frame.order.push(key);
    if (digitsOnly.test(key)) frame.hasIntegerKey = true;
  }
  if (key === '__proto__') {
    // An own member, as JSON.parse makes it; plain assignment would swap the prototype.
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

interface WriteFrame {
  readonly container: object;
  /** Null for a list. */
  readonly keys: readonly string[] | null;
  readonly length: number;
  index: number;
  wroteAny: boolean;
}

/** Lists and objects written member by member; anything else is JSON.stringify's. */
function isPlainContainer(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  return Array.isArray(value) || Object.prototype.toString.call(value) === '[object Object]';
}

/**
 * JSON.stringify without indentation, except that objects with a recorded
 * member order are written in that order. Iterative, so deep values do not
 * exhaust the stack; a cycle fails with a TypeError as JSON.stringify does.
 */
export function stringifyJson(value: JsonValue): string {
  if (!isPlainContainer(value)) return JSON.stringify(value);
  const onPath = new Set<object>();
  const stack: WriteFrame[] = [];
  let out = '';

  const open = (container: object): void => {
    if (onPath.has(container)) throw new TypeError('Converting circular structure to JSON');
    onPath.add(container);
    const keys = Array.isArray(container) ? null : memberKeys(container);
    const length = keys === null ? (container as unknown[]).length : keys.length;
    out += keys === null ? '[' : '{';
    stack.push({ container, keys, length, index: 0, wroteAny: false });
  };

  open(value);
  for (;;) {
    const frame = stack[stack.length - 1];
    if (frame === undefined) return out;
    if (frame.index === frame.length) {
      out += frame.keys === null ? ']' : '}';
      onPath.delete(frame.container);
      stack.pop();
      continue;
    }
    const i = frame.index;
    frame.index += 1;
    const key = frame.keys === null ? undefined : (frame.keys[i] as string);
    const member: unknown =
      key === undefined
        ? (frame.container as unknown[])[i]
        : (frame.container as Record<string, unknown>)[key];
    const nested = isPlainContainer(member);
    const written = nested ? '' : (JSON.stringify(member) as string | undefined);
    // What JSON cannot hold is left out of an object and written as null in a list.
    if (written === undefined && key !== undefined) continue;
    if (frame.wroteAny) out += ',';
    frame.wroteAny = true;
    if (key !== undefined) out += JSON.stringify(key) + ':';
    if (nested) open(member);
    else out += written ?? 'null';
  }
}
