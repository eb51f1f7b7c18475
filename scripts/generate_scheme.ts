// Writes app/src/ui/scheme_colors.ts from the seed colour.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeColorsSource } from '../app/src/ui/scheme';

writeFileSync(join(__dirname, '..', 'app', 'src', 'ui', 'scheme_colors.ts'), schemeColorsSource());
