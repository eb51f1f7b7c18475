/**
 * The backend's base URL, a build setting. The web preview defaults to the
 * local reference backend on its own origin; an Android debug build to the
 * emulator's view of the developer machine.
 */
export function resolveBaseUrl(configured: string | undefined, origin: string | null): string {
  const value = configured?.trim();
  if (value) return value.replace(/\/+$/, '');
  if (origin !== null) return `${origin}/api`;
  return 'http://10.0.2.2:4000/api';
}
