// Every picture the app's pages name under `assets/` is shipped with the build (the
// build copies `public/` as it is), so no page shows a broken picture.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { INTRO_SLIDES } from '../src/pages/app-intro/app-intro-rules';

const root = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC = join(root, 'public');

/** Names made at run time, by the module that makes them. */
const COMPUTED: Record<string, readonly string[]> = {
  'src/pages/app-intro/app-intro-rules.ts': INTRO_SLIDES,
};

const MAGIC: Record<string, (b: Buffer) => boolean> = {
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8,
  png: (b) => b.subarray(1, 4).toString('latin1') === 'PNG',
  svg: (b) => b.toString('utf8').includes('<svg'),
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|html|scss)$/.test(e.name) && !/\.(spec|test)\.ts$/.test(e.name) ? [path] : [];
  });
}

/** `assets/...` references of the app's sources; `dynamic` lists the files that build one from parts. */
function references(): { named: Map<string, string>; dynamic: string[] } {
  const named = new Map<string, string>();
  const dynamic: string[] = [];
  for (const file of sourceFiles(join(root, 'src'))) {
    const where = relative(root, file);
    for (const [ref] of readFileSync(file, 'utf8').matchAll(/assets\/[\w./-]*(\$\{)?/g)) {
      if (ref.endsWith('${')) dynamic.push(where);
      else named.set(ref, where);
    }
  }
  return { named, dynamic: [...new Set(dynamic)] };
}

function shipped(asset: string): Buffer | null {
  const path = join(PUBLIC, asset);
  try {
    return statSync(path).isFile() ? readFileSync(path) : null;
  } catch {
    return null;
  }
}

describe('pictures the pages name', () => {
  const { named, dynamic } = references();
  const all = [...named].concat(Object.entries(COMPUTED).flatMap(([where, list]) => list.map((a) => [a, where] as [string, string])));

  it('every name built at run time comes from a module whose names are checked here', () => {
    expect(dynamic.filter((f) => !(f in COMPUTED))).toEqual([]);
  });

  it.each(all)('%s (%s) is shipped, as the kind of picture its name says', (asset) => {
    const bytes = shipped(asset);
    expect(bytes, `${asset} is missing from public/`).not.toBeNull();
    const kind = asset.split('.').pop() ?? '';
    expect(MAGIC[kind === 'jpeg' ? 'jpg' : kind]?.(bytes!), `${asset} is not a ${kind} picture`).toBe(true);
  });
});
