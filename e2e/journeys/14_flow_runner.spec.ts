/*
 * Checks the runner that plays the phone's YAML flows on the web preview. Faulty flow files have
 * to be refused by readFlow, before any step is played; the ids in the device flows have to match
 * testIDs read out of the app's source; and small flows played on a live page have to fail, skip
 * or pass in the expected way. The flows made up here are written to the running test's output
 * folder, and the played ones begin with the shared start flow.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TestInfo } from '@playwright/test';
import { repoRoot } from 'quillmark-testkit';

import { expect, tabFrame, test } from '../support/fixtures';
import { deviceDir, deviceFlowFiles, playerFor } from '../support/flows/device';
import { allSteps, FlowError, readFlow } from '../support/flows/flow';

/**
 * An absolute path, because the flows that include it are written to a test's output folder, not
 * next to the device flows.
 */
const start = join(deviceDir, 'common', 'start.yaml');
const header = 'appId: app.quillmark\n---\n';

/**
 * outputPath gives a folder of the test's own, so tests that run side by side can all write a
 * "bad.yaml" without overwriting each other's.
 */
function writeFlow(testInfo: TestInfo, name: string, body: string): string {
  const file = testInfo.outputPath(name);
  writeFileSync(file, body);
  return file;
}

test.describe('reading a flow', () => {
  const refused: [string, string, RegExp][] = [
    [
      'an unknown command',
      `${header}- swipe:\n    direction: LEFT\n`,
      /:3: unknown command "swipe"/,
    ],
    [
      'the back key outside a device block',
      `${header}- launchApp\n- back\n`,
      /:4: back only means something on a device/,
    ],
    [
      'a key press in a block for the web',
      `${header}- runFlow:\n    when:\n      platform: Web\n    commands:\n      - pressKey: Home\n`,
      /pressKey only means something on a device/,
    ],
    [
      'a selector key it does not know',
      `${header}- tapOn:\n    id: sign_in_button\n    below: x\n`,
      /unknown key "below"/,
    ],
    [
      'a tap with neither id nor text',
      `${header}- tapOn:\n    index: 1\n`,
      /tapOn needs an id or a text/,
    ],
    [
      'a wait without a timeout',
      `${header}- extendedWaitUntil:\n    visible: Sign in\n`,
      /needs a timeout/,
    ],
    [
      'a platform that does not exist',
      `${header}- runFlow:\n    when:\n      platform: Windows\n    commands:\n      - launchApp\n`,
      /platform must be one of/,
    ],
    ['steps without a header', '- launchApp\n', /a flow is a header/],
    [
      'a header key it does not know',
      'appId: app.quillmark\nonFlowStart: []\n---\n- launchApp\n',
      /unknown key "onFlowStart"/,
    ],
    ['broken YAML', `${header}- tapOn: [\n`, /bad\.yaml: /],
  ];
  for (const [what, source, message] of refused) {
    test(`refuses ${what}`, () => {
      const file = writeFlow(test.info(), 'bad.yaml', source);
      // Read twice because each toThrow checks one thing: first the error's class, then its text.
      // A plain error thrown by the YAML parser would fail the first check.
      expect(() => readFlow(file)).toThrow(FlowError);
      expect(() => readFlow(file)).toThrow(message);
    });
  }

  test('refuses a subflow that runs itself', () => {
    // The file names itself as its subflow. The error has to come from readFlow, so the loop is
    // found while reading and nothing needs to be played.
    const file = writeFlow(test.info(), 'loop.yaml', `${header}- runFlow: loop.yaml\n`);
    expect(() => readFlow(file)).toThrow(/runs itself/);
  });
});

