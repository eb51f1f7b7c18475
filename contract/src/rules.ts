import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

import { exchange, type Outcome } from './http';
import { scrub, type RuleResult } from './report';
import { ApiClient } from '../../app/src/core/api_client';
import { Jwt, renewalMarginSeconds } from '../../app/src/core/jwt';
import { isJsonObject, readValue, type JsonObject } from '../../app/src/models/json';
import { LoginResponse } from '../../app/src/models/login_response';
import { PendingRegister } from '../../app/src/models/pending_register';
import { ServiceCatalog } from '../../app/src/models/service_catalog';
import type { ServiceResult } from '../../app/src/models/service_result';
import { ServiceTheme } from '../../app/src/models/service_theme';
import { hostsRelated } from '../../app/src/platform/host_form';

export interface ContractOptions {
  /** The backend's base URL, as the app's build setting would hold it. */
  readonly base: string;
  /**
   * Counts only together with password; with one of the two missing, runContract goes on as if
   * neither were given.
   */
  readonly login?: string;
  readonly password?: string;
  /** Register a throwaway account, and delete it again where the backend allows. */
  readonly register?: boolean;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The theme members that themeProblems looks up; a member outside this list is not checked.
 */
const THEME_KEYS = ['primary', 'gradientStart', 'gradientEnd', 'onPrimary'] as const;
// RFC 6265 cookie-name token characters.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

const NEEDS_CREDENTIALS = 'needs --login and --password';
const NEEDS_REGISTER = 'pass --register to try a throwaway registration';

/**
 * Label and raw body. The bodies are texts because the first one could not come out of
 * JSON.stringify; each goes to three paths, which makes 12 requests.
 */
const MALFORMED: readonly (readonly [string, string])[] = [
  ['text that is not JSON', '{"login":'],
  ['a list', '[]'],
  ['an empty object', '{}'],
  ['members of the wrong type', '{"login":1,"password":true}'],
];

class Run {
  readonly results: RuleResult[] = [];
  /** Every password sent and every token received, kept out of the details. */
  private readonly secrets = new Set<string>();

  constructor(
    private readonly base: string,
    readonly now: () => number,
  ) {}

  pass(rule: string, detail: string): void {
    this.results.push({ rule, verdict: 'pass', detail });
  }

  fail(rule: string, detail: string): void {
    this.results.push({ rule, verdict: 'fail', detail });
  }

  skip(rule: string, detail: string): void {
    this.results.push({ rule, verdict: 'skip', detail });
  }

  advise(rule: string, detail: string): void {
    this.results.push({ rule, verdict: 'advice', detail });
  }

  async get(path: string): Promise<Outcome> {
    return this.remember(await exchange(this.base, { method: 'GET', path }));
  }

  /** Members go out in the order given, as the app sends them. */
  async post(path: string, body: JsonObject | string): Promise<Outcome> {
    // A ready-made text is one of the malformed bodies and is not searched for a password.
    if (typeof body !== 'string') {
      const password = readValue(body, 'password');
      if (typeof password === 'string' && password !== '') this.secrets.add(password);
    }
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return this.remember(await exchange(this.base, { method: 'POST', path, body: text }));
  }

  scrubbed(): RuleResult[] {
    // Longest first: if one secret begins another, as "abc" does "abcdef", replacing the short one
    // first would leave "def" of the long one standing.
    const secrets = [...this.secrets].sort((a, b) => b.length - a.length);
    return this.results.map((r) => ({ ...r, detail: scrub(r.detail, secrets) }));
  }

  private remember(answer: Outcome): Outcome {
    // Done before the caller sees the answer, so a token is known before any detail can quote it.
    // A body that was not JSON is undefined and adds nothing.
    if (answer.kind === 'answer') collectTokens(answer.json, this.secrets);
    return answer;
  }
}

/** Every text under a "token" member, at any depth. */
function collectTokens(value: unknown, into: Set<string>): void {
  // A stack of its own instead of recursion, so a deeply nested answer cannot exhaust the call
  // stack.
  const stack = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) for (const item of node as unknown[]) stack.push(item);
    else if (isJsonObject(node)) {
      for (const [key, member] of Object.entries(node)) {
        // A "token" member that is not text is still searched, since it may hold a token further
        // down.
        if (key === 'token' && typeof member === 'string' && member !== '') into.add(member);
        else stack.push(member);
      }
    }
  }
}

