/** The global set-up leaves the browser and the stack for the test files in QUILLMARK_ENGINE_RUN. */
export interface EngineRun {
  readonly browserEndpoint: string;
  readonly origin: string;
  readonly localOrigin: string;
  readonly cookieDomain: string;
  readonly adminToken: string;
}

export function engineRun(): EngineRun {
  const raw = process.env.QUILLMARK_ENGINE_RUN;
  if (raw === undefined) throw new Error('the engine project runs with its global set-up only');
  return JSON.parse(raw) as EngineRun;
}
