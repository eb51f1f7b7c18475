// Android: one bundle, mapped at once; the modules of the screens after sign-in
// and of their navigation stack run only when first needed, not before the
// sign-in screen. An inline require is how Metro runs a module of the bundle at
// first need.
/* eslint-disable @typescript-eslint/no-require-imports */
import { lazyScreen } from './lazy_screen';
import type * as SignedInModule from './signed_in_stack';

export const signedInStack = lazyScreen(
  () => (require('./signed_in_stack') as typeof SignedInModule).SignedInStack,
);