/** Checks the backend behind `options.base` against what the app needs of it. */
export async function runContract(options: ContractOptions): Promise<RuleResult[]> {
  const base = options.base.replace(/\/+$/, '');
  const run = new Run(base, options.now ?? Date.now);
  const credentials =
    options.login !== undefined && options.password !== undefined
      ? { login: options.login, password: options.password }
      : undefined;

  // Makes no request. Registration comes last because it is the check meant to change the
  // backend's accounts.
  checkBase(run, base);
  await checkCatalogue(run);
  await checkSignIn(run, credentials);
  // Only the login name is passed on, because these requests use made-up passwords.
  await checkRefusals(run, credentials?.login);
  for (const [name, path] of [
    ['login', '/auth/login'],
    ['register', '/auth/register'],
    ['delete-account', '/auth/delete-account'],
  ] as const) {
    await checkMalformed(run, `${name}.malformed`, path);
  }
  await checkRegistration(run, options.register === true);
  return run.scrubbed();
}

function checkBase(run: Run, base: string): void {
  // Throws on a text that is no address, which rejects the whole run; callers have to validate the
  // base first.
  const url = new URL(base);
  if (url.protocol === 'https:') run.pass('base-url', 'https');
  else if (isLoopback(url.hostname)) {
    run.pass('base-url', 'plain HTTP on loopback; a release build of the app needs https');
  } else run.fail('base-url', 'plain HTTP: a release build of the app needs an https base URL');
}

async function checkCatalogue(run: Run): Promise<void> {
  const answer = await run.get('/services');
  if (answer.kind === 'none') {
    run.fail('services.status', `no answer: ${answer.reason}`);
    for (const rule of ['services.content-type', 'services.decode', 'services.colours']) {
      run.skip(rule, 'no answer');
    }
    return;
  }
  // With a refused status the content type is still judged, but there is no catalogue left to
  // decode.
  const ok = isSuccess(answer.status);
  if (ok) run.pass('services.status', String(answer.status));
  else run.fail('services.status', `${describe(answer)}; the app keeps its last catalogue`);
  checkContentType(run, 'services.content-type', answer);
  if (!ok) {
    for (const rule of ['services.decode', 'services.colours']) run.skip(rule, 'no catalogue');
    return;
  }

  const body = answer.json;
  if (!isJsonObject(body)) {
    run.fail('services.decode', 'the body is not a JSON object');
    run.skip('services.colours', 'the catalogue does not decode');
    return;
  }
  try {
    // The app's own decoder is the test: whatever it throws on becomes the failure text.
    const catalog = ServiceCatalog.fromJson(body);
    const slugs = catalog.services.map((entry) => entry.slug);
    run.pass('services.decode', `${slugs.length} entries${list(slugs)}`);
  } catch (error) {
    run.fail('services.decode', `the app cannot decode it: ${errorText(error)}`);
    run.skip('services.colours', 'the catalogue does not decode');
    return;
  }
  // Goes back to the raw entries, because the colour rule needs the texts as they were sent, not
  // what the decoder made of them.
  const entries = (readValue(body, 'services') as readonly unknown[] | undefined) ?? [];
  // Collects the problems of all entries into one result, each led by its slug so that it can be
  // traced.
  const problems = entries.filter(isJsonObject).flatMap((entry) => {
    const slug = readValue(entry, 'slug');
    return themeProblems(readValue(entry, 'theme')).map((p) => `${String(slug)}: ${p}`);
  });
  if (problems.length === 0) run.pass('services.colours', 'every colour is a colour text');
  else run.fail('services.colours', problems.join('; '));
}

