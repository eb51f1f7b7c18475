// Build-time settings of the app, read from the environment by app.config.ts.
// Plain CommonJS: the config loader requires it without a TypeScript step.
// A release build must name an https backend; a debug build may fall back to
// the local reference backend and may then use cleartext HTTP.

class BuildSettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

const localHosts = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {{ variant: 'debug' | 'release', androidPackage: string, apiBaseUrl: string | undefined, allowCleartext: boolean }}
 */
function readBuildSettings(env) {
  const variant = env.APP_VARIANT === 'release' ? 'release' : 'debug';
  const androidPackage = (env.QUILLMARK_ANDROID_PACKAGE ?? '').trim() || 'app.quillmark';
  if (!/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/.test(androidPackage)) {
    throw new BuildSettingsError(
      `QUILLMARK_ANDROID_PACKAGE must be a Java package name such as app.quillmark, not "${androidPackage}".`,
    );
  }
  const apiBaseUrl = (env.EXPO_PUBLIC_API_BASE_URL ?? '').trim() || undefined;
  let parsed = null;
  if (apiBaseUrl !== undefined) {
    try {
      parsed = new URL(apiBaseUrl);
    } catch {
      throw new BuildSettingsError(`EXPO_PUBLIC_API_BASE_URL is not an address: "${apiBaseUrl}".`);
    }
  }
  if (variant === 'release') {
    if (parsed === null) {
      throw new BuildSettingsError(
        'A release build needs EXPO_PUBLIC_API_BASE_URL, the https base URL of the backend.',
      );
    }
    if (parsed.protocol !== 'https:') {
      throw new BuildSettingsError(
        `A release build needs an https backend; EXPO_PUBLIC_API_BASE_URL is "${apiBaseUrl}".`,
      );
    }
  }
  // Cleartext only for a debug build aimed at a local backend (none set means
  // the emulator's view of the developer machine).
  const allowCleartext =
    variant === 'debug' &&
    (parsed === null || (parsed.protocol === 'http:' && localHosts.includes(parsed.hostname)));
  return { variant, androidPackage, apiBaseUrl, allowCleartext };
}

module.exports = { readBuildSettings, BuildSettingsError };
