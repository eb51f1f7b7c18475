/**
 * The backend's base URL, a build setting. The web preview defaults to the
 * local reference backend on its own origin; an Android debug build to the
 * same backend on localhost, which `adb reverse tcp:4000 tcp:4000` forwards
 * (a bare IP such as the emulator's 10.0.2.2 cannot carry the site cookies).
 */
export function resolveBaseUrl(configured: string | undefined, origin: string | null): string {
  const value = configured?.trim();
  if (value) return value.replace(/\/+$/, '');
  if (origin !== null) return `${origin}/api`;
  return 'http://localhost:4000/api';
}