async function checkSignIn(
  run: Run,
  credentials: { readonly login: string; readonly password: string } | undefined,
): Promise<void> {
  // The first rule takes the failure itself; slice(1) then names the ones to skip because of it.
  const rules = ['login.status', 'login.content-type', 'login.decode'];
  if (credentials === undefined) {
    for (const rule of rules) run.skip(rule, NEEDS_CREDENTIALS);
    return;
  }
  const answer = await run.post('/auth/login', {
    login: credentials.login,
    password: credentials.password,
  });
  if (answer.kind === 'none') {
    run.fail('login.status', `no answer: ${answer.reason}`);
    for (const rule of rules.slice(1)) run.skip(rule, 'no answer');
    return;
  }
  if (!isSuccess(answer.status)) {
    run.fail('login.status', `${describe(answer)}; sign-in with the given credentials failed`);
    for (const rule of rules.slice(1)) run.skip(rule, 'not signed in');
    return;
  }
  run.pass('login.status', String(answer.status));
  checkContentType(run, 'login.content-type', answer);

  const body = answer.json;
  // From here on a failure adds no token, cookie or colour results, since their rule names come
  // from the decoded services.
  if (!isJsonObject(body)) {
    run.fail('login.decode', 'the body is not a JSON object');
    return;
  }
  let decoded: LoginResponse;
  try {
    decoded = LoginResponse.fromJson(body);
  } catch (error) {
    run.fail('login.decode', `the app cannot decode it and cannot sign in: ${errorText(error)}`);
    return;
  }
  const services = [...decoded.services.entries()];
  const openable = services.filter(([, s]) => s.canOpen).map(([key]) => key);
  run.pass(
    'login.decode',
    `${services.length} services, ${openable.length} the app can open${list(openable)}`,
  );
  // Without this skip an empty answer would end with no sign that the checks for each service had
  // nothing to work on.
  if (services.length === 0) {
    run.skip('login.services', 'no services in the answer: no token, cookie or colour to check');
    return;
  }
  // The cast relies on the decoder having found at least one service in this body; the raw themes
  // are needed for the same reason as in checkCatalogue.
  const raw = readValue(body, 'services') as JsonObject;
  for (const [key, service] of services) {
    // The key comes from the backend, so it is quoted if it holds characters that would blur the
    // rule name.
    const name = ruleName(key);
    checkToken(run, `login.token.${name}`, service);
    if (service.canOpen) checkCookie(run, `login.cookie.${name}`, service);
    else run.skip(`login.cookie.${name}`, 'the app opens only services it can open');
    const problems = themeProblems(readValue(raw[key] as JsonObject, 'theme'));
    if (problems.length === 0) {
      run.pass(`login.colours.${name}`, colours(service.theme));
    } else run.fail(`login.colours.${name}`, problems.join('; '));
  }
}

function checkToken(run: Run, rule: string, service: ServiceResult): void {
  if (!service.available) {
    run.skip(
      rule,
      `not available${service.reason === undefined ? '' : `: ${quote(service.reason)}`}`,
    );
    return;
  }
  const token = service.token;
  if (token === undefined || token === '') {
    run.fail(rule, 'available, but without a token: the app cannot open it');
    return;
  }
  const header = `header ${tokenHeader(token)}`;
  const expiry = Jwt.expiry(token);
  if (expiry === null) {
    run.fail(rule, `${header}; no "exp" the app can read, so it never renews the token in time`);
    return;
  }
  const left = Math.floor((expiry.getTime() - run.now()) / 1000);
  const exp = `exp ${expiry.toISOString()}`;
  if (left <= 0) {
    run.fail(rule, `${header}; ${exp}, already expired`);
    return;
  }
  const margin =
    left < renewalMarginSeconds
      ? `, inside the app's ${renewalMarginSeconds} s renewal margin: every opening signs in again`
      : '';
  run.pass(rule, `${header}; ${exp} (in ${left} s${margin})`);
}

