// The hand-off from the picker to the tabs screen it pushes. Records and
// callbacks do not belong in route params (they must stay serialisable), so
// the route carries only a request id and the inputs wait here.
//
// Lifetime of a request: the picker registers it just before it navigates
// and then waits on `whenClosed`; the pushed screen takes it once, when it
// is first drawn, and calls `closed` once when it goes, however it goes;
// that removes the request and lets the picker go on. A request outlives
// nothing else: a reload of the web preview keeps the route but not the
// request, and the screen then finds none and leaves at once.
import type { ServiceResult } from '../models/service_result';

declare const requestIdBrand: unique symbol;
/** A number in the route, but only `registerTabsRequest` makes one. */
export type TabsRequestId = number & { readonly [requestIdBrand]: true };

export interface TabsRequest {
  /** The service the user opened, as renewed, its cookie planted. */
  readonly initial: ServiceResult;
  /** What the add menu offers: the services that could be opened. */
  readonly services: readonly ServiceResult[];
  /** The screen has gone: removes the request and settles `whenClosed`. */
  readonly closed: () => void;
}

const requests = new Map<number, TabsRequest>();
let nextRequestId = 1;

export function registerTabsRequest(
  initial: ServiceResult,
  services: readonly ServiceResult[],
): { requestId: TabsRequestId; whenClosed: Promise<void> } {
  const requestId = nextRequestId++ as TabsRequestId;
  const whenClosed = new Promise<void>((resolve) => {
    requests.set(requestId, {
      initial,
      services,
      closed: () => {
        requests.delete(requestId);
        resolve();
      },
    });
  });
  return { requestId, whenClosed };
}

/** The waiting request, or undefined once it has closed or when the run never made it. */
export function tabsRequest(requestId: TabsRequestId): TabsRequest | undefined {
  return requests.get(requestId);
}
