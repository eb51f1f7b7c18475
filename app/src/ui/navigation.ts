import type { ServiceResult } from '../models/service_result';

/** The navigation stack: the root switch, and the tabbed browser pushed above it. */
export type StackParams = {
  Root: undefined;
  Tabs: { requestId: number };
};

interface TabsRequest {
  readonly initial: ServiceResult;
  readonly services: readonly ServiceResult[];
  readonly closed: () => void;
}

// Records and callbacks do not belong in route params (they must stay
// serialisable), so a pushed tabs screen finds its inputs here by id.
const requests = new Map<number, TabsRequest>();
let nextRequestId = 1;

export function registerTabsRequest(
  initial: ServiceResult,
  services: readonly ServiceResult[],
): { requestId: number; whenClosed: Promise<void> } {
  const requestId = nextRequestId++;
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

export function tabsRequest(requestId: number): TabsRequest | undefined {
  return requests.get(requestId);
}