function checkCookie(run: Run, rule: string, service: ServiceResult): void {
  const { name } = service.cookie;
  // The app drops leading dots before planting.
  const domain = service.cookie.domain.replace(/^\.+/, '').toLowerCase();
  // Problems are gathered rather than returned at the first, so one run shows all that is wrong
  // with the cookie.
  const problems: string[] = [];
  if (!COOKIE_NAME.test(name)) problems.push(`${quote(name)} is not a cookie name`);
  if (domain === '') problems.push('no cookie domain, and no site host to take it from');
  else if (isIP(domain) !== 0 || domain.startsWith('[')) {
    // isIP gives 0 for a bracketed IPv6 text such as [::1], hence the separate test for the
    // bracket.
    problems.push(`domain ${domain} is an IP address, which a cookie cannot be scoped to`);
  }
  // If the address does not parse, this stays empty, but the problem recorded then keeps it out of
  // the pass detail.
  let host = '';
  try {
    const site = new URL(service.webviewUrl);
    host = site.hostname.toLowerCase();
    if (site.protocol !== 'https:' && !(site.protocol === 'http:' && isLoopback(host))) {
      problems.push(`"webviewUrl" is not https, so the Secure cookie never reaches the site`);
    }
    // As the app plants it: on the site's host, a parent of it, or a host under it.
    if (domain !== '' && !hostsRelated(host, domain)) {
      problems.push(`the cookie domain ${domain} is no host of the site ${host}`);
    }
  } catch {
    problems.push(`"webviewUrl" ${quote(service.webviewUrl)} is not an address`);
  }
  if (problems.length === 0) run.pass(rule, `${name} for ${domain}, site ${host}`);
  else run.fail(rule, problems.join('; '));
}

async function checkRefusals(run: Run, login: string | undefined): Promise<void> {
  if (login === undefined) {
    run.skip('login.wrong-password', NEEDS_CREDENTIALS);
  } else {
    // Uses the real login name, so the account sees one failed sign-in here and one failed
    // deletion below.
    const answer = await run.post('/auth/login', { login, password: throwawayPassword() });
    checkRefusal(run, 'login.wrong-password', answer);
  }
  // Six random bytes give 12 hex digits, so the name is practically certain not to exist; this
  // rule therefore runs without credentials as well.
  const unknown = { login: `qmcheck-unknown-${hex(6)}`, password: throwawayPassword() };
  checkRefusal(run, 'login.unknown-login', await run.post('/auth/login', unknown));
  if (login === undefined) {
    run.skip('delete-account.wrong-password', NEEDS_CREDENTIALS);
  } else {
    // A backend that accepted this would have deleted the given account; checkSignIn has finished
    // with it by now.
    const answer = await run.post('/auth/delete-account', {
      login,
      password: throwawayPassword(),
    });
    checkRefusal(run, 'delete-account.wrong-password', answer);
  }
}

/** A refusal the app shows as one: 401 to 499, with a text of the backend's own. */
function checkRefusal(run: Run, rule: string, answer: Outcome): void {
  if (answer.kind === 'none') return run.fail(rule, `no answer: ${answer.reason}`);
  const { status } = answer;
  // All conditions must hold: a 401 with an HTML page or a blank message is refused by status but
  // still fails the rule below.
  if (status >= 401 && status <= 499 && isJsonObject(answer.json) && shownText(answer.json)) {
    return run.pass(rule, describe(answer));
  }
  if (status >= 401 && status <= 499) {
    return run.fail(rule, `${describe(answer)}: no text the app can show`);
  }
  // Reached only below 401 or above 499: 200 and 302 read as accepted, 400 as malformed, 503 as a
  // server failure.
  const why =
    status === 400
      ? 'the app would call the request malformed'
      : status < 400
        ? 'accepted'
        : 'a server failure';
  run.fail(rule, `${describe(answer)}: ${why}; expected 401 to 499 with a message`);
}

/**
 * All the bodies share one rule; the failure text names each one that was not refused properly, so
 * one bad case does not hide the others.
 */
async function checkMalformed(run: Run, rule: string, path: string): Promise<void> {
  const wrong: string[] = [];
  for (const [label, body] of MALFORMED) {
    const answer = await run.post(path, body);
    // Stricter than checkRefusal: the status must be exactly 400, so a 401 or 422 counts as wrong
    // here.
    const refused =
      answer.kind === 'answer' &&
      answer.status === 400 &&
      isJsonObject(answer.json) &&
      shownText(answer.json);
    if (!refused) wrong.push(`${label}: ${describe(answer)}`);
  }
  if (wrong.length === 0) {
    run.pass(rule, `${MALFORMED.length} malformed bodies refused with 400 and a message`);
  } else run.fail(rule, `expected 400 with a message; ${wrong.join('; ')}`);
}

