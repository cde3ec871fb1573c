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
 *
 * After the build the entry script is renamed for its content. The builder
 * names it before merging and keeps that name, so one name could stand for
 * different content; with its own hash in its name every script is immutable
 * and only index.html is revalidated. The chunks that name the entry (they
 * import from it) change with it, so they are renamed too, for their content
 * and the entry's new name, and so on for the chunks that name those.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Eight characters of the content's hash, in the builder's own alphabet (A-Z, 2-7). */
function contentHash(...parts) {
  const digest = createHash('sha256');
  for (const part of parts) digest.update(part);
  const bytes = digest.digest();
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let out = '';
  for (let i = 0; out.length < 8; i++) out += alphabet[bytes[i] & 31];
  return out;
}

/**
 * Renames the entry script of a build (`<dist>/browser/main-*.js`) for its
 * content, and each script that names a renamed one for its content and the
 * entry's name, then writes the new names into every script, index.html and
 * the stats file. Once per build: a second run renames again. Returns the
 * renames as [old, new] pairs; none when the folder holds no single entry.
 */
export function nameEntryForContent(dist) {
  const browser = join(dist, 'browser');
  const scripts = readdirSync(browser).filter((file) => file.endsWith('.js'));
  const entries = scripts.filter((file) => /^main-[\w-]+\.js$/.test(file));
  if (entries.length !== 1) return [];
  const [entry] = entries;
  const text = new Map(scripts.map((file) => [file, readFileSync(join(browser, file), 'utf8')]));
  const newEntry = `main-${contentHash(text.get(entry))}.js`;

  // Every script that names a renamed one changes with it.
  const renamed = new Set([entry]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const file of scripts) {
      if (renamed.has(file)) continue;
      const content = text.get(file);
      if ([...renamed].some((old) => content.includes(old))) {
        renamed.add(file);
        grew = true;
      }
    }
  }
  const names = new Map([...renamed].map((old) => [old, old === entry ? newEntry : `chunk-${contentHash(text.get(old), newEntry)}.js`]));
  const pattern = new RegExp([...names.keys()].map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  const rewrite = (content) => content.replace(pattern, (old) => names.get(old));

  for (const file of scripts) {
    const content = text.get(file);
    const written = rewrite(content);
    const target = names.get(file) ?? file;
    if (written !== content || target !== file) writeFileSync(join(browser, target), written);
  }
  for (const file of renamed) rmSync(join(browser, file));
  for (const file of [join(browser, 'index.html'), join(dist, 'stats.json')]) {
    if (existsSync(file)) writeFileSync(file, rewrite(readFileSync(file, 'utf8')));
  }
  return [...names];
}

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
  if (result.status !== 0) return result.status ?? 1;
  const dist = join(root, outputPathOf(configuration));
  const renames = nameEntryForContent(dist);
  for (const [from, to] of renames) console.log(`${from} -> ${to}`);
  return 0;
}

/** The folder angular.json builds the configuration into. */
function outputPathOf(configuration) {
  const build = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects.plumwick.architect.build;
  const name = configuration ?? build.defaultConfiguration;
  return build.configurations?.[name]?.outputPath ?? build.options.outputPath;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(buildApp(process.argv[2]));
