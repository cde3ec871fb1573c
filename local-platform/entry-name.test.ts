/*
 * The build's entry script is renamed for its content after the build, with
 * the chunks that name it, so every script name stands for one content.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { nameEntryForContent } from '../scripts/build-app.mjs';
import { isHashedName } from './static';

/**
 * Filled by build() and emptied after each test, so a test never removes its folders itself, even
 * when it fails halfway.
 */
const made: string[] = [];
afterEach(() => {
  // splice(0) hands over the paths and clears the list in one step, so the next test starts with
  // none and no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A build as the builder leaves it: the entry imports a page lazily, the page imports from the entry and is imported by another. */
function build(entryCode = 'export const core = 1;'): string {
  const dist = mkdtempSync(join(tmpdir(), 'entry-name-'));
  made.push(dist);
  mkdirSync(join(dist, 'browser'));
  // The entry and the page name each other, so renaming one changes the text of the other. The
  // third chunk reaches the entry only through the page, and the last names no other script and so
  // has no reason to change.
  const files: Record<string, string> = {
    'main-OLD11111.js': `${entryCode} import("./chunk-PAGE0001.js");`,
    'chunk-PAGE0001.js': 'import { core } from "./main-OLD11111.js"; export const page = core;',
    'chunk-USES0001.js': 'import { page } from "./chunk-PAGE0001.js"; export const uses = page;',
    'chunk-ALONE001.js': 'export const alone = 2;',
  };
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dist, 'browser', file), text);
  writeFileSync(join(dist, 'browser', 'index.html'), '<head><link rel="modulepreload" href="chunk-PAGE0001.js"></head><body><script src="main-OLD11111.js" type="module"></script></body>');
  // The stats lie beside the browser folder, not in it, and use bare file names without "./", as
  // the HTML page does.
  writeFileSync(
    join(dist, 'stats.json'),
    JSON.stringify({ outputs: { 'main-OLD11111.js': { entryPoint: 'src/main.ts', imports: [{ path: 'chunk-PAGE0001.js', kind: 'dynamic-import' }] } } }),
  );
  return dist;
}

const read = (dist: string, file: string) => readFileSync(join(dist, 'browser', file), 'utf8');

describe('naming the entry script for its content', () => {
  it('renames the entry and every chunk that names a renamed one, and writes the new names everywhere', () => {
    const dist = build();
    // The call renames the files in place and returns pairs of old and new name, which the Map
    // turns into a lookup.
    const names = new Map(nameEntryForContent(dist));
    const entry = names.get('main-OLD11111.js')!;
    const page = names.get('chunk-PAGE0001.js')!;
    const uses = names.get('chunk-USES0001.js')!;

    expect([...names.keys()].sort()).toEqual(['chunk-PAGE0001.js', 'chunk-USES0001.js', 'main-OLD11111.js']);
    for (const name of [entry, page, uses]) expect(isHashedName(name)).toBe(true);
    // The full listing also proves that no file is left under its old name; both sides are sorted
    // because the new names are not known beforehand.
    expect(readdirSync(join(dist, 'browser')).sort()).toEqual(['chunk-ALONE001.js', entry, page, uses, 'index.html'].sort());
    expect(read(dist, entry)).toBe(`export const core = 1; import("./${page}");`);
    expect(read(dist, page)).toBe(`import { core } from "./${entry}"; export const page = core;`);
    expect(read(dist, uses)).toContain(`from "./${page}"`);
    expect(read(dist, 'chunk-ALONE001.js')).toBe('export const alone = 2;');
    expect(read(dist, 'index.html')).toBe(`<head><link rel="modulepreload" href="${page}"></head><body><script src="${entry}" type="module"></script></body>`);
    const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
    expect(Object.keys(stats.outputs)).toEqual([entry]);
    expect(stats.outputs[entry].imports[0].path).toBe(page);
  });

  it('gives the same names to the same build, and new ones to the chunks too when only the entry differs under its old name', () => {
    // The first two builds are equal but lie in different folders, so equal names show that the
    // folder's path plays no part.
    const [a, b, c] = [build(), build(), build('export const core = 3;')];
    const [first, again, changed] = [a, b, c].map((dist) => new Map(nameEntryForContent(dist)));
    expect(again).toEqual(first);
    // A cached page chunk of the first build must never be taken for the other's: it imports the other entry.
    expect(changed.get('main-OLD11111.js')).not.toBe(first.get('main-OLD11111.js'));
    // Before renaming, the page's text is the same in both builds; only the entry's new name
    // inside it can make its own name differ.
    expect(changed.get('chunk-PAGE0001.js')).not.toBe(first.get('chunk-PAGE0001.js'));
  });

  it('leaves a folder without a single entry as it is', () => {
    const dist = build();
    // The stats still list one entry, so it is this second main script in the folder, though
    // empty, that makes the step return no pairs and leave the page alone.
    writeFileSync(join(dist, 'browser', 'main-SECOND22.js'), '');
    expect(nameEntryForContent(dist)).toEqual([]);
    expect(read(dist, 'index.html')).toContain('main-OLD11111.js');
  });
});
