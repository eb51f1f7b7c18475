import type { Session } from './session';
import { errorText, logger, redact } from '../core/logger';

/**
 * The diagnostic line of a part of the screen that failed to render. The
 * session's password and tokens are taken out: an error may quote what it
 * was drawing.
 */
export function crashLine(
  where: string,
  error: unknown,
  componentStack: string,
  session: Session,
): string {
  const stack = componentStack.trim().replace(/\s*\n\s*/g, ' < ');
  let line = `render failed (${where}): ${errorText(error)}${stack === '' ? '' : ` at ${stack}`}`;
  const password = session.credentials?.password ?? '';
  const tokens = session.loginResponse?.orderedServices.map((s) => s.token ?? '') ?? [];
  // Longest first, so no part of a longer secret is left behind.
  const secrets = [password, ...tokens].sort((a, b) => b.length - a.length);
  for (const secret of secrets) line = redact(line, secret);
  return line;
}

/** Reports a render failure to the diagnostic log. */
export function reportCrash(
  where: string,
  error: unknown,
  componentStack: string,
  session: Session,
): void {
  logger.log(crashLine(where, error, componentStack, session));
}
