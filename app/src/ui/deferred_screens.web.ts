// The web preview: the picker and the tabs screen are bundles of their own,
// fetched once the sign-in screen has drawn.
import { lazyScreen } from './lazy_screen';

export const pickerScreen = lazyScreen(() =>
  import('./service_picker_screen').then((m) => m.ServicePickerScreen),
);
export const tabsScreen = lazyScreen(() =>
  import('./auction_tabs_screen').then((m) => m.AuctionTabsScreen),
);
