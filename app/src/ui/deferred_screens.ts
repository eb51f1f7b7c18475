// Android: one bundle, mapped at once; the modules of the picker and the tabs
// screen run only when first needed, not before the sign-in screen. An inline
// require is how Metro runs a module of the bundle at first need.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as PickerModule from './service_picker_screen';
import type * as TabsModule from './auction_tabs_screen';
import { lazyScreen } from './lazy_screen';

export const pickerScreen = lazyScreen(
  () => (require('./service_picker_screen') as typeof PickerModule).ServicePickerScreen,
);
export const tabsScreen = lazyScreen(
  () => (require('./auction_tabs_screen') as typeof TabsModule).AuctionTabsScreen,
);
