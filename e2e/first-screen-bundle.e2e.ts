/*
 * What the build under test sends before its first screen shows: none of the
 * libraries that screen does without. Each was once pulled in by a single
 * import and cost the first card tens of kilobytes: Angular's router (through
 * Ionic's Angular module, whose router classes are kept by their decorators),
 * and in the production build the full Firestore SDK, which follows once the
 * first screen is served. Read from the build's stats file, as the platform
 * reads it for the preload links.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { firstScreenChunks } from '../local-platform/critical-path';
import { DEFAULT_APP_DIRS } from '../local-platform/platform';
import { E2E_ENGINE, expect, test } from './fixtures';

const LEFT_FOR_LATER = ['@angular/router', '@ionic/angular', '@firebase/firestore'];

test('the first screen\'s scripts hold none of the libraries it does without', () => {
  const appDir = process.env['E2E_APP_DIR'] || DEFAULT_APP_DIRS[E2E_ENGINE];
  const stats = JSON.parse(readFileSync(join(dirname(appDir), 'stats.json'), 'utf8')) as { outputs: Record<string, { inputs: Record<string, unknown> }> };
  const chunks = firstScreenChunks(stats);
  // The first screen was found: its chunks hold the store home.
  expect(chunks.some((chunk) => 'src/pages/store-home/store-home.page.ts' in stats.outputs[chunk].inputs)).toBe(true);
  const found = chunks.flatMap((chunk) =>
    Object.keys(stats.outputs[chunk].inputs)
      .filter((input) => LEFT_FOR_LATER.some((library) => input.includes(`node_modules/${library}/`)))
      .map((input) => `${chunk}: ${input}`),
  );
  expect(found).toEqual([]);
});
