// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one door to the library's t()
import { useTranslation } from 'react-i18next';

import type { Translate } from '../state/localization';

/**
 * The screens' and views' `t`: the keys of the English file, each with
 * exactly its placeholders, as `translate()` takes them. The caller is drawn
 * again on every switch of language.
 */
export function useT(): Translate {
  const { t } = useTranslation();
  // The library's own type checks the key but lets placeholders go missing.
  return t as unknown as Translate;
}
