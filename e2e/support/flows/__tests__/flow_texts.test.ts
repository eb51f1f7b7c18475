// A phone finds most elements by their text, so a text changed in the app's
// translations must change in the device flows too. Caught here, before any
// browser plays the flows.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';
import { repoRoot } from 'quillmark-testkit';

import { deviceFlowFiles } from '../device';
import { allSteps, readFlow, type Selector, type Step } from '../flow';

type Tree = { readonly [key: string]: string | Tree };

function leaves(tree: Tree): string[] {
  return Object.values(tree).flatMap((value) =>
    typeof value === 'string' ? [value] : leaves(value),
  );
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return entry.name.endsWith('.ts') ? [readFileSync(path, 'utf8')] : [];
  });
}

const english = leaves(
  JSON.parse(readFileSync(join(repoRoot, 'app/assets/translations/en.json'), 'utf8')) as Tree,
);
// What the demo stack itself shows: its backend's messages, names and sites.
const stack = sources(join(repoRoot, 'devserver/src'));

function selectors(step: Step): Selector[] {
  if (step.kind === 'extendedWaitUntil') {
    return [step.visible, step.notVisible].filter((s): s is Selector => s !== undefined);
  }
  return 'selector' in step ? [step.selector] : [];
}

describe('the device flows', () => {
  it.each(deviceFlowFiles().map((file) => [file.slice(file.lastIndexOf('/') + 1), file]))(
    '%s looks only for texts the app, the demo stack or the flow itself writes',
    (_, file) => {
      const steps = [...allSteps(readFlow(file).steps)].map(({ step }) => step);
      const typed = steps.flatMap((step) => (step.kind === 'inputText' ? [step.text] : []));
      const unknown = steps
        .flatMap(selectors)
        .flatMap((s) => (s.text === undefined ? [] : [s.text]))
        .filter((text) => {
          // The device reads a text as a pattern that the whole element text must match.
          const whole = new RegExp(`^(?:${text})$`);
          const within = new RegExp(text);
          return (
            !english.some((t) => whole.test(t)) &&
            !typed.some((t) => whole.test(t)) &&
            !stack.some((source) => within.test(source))
          );
        });
      expect(unknown).toEqual([]);
    },
  );
});