// The ids a view sets: plain texts, both arms of a choice, and "prefix_" + slug.
function appTestIds(): RegExp[] {
  const out: RegExp[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        // Ids that appear only in the app's unit tests must not count as ids of the app.
        if (entry.name !== '__tests__') walk(path);
      } else if (entry.name.endsWith('.tsx')) {
        const source = readFileSync(path, 'utf8');
        // Group 1 is a quoted id, group 2 the inside of a braced expression. The pattern lets one
        // closing brace pass inside the expression, so a template with a single placeholder is
        // taken whole: {`new_tab_${slug}`} yields the prefix "new_tab_" and the pattern
        // ^new_tab_.+$, which accepts "new_tab_vellum". A choice between two quoted ids yields one
        // exact pattern for each.
        for (const m of source.matchAll(/testID=(?:"([^"]+)"|\{([^}]*\}?[^}]*)\})/g)) {
          if (m[1] !== undefined) out.push(new RegExp(`^${m[1]}$`));
          for (const q of (m[2] ?? '').matchAll(/'([a-z_]+)'/g)) out.push(new RegExp(`^${q[1]}$`));
          for (const t of (m[2] ?? '').matchAll(/`([a-z_]*)\$\{/g))
            out.push(new RegExp(`^${t[1]}.+$`));
        }
      }
    }
  };
  walk(join(repoRoot, 'app', 'src'));
  return out;
}

test('every id in the device flows, device-only steps included, is a testID of the app', () => {
  const ids = appTestIds();
  // If the app's sources move or the way ids are written changes, this fails first, instead of a
  // long list of ids reported as unknown below.
  expect(ids.length).toBeGreaterThan(20);
  const unknown: string[] = [];
  for (const file of deviceFlowFiles()) {
    for (const { step } of allSteps(readFlow(file).steps)) {
      const selectors =
        step.kind === 'tapOn' || step.kind === 'assertVisible' || step.kind === 'assertNotVisible'
          ? [step.selector]
          : step.kind === 'extendedWaitUntil'
            ? [step.visible, step.notVisible]
            : [];
      // Selectors that go by text have no id and are passed over, as is the half of an
      // extendedWaitUntil that is not set.
      for (const s of selectors) {
        if (s?.id !== undefined && !ids.some((re) => re.test(s.id ?? ''))) {
          // Collected rather than thrown at once, so one run reports every unknown id with the
          // place of its step.
          unknown.push(`${step.where}: ${s.id}`);
        }
      }
    }
  }
  expect(unknown).toEqual([]);
});

test.describe('playing a flow', () => {
  test('a flow with a wrong id fails at that step', async ({ page, stack }, testInfo) => {
    const file = writeFlow(
      testInfo,
      'wrong_id.yaml',
      `${header}- runFlow: ${start}\n- tapOn:\n    id: login_name\n- inputText: demo\n`,
    );
    // The last argument is the time a step may wait for its element; 2000 ms keeps the expected
    // failure quick and is repeated in the message.
    const play = playerFor(page, stack, testInfo, 2_000).play(readFlow(file));
    await expect(play).rejects.toThrow(
      /wrong_id\.yaml:4: tapOn: no element with id "login_name" is shown within 2000 ms/,
    );
  });

  test('steps in the wrong order fail: a service is not there before signing in', async ({
    page,
    stack,
  }, testInfo) => {
    const file = writeFlow(
      testInfo,
      'order.yaml',
      `${header}- runFlow: ${start}\n- tapOn:\n    id: open_harbor\n` +
        `- runFlow:\n    file: ${join(deviceDir, 'common', 'sign_in.yaml')}\n    env:\n      LOGIN: demo\n      PASSWORD: demo-pass\n`,
    );
    const play = playerFor(page, stack, testInfo, 2_000).play(readFlow(file));
    await expect(play).rejects.toThrow(/order\.yaml:4: tapOn: no element with id "open_harbor"/);
  });

  test('typing without a field tapped first fails', async ({ page, stack }, testInfo) => {
    const file = writeFlow(
      testInfo,
      'type.yaml',
      `${header}- runFlow: ${start}\n- inputText: demo\n`,
    );
    await expect(playerFor(page, stack, testInfo).play(readFlow(file))).rejects.toThrow(
      /no text field has the focus/,
    );
  });

  test('a variable nobody set fails instead of typing "undefined"', async ({
    page,
    stack,
  }, testInfo) => {
    // The backslash stops TypeScript from filling in the placeholder: the file holds the literal
    // ${PASSWORD}, left for the runner to resolve. The field is tapped first, so the missing focus
    // cannot be the cause of the failure.
    const file = writeFlow(
      testInfo,
      'unset.yaml',
      `${header}- runFlow: ${start}\n- tapOn:\n    id: login_id\n- inputText: \${PASSWORD}\n`,
    );
    await expect(playerFor(page, stack, testInfo).play(readFlow(file))).rejects.toThrow(
      /unset\.yaml:6: inputText: .*PASSWORD is not defined/,
    );
  });

  test('a block for Android is skipped and reported; a block for the web runs', async ({
    page,
    stack,
  }, testInfo) => {
    // The Android block taps an id that is not on the page, so playing it by mistake would fail
    // the flow. The web block's tap on tab_register is checked by the last step.
    const file = writeFlow(
      testInfo,
      'blocks.yaml',
      `${header}- runFlow: ${start}\n` +
        '- runFlow:\n    label: only on the phone\n    when:\n      platform: Android\n' +
        '    commands:\n      - back\n      - tapOn:\n          id: not_on_the_web\n' +
        '- runFlow:\n    when:\n      platform: Web\n    commands:\n      - tapOn:\n          id: tab_register\n' +
        '- assertVisible:\n    id: create_account_button\n',
    );
    const skipped = await playerFor(page, stack, testInfo, 2_000).play(readFlow(file));
    // The whole list is compared: the skipped block appears once under its label, and the web
    // block that ran is not reported.
    expect(skipped).toEqual(['skipped here (Android only): only on the phone']);
  });

  test('what a hidden tab or a covered screen holds is not visible', async ({
    page,
    stack,
  }, testInfo) => {
    // The picker stays mounted under the tabs screen, and a tab that is not
    // shown keeps its page at full size: neither counts as seen.
    const file = writeFlow(
      testInfo,
      'covered.yaml',
      `${header}- runFlow: ${start}\n- runFlow: ${join(deviceDir, 'common', 'open_harbor.yaml')}\n` +
        '- assertNotVisible:\n    id: logout_button\n- assertNotVisible: Choose an auction\n' +
        '- tapOn:\n    id: webview_add_tab\n- tapOn:\n    id: new_tab_vellum\n' +
        '- extendedWaitUntil:\n    visible: Illuminated psalter leaf\n    timeout: 20000\n' +
        '- assertNotVisible: Model of a three-masted barque\n',
    );
    await playerFor(page, stack, testInfo, 2_000).play(readFlow(file));
    // The button is still in the page, so the flow's assertNotVisible passed because the button is
    // covered, not because it is missing.
    await expect(page.getByTestId('logout_button')).toHaveCount(1);
    // The browser itself still calls the hidden tab's text visible: only the runner's
    // rule (as the phone's accessibility tree has it) keeps it out.
    const hidden = await tabFrame(page, 0);
    expect(await hidden.getByText('Model of a three-masted barque').isVisible()).toBe(true);
  });
});
