// The local stack for every house's tests: the app's engine journeys, the
// browser journeys and the benchmarks start it, reach its admin calls and find
// Chromium through this one package.
export {
  adminOf,
  type Admin,
  type FaultEndpoint,
  type FaultMode,
  type SiteRequests,
} from './admin';
export { chromiumArgs, chromiumPath } from './chromium';
export { demo } from './demo';
export { FaultyProxy, type Fault, type SeenRequest } from './faulty_proxy';
export { repoRoot, startStack, type RunningStack } from './stack';
