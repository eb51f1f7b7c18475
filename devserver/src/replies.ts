import { STATUS_CODES } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { hasInvisibleMarks, mixesScripts } from './login_names';
import { type Field, type Lang, languageOf, say, T, type Text } from './messages';

// One shape for every error body: the app reads "message" (text or list), else "error".

/** The language the caller asked for. */
export function langOf(request: FastifyRequest): Lang {
  return languageOf(request.headers['accept-language']);
}

export function errorBody(status: number, message: string | readonly string[]) {
  return {
    statusCode: status,
    error: STATUS_CODES[status] ?? 'Error',
    message:
      typeof message === 'string' ? message : message.length === 1 ? message[0] : [...message],
  };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: Text | readonly Text[],
): FastifyReply {
  const lang = langOf(reply.request);
  const texts = isText(message) ? say(lang, message) : message.map((t) => say(lang, t));
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(status, texts));
}

/**
 * A whole HTTP answer in the error shape, for the socket itself when no request could be read
 * (a broken header line, a request that did not arrive in time, too many connections). The
 * headers were not read, so the text is English; the connection closes after it.
 */
export function rawErrorAnswer(
  status: number,
  message: Text,
  headers: Readonly<Record<string, string>>,
): string {
  const body = JSON.stringify(errorBody(status, message.en));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** 429 with a Retry-After of `seconds`, which the text names too. */
export function sendRetryLater(
  reply: FastifyReply,
  seconds: number,
  message: (seconds: number) => Text,
): FastifyReply {
  reply.header('retry-after', String(seconds));
  return sendError(reply, 429, message(seconds));
}

function isText(message: Text | readonly Text[]): message is Text {
  return !Array.isArray(message);
}

/** Reads the fields of a JSON object body and collects every problem before answering. */
export class BodyReader {
  readonly problems: Text[] = [];

  private constructor(private readonly body: Readonly<Record<string, unknown>>) {}

  /** Undefined when the body is not a JSON object. */
  static of(body: unknown): BodyReader | undefined {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    return new BodyReader(body as Record<string, unknown>);
  }

  /** The raw member; only own members count, so "__proto__" and friends read as absent. */
  value(key: string): unknown {
    return Object.hasOwn(this.body, key) ? this.body[key] : undefined;
  }

  /** A required text of 1..max UTF-16 units; control characters refused when asked. */
  text(key: string, field: Field, rules: TextRules): string {
    const value = this.value(key);
    if (value === undefined || value === null || value === '') {
      if (rules.optional) return '';
      this.problems.push(T.required(field));
      return '';
    }
    if (typeof value !== 'string') {
      this.problems.push(T.mustBeText(field));
      return '';
    }
    const min = rules.min ?? 1;
    if (value.length < min) {
      this.problems.push(T.tooShort(field, min));
    } else if (value.length > rules.max) {
      this.problems.push(T.tooLong(field, rules.max));
    } else if (rules.noControl && /\p{Cc}/u.test(value)) {
      this.problems.push(T.controlCharacters(field));
    } else if (rules.noInvisible && hasInvisibleMarks(value)) {
      this.problems.push(T.invisibleMarks(field));
    } else if (rules.oneScript && mixesScripts(value)) {
      this.problems.push(T.mixedScripts(field));
    } else if (rules.noOuterSpace && value.trim() !== value) {
      this.problems.push(T.outerSpace(field));
    } else if (!value.isWellFormed()) {
      this.problems.push(T.malformedUnicode(field));
    }
    return value;
  }
}

export interface TextRules {
  readonly max: number;
  readonly min?: number;
  readonly optional?: boolean;
  readonly noControl?: boolean;
  /** Refuses format characters and line or paragraph separators (look-alike names). */
  readonly noInvisible?: boolean;
  readonly noOuterSpace?: boolean;
  /** Refuses letters and digits of more than one script (look-alike names). */
  readonly oneScript?: boolean;
}
