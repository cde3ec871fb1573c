/*
 * Static files: the built app (with index.html for unknown page paths) and the
 * product pictures. A request path is decoded, normalised and resolved inside
 * its root; anything that would land outside it (by "..", encoded slashes or a
 * symbolic link) is refused.
 *
 * Served as a production web server would: text files compressed (brotli or
 * gzip, as the browser's Accept-Encoding allows), each representation made once
 * and kept until the file changes; a strong ETag per representation, answered
 * with 304 when the browser already holds it; files whose name carries the
 * build's content hash are cacheable for a year and never revalidated, while
 * index.html, the entry script and unhashed files are revalidated on every use.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

import { withPreloadLinks } from './critical-path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ico', '.ttf', '.wasm']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Whether a file never changes under its name, because the name carries the
 * build's content hash ("styles-W5DXOLZR.css", "media/ionicons-Q2W3E4R5.woff2",
 * the chunks' "chunk-B_x9-kQ2.js"), the entry script's "main-7HPVW64U.js"
 * among them: the build renames it for its content after merging the chunks
 * (scripts/build-app.mjs), so only index.html is revalidated.
 */
export function isHashedName(file: string): boolean {
  const name = file.split(/[\\/]/).pop() ?? '';
  return /-[A-Z0-9]{8}\.[a-z0-9]+$/.test(name) || /^chunk-[\w-]{8}\.js$/.test(name);
}

/**
 * The file a URL path names inside root, or null when the path is malformed or
 * would leave root. Does not look at the disk.
 */
export function confinedPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  return target;
}

/** Resolves symbolic links and checks the real file is still inside root. */
async function realFileInside(root: string, file: string): Promise<string | null> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    if (realFile !== realRoot && !realFile.startsWith(realRoot + sep)) return null;
    const stat = await fs.stat(realFile);
    return stat.isFile() ? realFile : null;
  } catch {
    return null;
  }
}

// ---- representations --------------------------------------------------------------

type Encoding = 'br' | 'gzip' | 'identity';

interface Representation {
  readonly body: Buffer;
  readonly etag: string;
}

