/*
 * Checks which file a module name leads to once `withModuleRedirects` has wrapped a Metro
 * configuration. The resolver it installs is called with a context whose own resolution gives a
 * known path, so the result shows whether the name was redirected or passed on.
 */
import { join } from 'node:path';

import type { MetroConfig } from 'expo/metro-config';

import { appIconSet, withModuleRedirects } from '../../../module_redirects';

type Resolve = NonNullable<NonNullable<MetroConfig['resolver']>['resolveRequest']>;
type Context = Parameters<Resolve>[0];
type Resolution = ReturnType<Resolve>;

/**
 * The path is only compared as text, so no such file has to exist.
 */
const elsewhere = join(__dirname, 'somewhere', 'else.js');

/** Metro's own resolution, standing in: each name to a file of its own. */
function contextResolving(file: string): Context {
  // It ignores its arguments and gives the same file for any name, so a different path in the
  // result can only come from the redirect.
  const resolveRequest = (): Resolution => ({ type: 'sourceFile', filePath: file });
  return { resolveRequest } as unknown as Context;
}

function resolveWith(moduleName: string, platform: string, metroFile: string): Resolution {
  // The empty `resolver` brings no resolution of its own, which leaves the context's as the one to
  // fall back on.
  const config = withModuleRedirects({ resolver: {} } as MetroConfig);
  const resolve = config.resolver?.resolveRequest;
  if (resolve === undefined || resolve === null) throw new Error('no resolver set');
  return resolve(contextResolving(metroFile), moduleName, platform);
}

describe('the modules the bundles take in place of a package’s own', () => {
  it.each<[string, string, string, string, string]>([
    [
      'the toolkit’s icon set, on Android',
      '@expo/vector-icons/MaterialCommunityIcons',
      'android',
      elsewhere,
      appIconSet,
    ],
    [
      'the icon set under its other name, on the web',
      'react-native-vector-icons/MaterialCommunityIcons',
      'web',
      elsewhere,
      appIconSet,
    ],
    ['not any other module', './Animated', 'web', elsewhere, elsewhere],
    ['not any other module on Android', './Animated', 'android', elsewhere, elsewhere],
  ])('%s', (_case, moduleName, platform, metroFile, expected) => {
    expect(resolveWith(moduleName, platform, metroFile)).toEqual({
      type: 'sourceFile',
      filePath: expected,
    });
  });
});
