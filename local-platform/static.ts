/*
 * Static files: the built app (with index.html for unknown page paths) and the
 * product pictures. A request path is decoded, normalised and resolved inside
 * its root; anything that would land outside it (by "..", encoded slashes or a
 * symbolic link) is refused.
 */
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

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

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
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

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, cache: string): void {
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': size,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/** Serves a file from root; answers 404 when there is none. */
export async function serveFile(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  const candidate = confinedPath(root, urlPath);
  const file = candidate && (await realFileInside(root, candidate));
  if (!file) return notFound(res);
  const { size } = await fs.stat(file);
  sendFile(req, res, file, size, 'no-cache');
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
  const candidate = confinedPath(appDir, urlPath);
  if (candidate === null) return notFound(res);
  const file = await realFileInside(appDir, candidate);
  if (file) {
    const { size } = await fs.stat(file);
    // Hashed bundles may be kept; index.html must always be asked for again.
    const cache = file.endsWith('index.html') ? 'no-cache' : 'public, max-age=0, must-revalidate';
    return sendFile(req, res, file, size, cache);
  }
  if (extname(candidate) !== '') return notFound(res);
  const index = await realFileInside(appDir, join(resolve(appDir), 'index.html'));
  if (!index) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The app is not built yet: no index.html in ${appDir}. Run "npx ng build --configuration local".`);
    return;
  }
  const { size } = await fs.stat(index);
  sendFile(req, res, index, size, 'no-cache');
}
