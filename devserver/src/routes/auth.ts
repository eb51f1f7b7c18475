import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { passwordMinLength } from '../../../app/src/models/backend_rules';
import type { Account, CheckResult, CreateResult } from '../accounts';
import { clientGroup, networkGroup } from '../addresses';
import type { ServiceJson } from '../catalog';
import type { AppContext } from '../context';
import { DEVICE_COOKIE } from '../device_cookies';
import { cookieValues } from '../html';
import { normalLogin } from '../login_names';
import { FIELDS, type Lang, say, T } from '../messages';
import { BodyReader, langOf, sendError, sendRetryLater } from '../replies';

const LOGIN_MAX = 64;
const PASSWORD_MAX = 256;
const DISPLAY_NAME_MAX = 100;
// Sign-in accepts whatever an older or looser client may send; it simply will not match.
const LOGIN_INPUT_MAX = 256;
/**
 * Has to stay at or above PASSWORD_MAX, or an account could be registered with a password that
 * sign-in then refuses as too long.
 */
const PASSWORD_INPUT_MAX = 1024;

interface Credentials {
  readonly login: string;
  readonly password: string;
  /** A device cookie's value, from the Cookie header or, for clients that keep none, the body. */
  readonly device?: string;
}

function readCredentials(request: FastifyRequest, reply: FastifyReply): Credentials | undefined {
  const body = BodyReader.of(request.body);
  if (body === undefined) {
    sendError(reply, 400, T.notAnObject);
    return undefined;
  }
  const login = body.text('login', FIELDS.login, { max: LOGIN_INPUT_MAX });
  const password = body.text('password', FIELDS.password, { max: PASSWORD_INPUT_MAX });
  if (body.problems.length > 0) {
    sendError(reply, 400, body.problems);
    return undefined;
  }
  // Optional and only a hint: anything but a text is as if absent.
  const inBody = body.value('device');
  const device = cookieValues(request.headers.cookie, DEVICE_COOKIE)[0] ?? inBody;
  return typeof device === 'string' ? { login, password, device } : { login, password };
}

/** The key of the device the attempt comes from, when it carries a valid cookie for the login. */
function trustedDevice(ctx: AppContext, creds: Credentials): string | undefined {
  if (creds.device === undefined) return undefined;
  const account = ctx.accounts.find(creds.login);
  return account === undefined ? undefined : ctx.devices.verify(creds.device, account.id);
}

/**
 * Answers 429 while the limits refuse this login name from this address; otherwise holds the
 * attempt as long as the limits say, checks the password and answers 401 when it is wrong.
 * Gives the account only when the password is right.
 */
async function checkLimited(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  creds: Credentials,
): Promise<Account | undefined> {
  const admission = ctx.limiter.admit(
    creds.login,
    creds.password,
    clientGroup(request),
    trustedDevice(ctx, creds),
  );
  if (admission.kind === 'refused') {
    // The login name stays out of the log: people type passwords into that field too.
    request.log.info(
      { event: 'sign-in-refused', address: request.ip },
      'sign-in refused by the limits',
    );
    sendRetryLater(reply, admission.retryAfterSeconds, T.tooManyFailures);
    return undefined;
  }
  let result: CheckResult | undefined;
  try {
    if (admission.delayMs > 0) await ctx.holdSignIn(admission.delayMs);
    result = await ctx.hashes.run(clientGroup(request), () =>
      ctx.accounts.check(creds.login, creds.password),
    );
  } finally {
    admission.done(result?.kind === 'ok');
  }
  if (result.kind === 'wrong') {
    request.log.info({ event: 'sign-in-failed', address: request.ip }, 'sign-in failed');
    sendError(reply, 401, T.wrongCredentials);
    return undefined;
  }
  return result.account;
}

/**
 * Builds one entry per catalogue service. A token is issued only where the account has access; for
 * the others loginEntry receives no grant. The tokens are issued one after another, in catalogue
 * order.
 */
export async function loginAnswer(
  ctx: AppContext,
  account: Account,
  lang: Lang,
): Promise<Record<string, unknown>> {
  const services: Record<string, ServiceJson> = {};
  for (const service of ctx.catalog.services) {
    const access = ctx.catalog.access(service, account);
    const grant = access.open ? await ctx.tokens.issue(account, service.slug) : undefined;
    services[service.slug] = ctx.catalog.loginEntry(service, account, grant, lang);
  }
  return { success: true, login: account.login, services };
}

