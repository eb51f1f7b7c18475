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
        if (e === null || !(error instanceof Error)) throw error;
        const report = new Error(
          `${error.message}\n\nWhat the page and the app last did:\n${e.lastEvents()}`,
        );
        const frames = (error.stack ?? '').split('\n').filter((line) => line.startsWith('    at '));
        report.stack = `${report.message}\n${frames.join('\n')}`;
        throw report;
      }
    },
    timeoutMs,
  );
}
