import { format } from 'node:util';

export interface HeldErrors {
  /** The console errors held back, as the console would have printed them. */
  readonly held: readonly string[];
  readonly restore: () => void;
}

/**
 * Holds back the console errors that a crash caused on purpose makes React
 * write (the thrown error and where it was caught), matched by the error's
 * text; any other console error still reaches the output, so a real warning
 * stands out.
 */
export function holdExpectedErrors(...expected: readonly RegExp[]): HeldErrors {
  const held: string[] = [];
  const print = console.error.bind(console);
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = format(...args);
    if (expected.some((pattern) => pattern.test(text))) held.push(text);
    else print(...args);
  });
  return { held, restore: () => spy.mockRestore() };
}
