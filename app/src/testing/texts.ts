// The app's English texts by key, for tests that look for what the user reads.
import enFile from '../../assets/translations/en.json';
import type { MessageKey } from '../core/translate';
import { flattenTranslations } from '../state/localization';

const english = flattenTranslations(enFile);

export function en(key: MessageKey, args: Readonly<Record<string, string>> = {}): string {
  const template = english[key];
  if (template === undefined) throw new Error(`no English text for "${key}"`);
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => args[name] ?? whole);
}
