/** Where diagnostic lines go; tests swap it to capture them. */
export type LogSink = (line: string) => void;

// Metro inlines NODE_ENV, so release builds drop the console writes.
const consoleSink: LogSink = (line) => {
  if (process.env.NODE_ENV !== 'production') console.log(line);
};

let sink: LogSink = consoleSink;

/** The app's one diagnostic (developer) log. It must never receive a token or a password. */
export const logger = {
  log(line: string): void {
    try {
      sink(maskTokens(line));
    } catch {
      // A broken sink must not break the work that logs.
    }
  },
};

/** Sends lines to `next` (the console again with null); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink | null): () => void {
  const previous = sink;
  sink = next ?? consoleSink;
  return () => {
    sink = previous;
  };
}

/** What stands in a log line where a secret was. */
export const redactionMark = '[redacted]';

// Three dot-joined base64url runs: the shape of a JSON Web Token. A store's
// error may quote a cookie the caller never knew the value of.
const tokenShape = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g;

/** `text` with anything shaped like a token replaced by the mark. */
export function maskTokens(text: string): string {
  return text.replace(tokenShape, redactionMark);
}

/** `text` with every occurrence of `secret` replaced by the mark; an empty secret changes nothing. */
export function redact(text: string, secret: string): string {
  if (secret === '') return text;
  return text.split(secret).join(redactionMark);
}

/** The text of anything thrown: an Error's message, else its string form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
