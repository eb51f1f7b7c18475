import type { TabsRequestId } from '../state/tabs_request';

/** The navigation stack: the root switch, and the tabbed browser pushed above it. */
export type StackParams = {
  Root: undefined;
  /** Its inputs wait in the request the picker registered (see state/tabs_request). */
  Tabs: { requestId: TabsRequestId };
};
