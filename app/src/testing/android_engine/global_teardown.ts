/**
 * Stops the browser and stack through the function set-up left on globalThis, if any.
 */
export default async function globalTeardown(): Promise<void> {
  const stop = (globalThis as { __quillmarkEngineStop?: () => Promise<void> })
    .__quillmarkEngineStop;
  await stop?.();
}