/** Hands the device a fresh cookie: as a cookie, and in the answer for clients that keep none. */
function withDevice(
  ctx: AppContext,
  reply: FastifyReply,
  account: Account,
  answer: Record<string, unknown>,
): Record<string, unknown> {
  const device = ctx.devices.issue(account.id);
  reply.header('set-cookie', ctx.devices.header(device));
  return { ...answer, device };
}

function sendPending(reply: FastifyReply, lang: Lang, account: Account): FastifyReply {
  return reply.code(201).send({
    success: true,
    status: 'pending',
    message: say(lang, T.pendingNotice),
    user: { login: account.login, displayName: account.displayName },
  });
}

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/login', { config: { faultEndpoint: 'login' } }, async (request, reply) => {
      const creds = readCredentials(request, reply);
      if (creds === undefined) return reply;
      const account = await checkLimited(ctx, request, reply, creds);
      if (account === undefined) return reply;
      if (account.status !== 'approved') return sendError(reply, 403, T.awaitingApproval);
      const answer = await loginAnswer(ctx, account, langOf(request));
      return reply.code(200).send(withDevice(ctx, reply, account, answer));
    });

    app.post('/register', { config: { faultEndpoint: 'register' } }, async (request, reply) => {
      const body = BodyReader.of(request.body);
      if (body === undefined) return sendError(reply, 400, T.notAnObject);
      const login = body.text('login', FIELDS.login, {
        max: LOGIN_MAX,
        noControl: true,
        noInvisible: true,
        noOuterSpace: true,
        oneScript: true,
      });
      const password = body.text('password', FIELDS.password, {
        min: passwordMinLength,
        max: PASSWORD_MAX,
      });
      const displayName = body
        .text('displayName', FIELDS.displayName, {
          max: DISPLAY_NAME_MAX,
          optional: true,
          noControl: true,
          noInvisible: true,
        })
        .trim();
      if (body.problems.length > 0) return sendError(reply, 400, body.problems);

      const network = networkGroup(request.ip);
      const admission = ctx.registrations.admit(clientGroup(request), network);
      if (admission.kind !== 'admitted') {
        request.log.info(
          { event: 'registration-refused', reason: admission.kind, address: request.ip },
          'registration refused by the limits',
        );
      }
      if (admission.kind === 'address') {
        return sendRetryLater(reply, admission.retryAfterSeconds, T.tooManyRegistrations);
      }
      if (admission.kind === 'pending-full') return sendError(reply, 429, T.tooManyPending);
      if (admission.kind === 'network-full') {
        return sendError(reply, 429, T.tooManyPendingFromNetwork);
      }
      let created: CreateResult;
      let repeat: CheckResult | undefined;
      try {
        created = ctx.accounts.taken(login)
          ? { kind: 'taken' }
          : await ctx.hashes.run(clientGroup(request), () =>
              ctx.accounts.create(
                login,
                password,
                displayName || normalLogin(login),
                'pending',
                network,
              ),
            );
        // The same registration sent again (its answer was lost on the way)
        // gets the first one's answer. Checked within the limits, so it is
        // no way to try passwords.
        if (created.kind === 'taken') {
          repeat = await ctx.hashes.run(clientGroup(request), () =>
            ctx.accounts.check(login, password),
          );
        }
      } finally {
        admission.done();
      }
      if (created.kind === 'taken') {
        // Only the very login, still pending: another spelling is someone else's name.
        const first = repeat?.kind === 'ok' ? repeat.account : undefined;
        if (first?.status !== 'pending' || first.login !== normalLogin(login)) {
          return sendError(reply, 409, T.loginTaken);
        }
        request.log.info({ event: 'registration-repeated' }, 'pending registration sent again');
        return sendPending(reply, langOf(request), first);
      }
      request.log.info({ event: 'account-registered' }, 'account registered, awaiting approval');
      return sendPending(reply, langOf(request), created.account);
    });

    app.post(
      '/delete-account',
      { config: { faultEndpoint: 'delete-account' } },
      async (request, reply) => {
        const creds = readCredentials(request, reply);
        if (creds === undefined) return reply;
        const account = await checkLimited(ctx, request, reply, creds);
        if (account === undefined) return reply;
        ctx.accounts.delete(account.id);
        return reply
          .code(200)
          .send({ success: true, message: say(langOf(request), T.accountDeleted) });
      },
    );
  };
}
