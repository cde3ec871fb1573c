#!/usr/bin/env node
/*
 * Builds the app: `node scripts/build-app.mjs [configuration]` (angular.json's
 * default, local, when none is named), or `buildApp('local')` from the other
 * scripts. `local` builds into dist/plumwick for the local platform's own
 * document service, `local-firestore` into dist/plumwick-firestore for the
 * platform on the Firestore emulator, `production` for the hosted platform.
 *
 * The builder's chunk merging is switched on: without it the first screen is
 * some seventy small files, and a phone on a slow network pays a round trip for
 * every six of them. Merged, the entry is one file and the lazy pages share far
 * fewer chunks.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Runs `ng build` for the configuration; returns its exit code. */
export function buildApp(configuration) {
  const args = ['build', ...(configuration ? ['--configuration', configuration] : [])];
  console.log(`$ ng ${args.join(' ')}`);
  const result = spawnSync(join(root, 'node_modules', '.bin', 'ng'), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.error) console.error(`ng build failed: ${result.error.message}`);
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(buildApp(process.argv[2]));
