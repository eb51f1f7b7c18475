import { existsSync, realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { AccountStore } from './accounts';
import { BidStore } from './bids';
import { Catalog } from './catalog';
import { answerCloser, capConnections } from './connections';
import type { AppContext } from './context';
import { DatabaseError, openDatabase } from './db';
import { DeviceCookies } from './device_cookies';
import { FaultSwitch } from './faults';
import { HashQueue } from './hash_queue';
import { escapeHtml } from './html';
import { LoginLimiter } from './login_limiter';
import { T, type Text } from './messages';
import { openApiPlugin } from './openapi/plugin';
import { RegisterLimiter } from './register_limiter';
import { rawErrorAnswer, sendError } from './replies';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { catalogRoutes, iconRoutes } from './routes/catalog';
import { previewRoutes } from './routes/preview';
import { siteRoutes } from './routes/sites';
import type { Settings } from './settings';
import { SiteLog } from './site_log';
import { TokenService } from './tokens';

export interface ServerOptions {
  /** Where log lines go (tests read them back); stdout when absent. */
  readonly logStream?: Writable;
  /** Clock for token times, in milliseconds since the epoch. */
  readonly now?: () => number;
  /** Sees every SQL statement the server runs. */
  readonly dbTrace?: (sql: string) => void;
  /** Holds a sign-in the limits slow down; a timer when absent (tests record the holds). */
  readonly holdSignIn?: (ms: number) => Promise<void>;
}

export const DEMO_DISPLAY_NAME = 'Demo Bidder';

/** The outcome of making sure the demo account exists, for the start banner. */
export type DemoSeed = 'created' | 'kept' | 'password-differs';

declare module 'fastify' {
  interface FastifyInstance {
    /** How the demo account was found when the server became ready. */
    demoSeed: () => DemoSeed | undefined;
  }
}

// Request logs carry the path only: no query, headers, cookies or bodies.
function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

const FRIENDLY: Readonly<Record<string, Text>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: T.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: T.emptyBody,
  FST_ERR_CTP_BODY_TOO_LARGE: T.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: T.notJson,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: T.badLength,
  QM_ERR_BODY_NOT_UTF8: T.notUtf8,
};

// Fastify decodes bodies lossily, turning broken bytes into U+FFFD; a login name must
// arrive exactly as the client meant it or not at all.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function notUtf8(): Error {
  return Object.assign(new Error(T.notUtf8.en), {
    statusCode: 400,
    code: 'QM_ERR_BODY_NOT_UTF8',
  });
}
// The preview holds the password in memory and the tokens in document.cookie: scripts only
// from its own files, and no other page may frame it. Styles are inline because the UI
// toolkit writes its style sheets at run time; the demo sites it frames share its origin.
const PREVIEW_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// A year, in seconds: long enough that a visit renews it before it ends.
const HSTS_SECONDS = 365 * 24 * 3600;

/** Headers of every answer, the framework's own refusals included. */
function everyAnswerHeaders(settings: Settings): Readonly<Record<string, string>> {
  return {
    'x-content-type-options': 'nosniff',
    // Site addresses name lots and carry queries; no other site needs to see them. Not
    // no-referrer: with it browsers send "Origin: null" on the sites' own bid forms.
    'referrer-policy': 'same-origin',
    // No window of another origin keeps a handle on ours (the preview holds the password).
    'cross-origin-opener-policy': 'same-origin',
    // Only where the operator serves https: on a laptop's http it would lock browsers out.
    ...(settings.publicOrigin.startsWith('https:')
      ? { 'strict-transport-security': `max-age=${HSTS_SECONDS}` }
      : {}),
  };
}

/** Whether a path, links followed, stays in the folder; a missing file is left to 404. */
function insideFolder(realFolder: string, path: string): boolean {
  let real: string;
  try {
    real = realpathSync(path);
  } catch {
    return true;
  }
  return real === realFolder || real.startsWith(realFolder + sep);
}

