// Every console code the app writes is one of the documented codes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { APP_CODES, ESTABLISHED_CODES } from '../src/app/console-codes';

/**
 * Resolved from this module's URL, so the scan does not depend on the directory the tests are
 * started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const KNOWN = new Set<string>([...Object.keys(ESTABLISHED_CODES), ...Object.keys(APP_CODES)]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    // The second alternative has no leading dot, so any name ending in emulator-test.ts is left
    // out too.
    return e.name.endsWith('.ts') && !/\.(spec|test)\.ts$|emulator-test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** Codes written literally, and codes handed to the helpers that write the line for their caller. */
function codesInUse(): [string, string][] {
  const found: [string, string][] = [];
  for (const file of sources(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const where = relative(root, file);
    // The lazy group stops at the first colon followed by a space: "Encountered error AUTH save :
    // " yields "AUTH save".
    for (const m of text.matchAll(/Encountered error ([A-Za-z][\w ]*?)(?: :|:) /g)) found.push([m[1], where]);
    // The code must be the last argument, in single quotes and letters only; [^;] lets a call span
    // lines but not run past a semicolon.
    for (const m of text.matchAll(/\b(?:knownUserId|viewAttachment|readStoreRecord)\([^;]*?'([A-Za-z]+)'\)/g)) found.push([m[1], where]);
    for (const m of text.matchAll(/\blogError\('([A-Za-z][\w ]*?)'/g)) found.push([m[1], where]);
  }
  return found;
}

describe('console codes', () => {
  it('every code the app writes is documented', () => {
    // The file stays paired with its code, so a failure shows where it is written.
    const unknown = codesInUse().filter(([code]) => !KNOWN.has(code));
    expect(unknown).toEqual([]);
  });

  it('each code is listed once', () => {
    const established = Object.keys(ESTABLISHED_CODES);
    // KNOWN merges both lists, so a code present in both would go unnoticed by the test above.
    expect(Object.keys(APP_CODES).filter((c) => established.includes(c))).toEqual([]);
  });
});
