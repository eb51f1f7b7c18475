// The web preview: the picker and the tabs screen come as one bundle of their
// own, fetched once the sign-in screen has drawn.
import { lazyScreen } from './lazy_screen';

const later = () => import('./signed_in_screens');

export const pickerScreen = lazyScreen(() => later().then((m) => m.ServicePickerScreen));
export const tabsScreen = lazyScreen(() => later().then((m) => m.AuctionTabsScreen));
