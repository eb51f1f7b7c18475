// The small JavaScript world of a flow: its variables, the `output` object that
// scripts share, `${…}` in step arguments, and the `http`/`json` helpers that
// `runScript` files call. The device runner's `http` calls are synchronous, so
// these are too: each request runs in a short-lived Node process.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createContext, runInContext, type Context } from 'node:vm';

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

interface HttpOptions {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

const requester = `
let input = '';
for await (const chunk of process.stdin) input += chunk;
const { url, method, headers, body } = JSON.parse(input);
const r = await fetch(url, { method, headers, body, redirect: 'manual' });
process.stdout.write(JSON.stringify({
  status: r.status,
  body: await r.text(),
  headers: Object.fromEntries(r.headers),
}));
`;

function request(url: string, options: HttpOptions = {}): HttpResponse {
  const method = (options.method ?? 'GET').toUpperCase();
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', requester], {
    input: JSON.stringify({ url, method, headers: options.headers ?? {}, body: options.body }),
    encoding: 'utf8',
    timeout: 30_000,
  });
  if (r.status !== 0) {
    throw new Error(`${method} ${url} failed: ${r.stderr.trim().split('\n').at(-1) ?? r.error}`);
  }
  return JSON.parse(r.stdout) as HttpResponse;
}

const http = {
  request,
  get: (url: string, o: HttpOptions = {}) => request(url, { ...o, method: 'GET' }),
  post: (url: string, o: HttpOptions = {}) => request(url, { ...o, method: 'POST' }),
  put: (url: string, o: HttpOptions = {}) => request(url, { ...o, method: 'PUT' }),
  delete: (url: string, o: HttpOptions = {}) => request(url, { ...o, method: 'DELETE' }),
};

export class ScriptHost {
  /** Shared by every script of one flow, as on the device. */
  readonly output: Record<string, unknown> = {};
  private readonly log: (line: string) => void;

  constructor(log: (line: string) => void) {
    this.log = log;
  }

  private context(env: Readonly<Record<string, string>>): Context {
    return createContext({
      ...env,
      output: this.output,
      http,
      json: (text: string): unknown => JSON.parse(text),
      console: { log: (...parts: unknown[]) => this.log(parts.map(String).join(' ')) },
      maestro: { platform: 'web' },
    });
  }

  /** Replaces each `${expression}` with its value; an unknown name fails rather than typing "undefined". */
  interpolate(text: string, env: Readonly<Record<string, string>>): string {
    if (!text.includes('${')) return text;
    const ctx = this.context(env);
    return text.replace(/\$\{([^}]*)\}/g, (_whole, expression: string) => {
      const value: unknown = runInContext(expression, ctx);
      if (value === undefined || value === null) {
        throw new Error(`\${${expression}} has no value`);
      }
      return String(value);
    });
  }

  run(file: string, env: Readonly<Record<string, string>>): void {
    runInContext(readFileSync(file, 'utf8'), this.context(env), { filename: file });
  }
}
