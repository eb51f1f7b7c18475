/**
 * The one error of backend access. It holds finished texts, never message
 * keys, so a later language switch does not change what it says.
 */
export class ApiException extends Error {
  readonly messages: readonly string[];
  /** The status of the answer that caused it; absent when there was no answer. */
  readonly statusCode?: number;
  /** How long the backend asked to wait before the same request, in seconds (its Retry-After). */
  readonly retryAfterSeconds?: number;

  constructor(messages: readonly string[], statusCode?: number, retryAfterSeconds?: number) {
    super(messages.join('\n'));
    this.name = 'ApiException';
    this.messages = Object.freeze([...messages]);
    this.statusCode = statusCode;
    this.retryAfterSeconds = retryAfterSeconds;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}
