import { engineIfStarted } from './engine';

/** A test whose failure also prints what the page and the app last did. */
export function journey(name: string, run: () => Promise<void>, timeoutMs = 60_000): void {
  test(
    name,
    async () => {
      try {
        await run();
      } catch (error) {
        const e = await engineIfStarted();
        if (e !== null && error instanceof Error) {
          error.message += `\n\nWhat the page and the app last did:\n${e.lastEvents()}`;
        }
        throw error;
      }
    },
    timeoutMs,
  );
}
