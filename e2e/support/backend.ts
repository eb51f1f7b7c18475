import type { RunningStack } from 'quillmark-testkit';

export interface Theme {
  readonly primary: string;
  readonly gradientStart: string;
  readonly gradientEnd: string;
  readonly onPrimary: string;
}

interface Entry {
  readonly theme: Theme;
}

/** The brand colours by slug, as the public catalogue gives them. */
export async function catalogueThemes(stack: RunningStack): Promise<Record<string, Theme>> {
  const r = await fetch(`${stack.localOrigin}/api/services`);
  const body = (await r.json()) as { services: (Entry & { slug: string })[] };
  return Object.fromEntries(body.services.map((s) => [s.slug, s.theme]));
}

/** The brand colours by slug, as the login answer gives them. */
export async function loginThemes(
  stack: RunningStack,
  login: string,
  password: string,
): Promise<Record<string, Theme>> {
  const r = await fetch(`${stack.localOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  const body = (await r.json()) as { services: Record<string, Entry> };
  return Object.fromEntries(Object.entries(body.services).map(([slug, s]) => [slug, s.theme]));
}

/** The backend's own texts on the cards by slug, as the login answer gives them in `language`. */
export async function loginTexts(
  stack: RunningStack,
  login: string,
  password: string,
  language: string,
): Promise<Record<string, { description?: string; reason?: string }>> {
  const r = await fetch(`${stack.localOrigin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-language': language },
    body: JSON.stringify({ login, password }),
  });
  const body = (await r.json()) as {
    services: Record<string, { description?: string; reason?: string }>;
  };
  return Object.fromEntries(
    Object.entries(body.services).map(([slug, s]) => [
      slug,
      { description: s.description, reason: s.reason },
    ]),
  );
}
