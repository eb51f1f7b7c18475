import { STATUS_CODES } from 'node:http';

import type { FastifyReply } from 'fastify';

import { hasInvisibleMarks } from './login_names';

// One shape for every error body: the app reads "message" (text or list), else "error".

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
  message: string | readonly string[],
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(errorBody(status, message));
}

/** Reads the fields of a JSON object body and collects every problem before answering. */
export class BodyReader {
  readonly problems: string[] = [];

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
  text(key: string, label: string, rules: TextRules): string {
    const value = this.value(key);
    if (value === undefined || value === null || value === '') {
      if (rules.optional) return '';
      this.problems.push(`${label} is required.`);
      return '';
    }
    if (typeof value !== 'string') {
      this.problems.push(`${label} must be text.`);
      return '';
    }
    const min = rules.min ?? 1;
    if (value.length < min) {
      this.problems.push(`${label} must be at least ${min} characters long.`);
    } else if (value.length > rules.max) {
      this.problems.push(`${label} must be at most ${rules.max} characters long.`);
    } else if (rules.noControl && /\p{Cc}/u.test(value)) {
      this.problems.push(`${label} must not contain control characters.`);
    } else if (rules.noInvisible && hasInvisibleMarks(value)) {
      this.problems.push(
        `${label} must not contain invisible formatting characters or line separators.`,
      );
    } else if (rules.noOuterSpace && value.trim() !== value) {
      this.problems.push(`${label} must not begin or end with white space.`);
    } else if (!value.isWellFormed()) {
      this.problems.push(`${label} must be valid Unicode text.`);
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
}
