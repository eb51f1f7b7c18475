/*
 * Checks the settings object built from an environment passed in as a plain object, so process.env
 * is never touched. The tables cover when cleartext traffic is allowed and which release backends
 * are refused; the last test covers the Android package id.
 */
import { BuildSettingsError, readBuildSettings } from '../../../build_settings';

describe('the build settings', () => {
  // Cleartext needs both a debug build and a local backend: plain http to localhost gives true,
  // while plain http to backend.example.com gives false.
  it.each([
    ['a debug build without a backend may use cleartext to the local stack', {}, true],
    [
      'a debug build aimed at a forwarded local backend',
      { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:4000/api' },
      true,
    ],
    [
      'a debug build aimed at a remote http backend gets no cleartext',
      { EXPO_PUBLIC_API_BASE_URL: 'http://backend.example.com/api' },
      false,
    ],
    [
      'a release build with an https backend',
      { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'https://backend.example.com/api' },
      false,
    ],
  ])('%s', (_name, env, cleartext) => {
    expect(readBuildSettings(env).allowCleartext).toBe(cleartext);
  });

  it.each([
    ['no backend', { APP_VARIANT: 'release' }, /needs EXPO_PUBLIC_API_BASE_URL/],
    [
      'an http backend',
      { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'http://backend.example.com/api' },
      /needs an https backend/,
    ],
    [
      'a backend that is no address',
      { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'backend' },
      /not an address/,
    ],
  ])('refuses a release build with %s', (_name, env, message) => {
    // toThrow checks either a class or a message, so the call is made twice to check both.
    expect(() => readBuildSettings(env)).toThrow(BuildSettingsError);
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('takes the Android package id from its setting and refuses one that is no package name', () => {
    expect(readBuildSettings({}).androidPackage).toBe('app.quillmark');
    expect(
      readBuildSettings({ QUILLMARK_ANDROID_PACKAGE: 'com.example.bids' }).androidPackage,
    ).toBe('com.example.bids');
    expect(() => readBuildSettings({ QUILLMARK_ANDROID_PACKAGE: 'bids; rm -rf' })).toThrow(
      BuildSettingsError,
    );
  });
});
