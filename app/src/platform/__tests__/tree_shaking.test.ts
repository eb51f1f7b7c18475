/*
 * Checks that the tree-shaking setting acts in two places: it writes Expo's flags into the
 * environment object it is given, and it sets experimentalImportSupport in the transform options.
 * Each row starts from a fake config and compares both results.
 */
import type { MetroConfig } from 'expo/metro-config';

import { withTreeShaking } from '../../../tree_shaking';

/** Just what the setting touches of Expo's config: its transform options. */
function expoConfig(): MetroConfig {
  const transformer = {
    getTransformOptions: () =>
      Promise.resolve({ transform: { experimentalImportSupport: false, inlineRequires: false } }),
  };
  return { transformer } as unknown as MetroConfig;
}

async function transformOf(config: MetroConfig): Promise<Record<string, unknown>> {
  const options = await config.transformer.getTransformOptions(
    [],
    {
      dev: false,
      hot: true,
      platform: 'android',
    },
    () => Promise.resolve([]),
  );
  return { ...options.transform };
}

describe('the tree-shaking setting', () => {
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    [
      'is on by default, imports kept as imports',
      {},
      { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
      true,
    ],
    [
      'is off with QUILLMARK_TREE_SHAKING=0, whatever else the shell says',
      { QUILLMARK_TREE_SHAKING: '0', EXPO_UNSTABLE_TREE_SHAKING: '1' },
      { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
      false,
    ],
    [
      'keeps a value set by hand',
      { EXPO_UNSTABLE_TREE_SHAKING: '0' },
      { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
      true,
    ],
  ])('%s', async (_name, given, expected, importSupport) => {
    // Copied because the setting writes into `env`, which would otherwise change the table's row.
    const env: Record<string, string | undefined> = { ...given };
    const transform = await transformOf(withTreeShaking(expoConfig(), env));
    // toMatchObject lets other variables, such as QUILLMARK_TREE_SHAKING, remain. In the last row
    // the hand-set '0' survives, while the unset flag becomes '1' and import support is still
    // turned on.
    expect(env).toMatchObject(expected);
    expect(transform).toEqual({ experimentalImportSupport: importSupport, inlineRequires: false });
  });
});
