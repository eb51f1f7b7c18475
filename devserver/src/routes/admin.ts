/*
 * Puts a set of operator routes behind one bearer-token hook. The hook runs before a request's
 * body is read, so a refused request never reaches a handler. Wrong tokens are counted per client
 * group in a single log shared by all routes of the plugin. The handlers hold no state: they check
 * the input, call the accounts, tokens, catalog, faults or site log of the context, and answer
 * with JSON, while errors go through the shared error shape.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { clientGroup } from '../addresses';
import type { AppContext } from '../context';
import {
  DEFAULT_SLOW_MS,
  FAULT_ENDPOINTS,
  FAULT_MODES,
  type Fault,
  type FaultMode,
  isFaultEndpoint,
  MAX_SLOW_MS,
} from '../faults';
import { SlidingLog } from '../login_limiter';
import { FIELDS, say, T, type Text } from '../messages';
import { BodyReader, langOf, sendError, sendRetryLater } from '../replies';

/**
 * `timingSafeEqual` throws when its inputs differ in length, so raw tokens cannot be passed to it.
 * A digest has the same size for a one-letter guess as for the full token.
 */
function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Constant-time whatever the lengths: both sides are hashed to 32 bytes first. */
export function tokenMatches(presented: string, expected: string): boolean {
  return timingSafeEqual(digest(presented), digest(expected));
}

function bearer(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  // The scheme matches in any letter case and the token is one run without spaces: "bearer abc "
  // gives "abc". "Basic abc" and "Bearer a b" give undefined, which the hook treats as a request
  // without a token.
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

export function adminRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const { adminFailLimit, adminFailWindowSeconds } = ctx.settings;
    // Made once, as the plugin is registered. Made inside the hook, the log would start empty on
    // each request and the limit would never be reached.
    const failures = new SlidingLog(adminFailWindowSeconds * 1000, adminFailLimit);

    app.addHook('onRequest', async (request, reply) => {
      const presented = bearer(request.headers.authorization);
      // The right token always passes, so no other process can lock the operator out; the
      // token is at least 32 characters, which the limit does not need to protect.
      if (presented !== undefined && tokenMatches(presented, ctx.settings.adminToken)) return;
      const group = clientGroup(request);
      // Asked before this failure is added, and a request refused here is not added at all, so
      // retrying during the wait does not lengthen it. While a group is over the limit, its
      // requests without a token get the 429 too.
      const seconds = failures.secondsBelow(group, adminFailLimit);
      if (seconds > 0) {
        request.log.info(
          { event: 'admin-refused', address: request.ip },
          'admin request refused by the limit',
        );
        return sendRetryLater(reply, seconds, T.tooManyAdminFailures);
      }
      // Only a presented token is a guess; a bare request is not.
      if (presented !== undefined) {
        failures.add(group);
        request.log.info({ event: 'admin-token-wrong', address: request.ip }, 'wrong admin token');
      }
      reply.header('www-authenticate', 'Bearer realm="quillmark-admin"');
      return sendError(reply, 401, T.adminTokenWrong);
    });

    app.post('/accounts/approve', async (request, reply) => {
      const body = BodyReader.of(request.body);
      if (body === undefined) return sendError(reply, 400, T.notAnObject);
      const login = body.text('login', FIELDS.login, { max: 256 });
      if (body.problems.length > 0) return sendError(reply, 400, body.problems);
      if (!ctx.accounts.approve(login)) return sendError(reply, 404, T.noSuchAccount);
      return { success: true, login, message: say(langOf(request), T.accountApproved) };
    });

    // Picks the fields one by one, so whatever else the store keeps with a pending account stays
    // out of the answer. Times go out as ISO text in UTC.
    app.get('/accounts/pending', async () => ({
      pending: ctx.accounts.pending().map((p) => ({
        login: p.login,
        displayName: p.displayName,
        requestedAt: new Date(p.requestedAt).toISOString(),
      })),
    }));

    app.post('/accounts/reject', async (request, reply) => {
      const body = BodyReader.of(request.body);
      if (body === undefined) return sendError(reply, 400, T.notAnObject);
      const login = body.text('login', FIELDS.login, { max: 256 });
      if (body.problems.length > 0) return sendError(reply, 400, body.problems);
      if (!ctx.accounts.reject(login)) return sendError(reply, 404, T.noSuchPendingAccount);
      request.log.info({ event: 'registration-rejected' }, 'registration rejected');
      return { success: true, login, message: say(langOf(request), T.registrationRejected) };
    });

    app.post<{ Params: { slug: string } }>('/services/:slug/revoke', async (request, reply) => {
      const service = ctx.catalog.get(request.params.slug);
      if (service === undefined) return sendError(reply, 404, T.noSuchService);
      const generation = ctx.tokens.revoke(service.slug);
      return {
        success: true,
        service: service.slug,
        generation,
        message: say(langOf(request), T.serviceRevoked),
      };
    });

    app.get('/faults', async () => ({ faults: ctx.faults.all() }));

    app.post('/faults', async (request, reply) => {
      const body = BodyReader.of(request.body);
      if (body === undefined) return sendError(reply, 400, T.notAnObject);
      // `value` records no problems, unlike `text`, so this route collects its own. All three
      // checks run before the answer, and one 400 names every mistake.
      const problems: Text[] = [];
      const endpoint = body.value('endpoint');
      const mode = body.value('mode');
      const delayMs = body.value('delayMs');
      if (!isFaultEndpoint(endpoint)) {
        problems.push(T.oneOf('endpoint', FAULT_ENDPOINTS));
      }
      if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
        problems.push(T.oneOf('mode', FAULT_MODES));
      }
      // Absent and null both mean the default delay. 0 and `MAX_SLOW_MS` are accepted; -1, 1.5 and
      // "200" are not. The check applies in every mode, though only "slow" uses the number.
      if (
        delayMs !== undefined &&
        delayMs !== null &&
        (typeof delayMs !== 'number' ||
          !Number.isInteger(delayMs) ||
          delayMs < 0 ||
          delayMs > MAX_SLOW_MS)
      ) {
        problems.push(T.wholeNumber('delayMs', 0, MAX_SLOW_MS));
      }
      // The second test adds no new case at run time, as a bad endpoint has already left a
      // problem. It narrows `endpoint` for the compiler, so that `set` below accepts it.
      if (problems.length > 0 || !isFaultEndpoint(endpoint)) return sendError(reply, 400, problems);
      const fault: Fault = toFault(
        mode as FaultMode,
        typeof delayMs === 'number' ? delayMs : DEFAULT_SLOW_MS,
      );
      ctx.faults.set(endpoint, fault);
      return { faults: ctx.faults.all() };
    });

    app.delete('/faults', async () => {
      ctx.faults.clear();
      return { faults: ctx.faults.all() };
    });

    app.get('/site-requests', async () => ({ sites: ctx.siteLog.snapshot() }));

    app.delete('/site-requests', async () => {
      ctx.siteLog.reset();
      return { sites: ctx.siteLog.snapshot() };
    });
  };
}

/**
 * Only "slow" keeps the delay: "off" with 500 gives just the mode. There is no default branch, so
 * under strict null checks a mode added to `FaultMode` fails to compile until it is handled here.
 */
function toFault(mode: FaultMode, delayMs: number): Fault {
  switch (mode) {
    case 'off':
      return { mode };
    case 'slow':
      return { mode, delayMs };
    case 'error':
      return { mode };
    case 'hang':
      return { mode };
  }
}
