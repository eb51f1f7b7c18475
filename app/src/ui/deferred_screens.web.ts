// The web preview: the screens after sign-in and their navigation stack come as
// one bundle of their own, fetched once the sign-in screen has drawn.
import { lazyScreen } from './lazy_screen';

export const signedInStack = lazyScreen(() =>
  import('./signed_in_stack').then((m) => m.SignedInStack),
);
