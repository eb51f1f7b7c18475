/*
 * Ties the Android build files and the device run to what the code reads from them. One test
 * resolves each EAS build profile and feeds its environment to the app's own build settings; the
 * other compares the variables the flow scripts declare with those set by the flows and by the
 * device run's driver script. Only files are read, so neither test needs a page or the stack.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { repoRoot } from 'quillmark-testkit';

import { expect, test } from '../support/fixtures';
import { deviceDir, deviceFlowFiles } from '../support/flows/device';
import { allSteps, readFlow } from '../support/flows/flow';

interface BuildSettings {
  readonly variant: 'debug' | 'release';
  readonly apiBaseUrl: string | undefined;
  readonly allowCleartext: boolean;
}
/**
 * The settings come from a plain JavaScript module, loaded with require. The cast alone gives it a
 * type, so BuildSettings has to be kept in step with it by hand.
 */
const { readBuildSettings } = createRequire(__filename)(
  join(repoRoot, 'app', 'build_settings.js'),
) as {
  readBuildSettings: (env: Record<string, string | undefined>) => BuildSettings;
};

const givenBackend = 'https://backend.example.com/api';

test('each build profile passes the EAS checks and gives the build settings it stands for', async () => {
  const eas = EasJsonAccessor.fromProjectPath(join(repoRoot, 'app'));
  const cases = [
    // name, variant, what gradle makes, may use cleartext
    ['development', 'debug', 'apk', true],
    ['preview', 'release', 'apk', false],
    ['production', 'release', 'app-bundle', false],
  ] as const;
  for (const [name, variant, buildType, cleartext] of cases) {
    const profile = await EasJsonUtils.getBuildProfileAsync(eas, Platform.ANDROID, name);
    // The second argument of expect puts the profile's name in the failure message, since all
    // profiles share this loop.
    expect(profile.buildType, name).toBe(buildType);
    const env = profile.env ?? {};
    if (variant === 'release') {
      // The backend comes from the build machine's environment, never a default here:
      // without one the build stops at configuration time.
      expect(env.EXPO_PUBLIC_API_BASE_URL, name).toBeUndefined();
      expect(() => readBuildSettings(env), name).toThrow(/needs EXPO_PUBLIC_API_BASE_URL/);
    }
    // Only release profiles are handed a backend here; the development profile has to work with
    // the address it brings itself.
    const settings = readBuildSettings(
      variant === 'release' ? { ...env, EXPO_PUBLIC_API_BASE_URL: givenBackend } : env,
    );
    expect(settings.variant, name).toBe(variant);
    expect(settings.allowCleartext, name).toBe(cleartext);
  }
  // The development build talks to the stack that `adb reverse` forwards.
  const development = await EasJsonUtils.getBuildProfileAsync(eas, Platform.ANDROID, 'development');
  expect(development.env?.EXPO_PUBLIC_API_BASE_URL).toBe('http://localhost:4000/api');
});

/**
 * Names a script may declare as global without anyone passing them in as a variable.
 */
const scriptGlobals = new Set(['http', 'output', 'json', 'maestro']);

test('the device run hands the flows every variable their scripts read', () => {
  const read = new Set<string>();
  const scripts = join(deviceDir, 'scripts');
  for (const name of readdirSync(scripts)) {
    const header = /\/\* global ([^*]+)\*\//.exec(readFileSync(join(scripts, name), 'utf8'));
    for (const v of (header?.[1] ?? '').split(',').map((s) => s.trim())) {
      if (v !== '' && !scriptGlobals.has(v)) read.add(v);
    }
  }
  const givenByFlows = new Set<string>();
  for (const file of deviceFlowFiles()) {
    for (const { step } of allSteps(readFlow(file).steps)) {
      if (step.kind === 'runScript' || step.kind === 'runFlow') {
        for (const key of Object.keys(step.env)) givenByFlows.add(key);
      }
    }
  }
  // Sorted so that the comparison does not depend on the order in which the scripts are read.
  const fromOutside = [...read].filter((v) => !givenByFlows.has(v)).sort();
  expect(fromOutside).toEqual(['ADMIN_TOKEN', 'API_URL']);
  const driver = readFileSync(join(repoRoot, 'scripts', 'device_test.mjs'), 'utf8');
  // A match on the driver's source text: it must contain a template string that starts with the
  // variable, such as `API_URL=${, so writing it another way there fails this test.
  for (const v of fromOutside) expect(driver, v).toContain(`\`${v}=\${`);
});