interface CachedFile {
  /** Size and modification time the entry was made from; a change makes it anew. */
  readonly stamp: string;
  readonly hash: string;
  readonly identity: Representation;
  readonly compressed: Map<Exclude<Encoding, 'identity'>, Promise<Representation | null>>;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const files = new Map<string, Promise<CachedFile>>();

async function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>, file: string): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 9 });
  return brotli(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 11,
      [zlib.BROTLI_PARAM_MODE]: extname(file) === '.woff2' ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

async function load(file: string, stamp: string, transform?: (text: string) => string): Promise<CachedFile> {
  let body = await fs.readFile(file);
  if (transform) body = Buffer.from(transform(body.toString('utf8')), 'utf8');
  const hash = createHash('sha1').update(body).digest('base64url').slice(0, 22);
  return { stamp, hash, identity: { body, etag: `"${hash}"` }, compressed: new Map() };
}

async function cachedFile(file: string, transform?: (text: string) => string, extraStamp = ''): Promise<CachedFile> {
  const stat = await fs.stat(file);
  const stamp = `${stat.size}:${stat.mtimeMs}:${extraStamp}`;
  const known = files.get(file);
  if (known) {
    const entry = await known.catch(() => null);
    if (entry && entry.stamp === stamp) return entry;
  }
  const loading = load(file, stamp, transform);
  files.set(file, loading);
  loading.catch(() => files.delete(file));
  return loading;
}

/** The compressed form, made once; null when compressing does not make it smaller. */
function compressedForm(entry: CachedFile, file: string, encoding: Exclude<Encoding, 'identity'>): Promise<Representation | null> {
  let made = entry.compressed.get(encoding);
  if (!made) {
    made = compress(entry.identity.body, encoding, file).then((body) =>
      body.length < entry.identity.body.length ? { body, etag: `"${entry.hash}-${encoding === 'br' ? 'br' : 'gz'}"` } : null,
    );
    entry.compressed.set(encoding, made);
  }
  return made;
}

/** The encodings the request accepts, best first (q=0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  const weightOf = (name: string) => weights.get(name) ?? wildcard ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

/** Whether If-None-Match names any representation of this content. */
function notModified(req: IncomingMessage, entry: CachedFile): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === `"${entry.hash}"` || tag === `"${entry.hash}-br"` || tag === `"${entry.hash}-gz"`);
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  cache: string,
  transform?: { apply: (text: string) => string; stamp: string },
): Promise<void> {
  const entry = await cachedFile(file, transform?.apply, transform?.stamp);
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
  let chosen: Representation = entry.identity;
  let encoding: Encoding = 'identity';
  if (compressible) {
    for (const candidate of acceptedEncodings(req.headers['accept-encoding'])) {
      const form = await compressedForm(entry, file, candidate as Exclude<Encoding, 'identity'>);
      if (form) {
        chosen = form;
        encoding = candidate;
        break;
      }
    }
  }
  const headers: Record<string, string | number> = {
    'content-type': contentTypeOf(file),
    'cache-control': cache,
    etag: chosen.etag,
    'x-content-type-options': 'nosniff',
  };
  if (compressible) headers['vary'] = 'Accept-Encoding';
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  if (notModified(req, entry)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['content-length'] = chosen.body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : chosen.body);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/** Serves a file from root, revalidated on every use; answers 404 when there is none. */
export async function serveFile(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  const candidate = confinedPath(root, urlPath);
  const file = candidate && (await realFileInside(root, candidate));
  if (!file) return notFound(res);
  await sendFile(req, res, file, REVALIDATE);
}

/**
 * Serves a script from root with another script of root in front of it, as one file, revalidated
 * on every use; made anew when either changes. Answers 404 when either is missing.
 */
export async function serveScriptAfter(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string, prelude: string): Promise<void> {
  const candidate = confinedPath(root, urlPath);
  const [file, before] = await Promise.all([candidate && realFileInside(root, candidate), realFileInside(root, join(resolve(root), prelude))]);
  if (!file || !before) return notFound(res);
  const [stat, text] = await Promise.all([fs.stat(before), fs.readFile(before, 'utf8')]);
  await sendFile(req, res, file, REVALIDATE, { apply: (script) => `${text}\n${script}`, stamp: `${before}:${stat.size}:${stat.mtimeMs}` });
}

// ---- the app -------------------------------------------------------------------

/** The build's chunk graph lies next to the browser folder (`ng build` with statsJson). */
async function indexTransform(appDir: string): Promise<{ apply: (text: string) => string; stamp: string } | undefined> {
  const statsFile = join(resolve(appDir), '..', 'stats.json');
  let stat;
  try {
    stat = await fs.stat(statsFile);
  } catch {
    return undefined;
  }
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const known = statsCache.get(statsFile);
  if (known && known.stamp === stamp) return known;
  let stats: unknown;
  try {
    stats = JSON.parse(await fs.readFile(statsFile, 'utf8'));
  } catch {
    return undefined;
  }
  const transform = { stamp, apply: (html: string) => withPreloadLinks(html, stats) };
  statsCache.set(statsFile, transform);
  return transform;
}

const statsCache = new Map<string, { apply: (text: string) => string; stamp: string }>();
const warmed = new Set<string>();

/** Makes every compressed form of the build at once, so that the first visit does not wait for them. */
async function warm(appDir: string): Promise<void> {
  const walk = async (dir: string): Promise<string[]> => {
    const entries = await fs.readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? walk(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))));
    return nested.flat();
  };
  for (const file of await walk(resolve(appDir))) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || file.endsWith('index.html')) continue;
    const entry = await cachedFile(file);
    await Promise.all([compressedForm(entry, file, 'br'), compressedForm(entry, file, 'gzip')]);
  }
}

async function serveIndex(req: IncomingMessage, res: ServerResponse, appDir: string, index: string): Promise<void> {
  await sendFile(req, res, index, REVALIDATE, await indexTransform(appDir));
}

/**
 * Serves the built app. Unknown paths without a file extension are page
 * addresses and get index.html; an unknown file (a missing script, say) is a 404.
 */
export async function serveApp(req: IncomingMessage, res: ServerResponse, appDir: string, urlPath: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  if (!warmed.has(appDir)) {
    warmed.add(appDir);
    warm(appDir).catch(() => warmed.delete(appDir));
  }
  const candidate = confinedPath(appDir, urlPath);
  if (candidate === null) return notFound(res);
  const file = await realFileInside(appDir, candidate);
  if (file) {
    if (file.endsWith('index.html')) return serveIndex(req, res, appDir, file);
    return sendFile(req, res, file, isHashedName(file) ? IMMUTABLE : REVALIDATE);
  }
  if (extname(candidate) !== '') return notFound(res);
  const index = await realFileInside(appDir, join(resolve(appDir), 'index.html'));
  if (!index) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The app is not built yet: no index.html in ${appDir}. Run "npm run build:local".`);
    return;
  }
  return serveIndex(req, res, appDir, index);
}
