// A text added to a card's look must be drawn; the type check names the
// drawing that leaves it out, while the spoken name takes it unasked.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const appRoot = path.resolve(__dirname, '../../../..');
const cardFile = path.resolve(__dirname, '../service_card.tsx');

/** The lines of the card's type errors, its source replaced by `source`. */
function errorLines(source: string): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(appRoot, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (config === undefined) throw new Error('no tsconfig');
  const host = ts.createCompilerHost(config.options);
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (path.resolve(name) === cardFile ? source : readFile(name));
  const declarations = config.fileNames.filter((f) => f.endsWith('.d.ts'));
  const program = ts.createProgram([cardFile, ...declarations], config.options, host);
  const file = program.getSourceFile(cardFile);
  if (file === undefined) throw new Error('card not compiled');
  const lines = source.split('\n');
  return program.getSemanticDiagnostics(file).map((d) => {
    const at = file.getLineAndCharacterOfPosition(d.start ?? 0).line;
    // The line before names the look: its destructuring of the texts.
    return `${lines[at - 1]?.trim()} ${lines[at]?.trim()}`;
  });
}

const cardSource = fs.readFileSync(cardFile, 'utf8');

function addText(
  source: string,
  look: 'AvailableTexts' | 'UnavailableTexts',
  after: string,
): string {
  const withField = source.replace(
    new RegExp(`(interface ${look} \\{)`),
    '$1\n  readonly tagline: string;',
  );
  expect(withField).not.toBe(source);
  const withValue = withField.replace(after, `${after}\n    tagline: 'Since 1890',`);
  expect(withValue).not.toBe(withField);
  return withValue;
}

describe("the card's texts", () => {
  it('type-check as they are', () => {
    expect(errorLines(cardSource)).toEqual([]);
  });

  it.each<['AvailableTexts' | 'UnavailableTexts', string, string]>([
    [
      'AvailableTexts',
      "action: t('picker.tapToOpen'),",
      'const { title, description, action, ...rest } = texts; allDrawn(rest);',
    ],
    [
      'UnavailableTexts',
      "mark: t('picker.unavailable'),",
      'const { title, mark, reason, ...rest } = texts; allDrawn(rest);',
    ],
  ])(
    'a new text of %s that is not drawn fails at that drawing, and only there',
    (look, after, at) => {
      expect(errorLines(addText(cardSource, look, after))).toEqual([at]);
    },
  );
});
