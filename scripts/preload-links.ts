/*
 * Writes the first screen's modulepreload links into a build's index.html, for
 * hosting other than the local platform (which adds them as it serves the page):
 *   npx tsx scripts/preload-links.ts [dist/plumwick]
 * Reads <folder>/stats.json and rewrites <folder>/browser/index.html; running it
 * twice changes nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { withPreloadLinks } from '../local-platform/critical-path';

const dist = resolve(process.argv[2] ?? join(__dirname, '..', 'dist', 'plumwick'));
const indexFile = join(dist, 'browser', 'index.html');
const stats: unknown = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
const html = readFileSync(indexFile, 'utf8');
const written = withPreloadLinks(html, stats);
writeFileSync(indexFile, written);
const added = (written.match(/rel="modulepreload"/g) ?? []).length - (html.match(/rel="modulepreload"/g) ?? []).length;
console.log(`${indexFile}: ${added} modulepreload links added.`);
