import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer } from '../server';
import { loadSettings } from '../settings';

export const repoDir = fileURLToPath(new URL('../../../', import.meta.url));

/** Where the committed copy lives; `npm run openapi` rewrites it. */
export const DOCUMENT_FILE = join(repoDir, 'docs', 'api', 'openapi.json');

/** The OpenAPI document as the reference backend generates it. */
export async function generateDocument(): Promise<unknown> {
  const app = buildServer(
    loadSettings({ DB_PATH: ':memory:', LOG_LEVEL: 'silent', WEB_ROOT: '/nonexistent' }),
  );
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
  }
}

/** The text of the committed file: two-space JSON and a final line break. */
export function documentText(document: unknown): string {
  return JSON.stringify(document, null, 2) + '\n';
}

export function committedText(): string {
  return readFileSync(DOCUMENT_FILE, 'utf8');
}
