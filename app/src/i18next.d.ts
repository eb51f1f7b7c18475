// The screens' `t` from react-i18next takes the keys of the English file too.
import type { TypedMessages } from './core/translate';

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: TypedMessages };
    interpolationPrefix: '{';
    interpolationSuffix: '}';
  }
}