function isApiPath(request: FastifyRequest): boolean {
  const path = pathOnly(request.url);
  return path === '/api' || path.startsWith('/api/');
}

const MISSING_PREVIEW = (webRoot: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quillmark preview not built</title></head>
<body style="font-family: system-ui, sans-serif; padding: 24px">
<h1>The web preview is not built yet</h1>
<p>Run <code>npm start</code> at the top of the repository: it builds the preview into
<code>${escapeHtml(webRoot)}</code> and then serves it here.</p>
<p>The API (<code>/api</code>) and the demo sites (<code>/sites/…</code>) work already.</p>
</body></html>
`;

/** One line per request, at debug: below what `npm start` prints unless LOG_LEVEL asks. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.debug(line, 'request completed');
  }
}

async function seedDemo(ctx: AppContext): Promise<DemoSeed> {
  const { demoLogin, demoPassword } = ctx.settings;
  if (ctx.accounts.find(demoLogin) === undefined) {
    await ctx.accounts.create(demoLogin, demoPassword, DEMO_DISPLAY_NAME, 'approved');
    return 'created';
  }
  const check = await ctx.accounts.check(demoLogin, demoPassword);
  return check.kind === 'ok' ? 'kept' : 'password-differs';
}

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const db = openDatabase(
    settings.dbPath,
    options.dbTrace === undefined ? {} : { trace: options.dbTrace },
  );
  const catalog = new Catalog(settings);
  const accounts = new AccountStore(db, options.now);
  const ctx: AppContext = {
    settings,
    accounts,
    hashes: new HashQueue(settings.hashConcurrency),
    tokens: new TokenService(db, {
      secret: settings.jwtSecret,
      ttlSeconds: settings.tokenTtlSeconds,
      issuer: settings.publicOrigin,
      ...(options.now === undefined ? {} : { now: options.now }),
    }),
    catalog,
    limiter: new LoginLimiter({
      perPair: settings.loginFailLimit,
      perAddress: settings.loginFailLimitPerAddress,
      perName: settings.loginFailLimitPerName,
      windowSeconds: settings.loginFailWindowSeconds,
      slowAfter: settings.loginSlowAfter,
      delayMs: settings.loginDelayMs,
      delayMaxMs: settings.loginDelayMaxMs,
      knownSeconds: settings.loginKnownSeconds,
    }),
    devices: new DeviceCookies(
      settings.jwtSecret,
      settings.publicOrigin.startsWith('https:'),
      options.now,
    ),
    registrations: new RegisterLimiter(
      {
        perAddress: settings.registerLimitPerAddress,
        windowSeconds: settings.registerWindowSeconds,
        pendingMax: settings.pendingAccountsMax,
        pendingPerNetwork: settings.pendingPerNetwork,
        pendingMaxAgeSeconds: settings.pendingMaxAgeSeconds,
      },
      accounts,
      options.now,
    ),
    holdSignIn: options.holdSignIn ?? ((ms) => sleep(ms)),
    faults: new FaultSwitch(),
    siteLog: new SiteLog(catalog.services.map((s) => s.slug)),
    bids: new BidStore(db),
  };

  const always = everyAnswerHeaders(settings);
  const answerAndClose = answerCloser();
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    forceCloseConnections: true,
    // Only a named proxy may say who the client is; anyone else would pick their own address.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    logController: new RequestLog(),
    // The framework's own refusals get the one error shape too, never the address echoed.
    frameworkErrors: (error, request, reply) => {
      request.log.debug({ code: error.code }, 'request refused');
      const status = error.code === 'FST_ERR_BAD_URL' ? 400 : (error.statusCode ?? 400);
      reply.headers(always).header('cache-control', 'no-store');
      const text = status === 400 ? T.badUrl : status >= 500 ? T.serverError : T.badRequest;
      return sendError(reply, status, text);
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      // A socket already being answered may report the rest of its request as errors too.
      if (error.code === 'ECONNRESET' || socket.destroyed || socket.writableEnded) return;
      const [status, text] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, T.requestTimeout]
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, T.headersTooLarge]
            : [400, T.badRequest];
      if (socket.writable) answerAndClose(socket, rawErrorAnswer(status, text, always));
      else socket.destroy();
    },
    // A request must arrive whole in time (else 408), and a silent connection is closed.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      // Node looks for late requests only this often; 30 s would let short limits slip.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, settings.requestTimeoutMs / 4)),
    },
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
            serializers: {
              req: (request) => ({
                method: request.method,
                url: pathOnly(request.url),
                remoteAddress: request.ip,
              }),
              res: (reply) => ({ statusCode: reply.statusCode }),
            },
          },
  });

  if (settings.maxConnectionsAsked !== undefined) {
    app.log.warn(
      { event: 'max-connections-lowered', asked: settings.maxConnectionsAsked },
      `MAX_CONNECTIONS lowered to ${settings.maxConnections}: the open-file limit leaves no more`,
    );
  }
  capConnections(app.server, settings, always, answerAndClose);

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(notUtf8(), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  let seed: DemoSeed | undefined;
  app.decorate('demoSeed', () => seed);

  app.addHook('onReady', async () => {
    try {
      seed = await seedDemo(ctx);
    } catch (err) {
      // A disk that filled up after the schema was written fails here.
      throw new DatabaseError(settings.dbPath, err);
    }
  });
  app.addHook('preClose', async () => ctx.faults.shutdown());
  app.addHook('onClose', async () => db.close());

  app.addHook('onSend', async (request, reply) => {
    reply.headers(always);
    const path = pathOnly(request.url);
    // API texts follow the caller's language, so caches must keep the languages apart.
    if (isApiPath(request)) reply.header('vary', 'Accept-Language');
    // Sign-in answers carry tokens: no cache may keep a copy.
    if (path.startsWith('/api/auth/')) reply.header('cache-control', 'no-store');
    // HTML without a policy of its own is the preview (or a page standing in for it).
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('content-security-policy', PREVIEW_POLICY);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const endpoint = request.routeOptions.config.faultEndpoint;
    if (endpoint !== undefined && (await ctx.faults.apply(endpoint, reply))) return reply;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Client mistakes are not logged with their text: parser messages can quote input.
      request.log.debug({ code: error.code, statusCode: status }, 'request refused');
      const known = error.code === undefined ? undefined : FRIENDLY[error.code];
      return sendError(reply, status, known ?? T.refused(error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, T.serverError);
  });

  app.register(openApiPlugin);
  app.register(authRoutes(ctx), { prefix: '/api/auth' });
  app.register(catalogRoutes(ctx), { prefix: '/api' });
  app.register(adminRoutes(ctx), { prefix: '/api/admin' });
  app.register(siteRoutes(ctx), { prefix: '/sites' });
  app.register(previewRoutes(ctx), { prefix: '/__preview' });
  app.register(iconRoutes);

  const indexFile = join(settings.webRoot, 'index.html');
  const hasPreview = existsSync(indexFile) && statSync(settings.webRoot).isDirectory();
  if (hasPreview) {
    const realRoot = realpathSync(settings.webRoot);
    app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      // The build holds no dotfiles; a .env or .git copied in with it stays private.
      dotfiles: 'ignore',
      allowedPath: (pathname) => insideFolder(realRoot, join(realRoot, pathname)),
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    const appRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request) &&
      !path.startsWith('/sites/') &&
      !path.startsWith('/__preview/') &&
      !path.startsWith('/static/');
    if (!appRoute) return sendError(reply, 404, T.notFound);
    if (hasPreview) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(200).type('text/html; charset=utf-8').send(MISSING_PREVIEW(settings.webRoot));
  });

  return app;
}
