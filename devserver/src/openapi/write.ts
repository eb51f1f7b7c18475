import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import { DOCUMENT_FILE, documentText, generateDocument, repoDir } from './document';

// `npm run openapi`: rewrites the committed OpenAPI document from the route schemas.
const text = documentText(await generateDocument());
mkdirSync(dirname(DOCUMENT_FILE), { recursive: true });
writeFileSync(DOCUMENT_FILE, text);
process.stdout.write(`Wrote ${relative(repoDir, DOCUMENT_FILE)}\n`);
