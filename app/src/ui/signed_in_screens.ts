// The screens after sign-in, as one module: on the web one bundle of their own,
// so the code they share stays out of the scripts the sign-in screen waits for.
export { AuctionTabsScreen } from './auction_tabs_screen';
export { ServicePickerScreen } from './service_picker_screen';
