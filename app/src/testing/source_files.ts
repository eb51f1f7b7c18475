import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The app's own folder, `app/src`. */
export const appSourceDir = join(__dirname, '..');

/** The app's own source files below `dir`, its tests and their helpers left out. */
export function appSourceFiles(dir: string = appSourceDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'testing' ? [] : appSourceFiles(path);
    }
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}