async function checkRegistration(run: Run, enabled: boolean): Promise<void> {
  const rules = [
    'register.new',
    'register.repeat',
    'register.duplicate',
    'register.pending-login',
    'register.delete',
  ];
  if (!enabled) {
    for (const rule of rules) run.skip(rule, NEEDS_REGISTER);
    return;
  }
  const login = `qmcheck-${hex(4)}`;
  const password = throwawayPassword();
  const body = { login, password, displayName: 'Contract check' };

  const created = await run.post('/auth/register', body);
  if (!(created.kind === 'answer' && (created.status === 200 || created.status === 201))) {
    run.fail('register.new', `${describe(created)}; expected 200 or 201 for ${login}`);
    for (const rule of rules.slice(1)) run.skip(rule, 'the registration did not go through');
    return;
  }
  try {
    if (!isJsonObject(created.json)) throw new Error('the body is not a JSON object');
    const notice = PendingRegister.fromJson(created.json);
    run.pass('register.new', `${created.status} for ${login}, notice ${quote(notice.message)}`);
  } catch (error) {
    run.fail('register.new', `${created.status} for ${login}, but ${errorText(error)}`);
  }

  // A phone that lost the first answer sends the same registration again.
  const repeat = await run.post('/auth/register', body);
  if (
    repeat.kind === 'answer' &&
    (repeat.status === 200 || repeat.status === 201) &&
    isJsonObject(repeat.json)
  ) {
    run.pass('register.repeat', `${repeat.status}: answered as the first`);
  } else {
    run.advise(
      'register.repeat',
      `${describe(repeat)}; the same registration sent again while pending should be answered ` +
        'as the first (200 or 201): an app whose first answer was lost reads this as a taken name',
    );
  }

  const again = await run.post('/auth/register', { ...body, password: throwawayPassword() });
  if (again.kind === 'answer' && again.status === 409) {
    const text = isJsonObject(again.json) && shownText(again.json);
    run.pass(
      'register.duplicate',
      text ? describe(again) : "409 without a message: the app shows its own 'taken' text",
    );
  } else {
    run.fail(
      'register.duplicate',
      `${describe(again)}; expected 409 for a taken login with another password`,
    );
  }

  const signIn = await run.post('/auth/login', { login, password });
  if (signIn.kind === 'answer' && isSuccess(signIn.status)) {
    run.pass('register.pending-login', `${signIn.status}: signed in at once, without approval`);
  } else checkRefusal(run, 'register.pending-login', signIn);

  const deleted = await run.post('/auth/delete-account', { login, password });
  if (deleted.kind === 'answer' && deleted.status === 200) {
    const message = isJsonObject(deleted.json) ? readValue(deleted.json, 'message') : undefined;
    if (!isJsonObject(deleted.json)) {
      run.fail('register.delete', '200, but the body is not a JSON object');
    } else if (message !== undefined && typeof message !== 'string') {
      run.fail('register.delete', '200, but "message" is not text: the app reports a failure');
    } else run.pass('register.delete', describe(deleted));
  } else if (deleted.kind === 'answer' && deleted.status >= 401 && deleted.status <= 499) {
    run.skip('register.delete', `${describe(deleted)}; remove ${login} by hand`);
  } else run.fail('register.delete', `${describe(deleted)}; ${login} is left behind`);
}

/** What is wrong with a theme as the app reads it; an absent theme gives the defaults. */
function themeProblems(theme: unknown): string[] {
  // Absent is fine, but null or a list is not an object and is reported.
  if (theme === undefined) return [];
  if (!isJsonObject(theme)) return ['"theme" is not an object: the app draws its default colours'];
  return THEME_KEYS.flatMap((key) => {
    const value = readValue(theme, key);
    // A missing colour is no problem either; only one that is present and unreadable is.
    return value === undefined || ServiceTheme.colourOf(value) !== undefined
      ? []
      : [`${key} ${quote(value)} is not a colour text: the app draws its default`];
  });
}

function colours(theme: ServiceTheme): string {
  const t = theme.toJson();
  return `primary ${t.primary}, gradient ${t.gradientStart} to ${t.gradientEnd}, on it ${t.onPrimary}`;
}

function checkContentType(run: Run, rule: string, answer: Outcome & { kind: 'answer' }): void {
  // Takes "application/json; charset=utf-8" and "application/problem+json", in any letter case,
  // but neither "text/json" nor "application/jsonx".
  if (/^application\/([\w.+-]+\+)?json\s*(;|$)/i.test(answer.contentType)) {
    run.pass(rule, answer.contentType);
  } else run.fail(rule, `${quote(answer.contentType || 'none')}, expected application/json`);
}

/** The header of a token as JSON text: the one part of it that may be shown. */
function tokenHeader(token: string): string {
  // Payload and signature are never put into the result; a text like "a.b" gives only its count, 2
  // parts.
  const parts = token.split('.');
  if (parts.length !== 3) return `unreadable (${parts.length} parts, not 3)`;
  try {
    // Decoding does not throw on stray characters; JSON.parse does, and the catch then reports the
    // header as unreadable.
    const header: unknown = JSON.parse(Buffer.from(parts[0] as string, 'base64url').toString());
    if (!isJsonObject(header)) return 'unreadable';
    const text = JSON.stringify(header);
    // 117 characters and three dots keep the result within 120.
    return text.length > 120 ? `${text.slice(0, 117)}...` : text;
  } catch {
    return 'unreadable';
  }
}

/** Status, type and the texts the app would show. */
function describe(answer: Outcome): string {
  if (answer.kind === 'none') return `no answer: ${answer.reason}`;
  // "text/html; charset=utf-8" becomes "text/html"; a missing header arrives as an empty text and
  // takes the fallback.
  const type = answer.contentType.split(';')[0]?.trim() || 'no content type';
  if (!isJsonObject(answer.json)) return `${answer.status} ${type}, not a JSON object`;
  const texts = ApiClient.messagesFrom(answer.json);
  // null means no message was found, which is kept apart from an empty list of messages below.
  if (texts === null) return `${answer.status}, no message`;
  return `${answer.status}, message ${texts.map(quote).join(' / ') || '(empty list)'}`;
}

/** Whether the app would show at least one text of the backend's own. */
function shownText(body: JsonObject): boolean {
  // Blank texts do not count, so a message of spaces is treated like none.
  return (ApiClient.messagesFrom(body) ?? []).some((text) => text.trim() !== '');
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * Expects a host as URL.hostname gives it, which is why the IPv6 address is compared with its
 * brackets.
 */
function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]'
  );
}

/** A member key as it may stand in a rule name. */
function ruleName(key: string): string {
  // A key such as "my shop" comes back in quotes with line breaks escaped, so it cannot be taken
  // for part of the surrounding line.
  return /^[\w.-]+$/.test(key) ? key : JSON.stringify(key);
}

function list(names: readonly string[]): string {
  // Brings its own separator, so two names give ": a, b" and none adds nothing to the sentence.
  return names.length === 0 ? '' : `: ${names.map(ruleName).join(', ')}`;
}

function quote(value: unknown): string {
  // The value must not be undefined: JSON.stringify would return undefined for it, and reading its
  // length would throw.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // Shortened before quoting, so the cut never splits an escape; 97 characters and three dots make
  // 100, plus quotes and escapes.
  return JSON.stringify(text.length > 100 ? `${text.slice(0, 97)}...` : text);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Gives two digits for each byte, so hex(4) has 8.
 */
function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Never a password anyone uses: long, random, and with every kind of character a rule may ask for. */
function throwawayPassword(): string {
  // The prefix guarantees an upper-case letter, a lower-case one, a digit and a sign; 18 bytes add
  // 24 characters without padding, 28 in all.
  return `Qm7-${randomBytes(18).toString('base64url')}`;
}
