/*
 * Runs serveApp behind a real HTTP server over a small build in a temporary folder and checks what
 * arrives on the wire: status, type, compression, caching headers and the preload links in
 * index.html. beforeAll writes the build, its chunk graph and a file outside the root; the tests
 * share that folder and server until afterAll removes them. Requests go through node:http, which
 * leaves raw paths and compressed bodies as they are. The helpers for paths, hashed names,
 * encodings and first-screen chunks are also called directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstScreenChunks, withPreloadLinks } from './critical-path';
import { acceptedEncodings, confinedPath, isHashedName, serveApp } from './static';

// Repetitive enough to compress well, like a real bundle.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export function f${i}(a){return a+${i};}`).join('\n');

/** A build's chunk graph: the store home's chunk imports a shared one; a later page is only a dynamic import. */
const STATS = {
  outputs: {
    'main-AB12CD34.js': { entryPoint: 'src/main.ts', imports: [{ path: 'chunk-LATER001.js', kind: 'dynamic-import' }] },
    'chunk-HOME0001.js': { entryPoint: 'src/pages/store-home/store-home.page.ts', imports: [{ path: 'chunk-SHARED01.js', kind: 'import-statement' }] },
    'chunk-SHARED01.js': { imports: [{ path: 'main-AB12CD34.js', kind: 'import-statement' }] },
    'chunk-LATER001.js': { entryPoint: 'src/pages/login/login.page.ts', imports: [] },
    'styles-AB12CD34.css': { imports: [] },
  },
};

let dir: string;
let appDir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-test-'));
  appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'media'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body><app-root></app-root><script src="main-AB12CD34.js" type="module"></script></body></html>');
  // Three characters after the dash are too few for a content hash, so this one stands for the
  // files that must be revalidated.
  writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'main-AB12CD34.js'), BUNDLE);
  writeFileSync(join(appDir, 'chunk-HOME0001.js'), 'export const home = 1;');
  writeFileSync(join(appDir, 'chunk-SHARED01.js'), 'export const shared = 1;');
  writeFileSync(join(appDir, 'chunk-LATER001.js'), 'export const later = 1;');
  // Lies beside the app folder, not in it, because that is where serveApp looks for the chunk
  // graph when it sends index.html.
  writeFileSync(join(dir, 'stats.json'), JSON.stringify(STATS));
  writeFileSync(join(appDir, 'styles.css'), 'body{}');
  writeFileSync(join(appDir, 'media', 'icon.svg'), '<svg/>');
  writeFileSync(join(dir, 'secret.txt'), 'do not serve');
  // The link's own path is inside the root and passes confinedPath; only resolving it to the real
  // file shows that it leads outside.
  symlinkSync(join(dir, 'secret.txt'), join(appDir, 'link.txt'));
  // serveApp takes a bare path, so the query is cut off here.
  server = createServer((req, res) => void serveApp(req, res, appDir, (req.url ?? '/').split('?')[0]));
  // Port 0 lets the system pick a free one, which is then read back from the server's address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

// fetch() normalises "..", so raw paths go through node:http.
async function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    // The path option replaces the one in the URL and is sent as written, dots and escapes
    // included.
    const req = request(base + '/', { path }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['/main-ABC.js', 'text/javascript'],
    ['/styles.css', 'text/css'],
    ['/media/icon.svg', 'image/svg+xml'],
    ['/', 'text/html'],
  ])('serves %s as %s', async (path, type) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    expect(res.type).toContain(type);
  });

  // The extension decides: "/store-home" has none and counts as a page address, while a missing
  // ".js" must not be answered with HTML that the browser would try to run as a script.
  it('answers page paths with index.html and a missing file with 404', async () => {
    const page = await rawGet('/store-home');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<app-root>');
    expect((await rawGet('/missing-chunk.js')).status).toBe(404);
  });

  // Covers plain and encoded dots, encoded slashes and backslashes, a null byte, a symbolic link
  // and an escape that is not valid UTF-8, on which decodeURIComponent throws. Should a path be
  // answered with 200, the body has to be index.html.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/media/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/a%00b', '/link.txt', '/%E0%A4%A'])(
    'never serves anything outside the root for %s',
    async (path) => {
      const res = await rawGet(path);
      expect(res.body).not.toContain('do not serve');
      expect([200, 404]).toContain(res.status);
      if (res.status === 200) expect(res.body).toContain('<app-root>');
    },
  );

  // Dots are fine as long as the result stays inside: "/a/../b.js" resolves to "/root/b.js". "/"
  // gives the root folder itself, which is allowed here; serveApp later finds that it is no file
  // and falls back to index.html.
  it.each([
    ['/a/../b.js', '/root/b.js'],
    ['/../../etc/passwd', null],
    ['/%2e%2e%2fetc', null],
    ['/x%00', null],
    ['/', '/root'],
  ])('confines %s', (input, expected) => {
    expect(confinedPath('/root', input)).toBe(expected);
  });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Unlike fetch, node:http does not decompress, so the body holds the bytes as sent and can be
 * measured against content-length.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('served as production hosting serves it', () => {
  // The weights decide: in the second case gzip counts 1 and br 0.5, so gzip wins. "*" gives both
  // the same weight, and the stable sort then keeps br first. q=0 rules an encoding out.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['*', 'br'],
  ])('Accept-Encoding "%s" is answered with %s, whose body is the file', async (accept, encoding) => {
    const reply = await get('/main-AB12CD34.js', { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, since a cache must know that another
    // Accept-Encoding could bring another body.
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(BUNDLE);
    if (encoding) expect(reply.body.length).toBeLessThan(BUNDLE.length / 4);
  });

  it('does not compress pictures and answers HEAD without a body', async () => {
    // 2000 equal bytes would shrink to almost nothing, so a full-length answer shows that the
    // extension decides, not the content.
    writeFileSync(join(appDir, 'media', 'photo-AB12CD34.png'), Buffer.alloc(2000, 1));
    const picture = await get('/media/photo-AB12CD34.png', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(2000);
    const head = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD reports the length the body would have had, although none is sent.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });

  it.each([
    ['/chunk-HOME0001.js', 'public, max-age=31536000, immutable'],
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/media/icon.svg', 'no-cache'],
    ['/main-ABC.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/store-home', 'no-cache'],
  ])('%s is sent with Cache-Control "%s"', async (path, cache) => {
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });

  // Two patterns apply: eight capitals or digits before the extension for any file, and eight
  // letters, digits, underscores or dashes for "chunk-" scripts. In "chunk--5p0fBJk.js" the second
  // dash is the first of the eight.
  it.each([['chunk-HOME0001.js'], ['styles-W5DXOLZR.css'], ['media/ionicons-Q2W3E4R5.woff2'], ['chunk-B_x9-kQ2.js'], ['chunk--5p0fBJk.js'], ['main-AB12CD34.js']])('%s counts as hashed', (file) => {
    expect(isHashedName(file)).toBe(true);
  });

  // Eight lower-case letters, as in "logo-abcdefgh.svg", may be an ordinary word, so outside the
  // chunks they do not count; taking them for a hash would keep an old file in browsers for a
  // year.
  it.each([['index.html'], ['favicon.ico'], ['main-ABC.js'], ['assets/logo.svg'], ['chunk-abc.js'], ['logo-abcdefgh.svg']])('%s does not', (file) => {
    expect(isHashedName(file)).toBe(false);
  });

  it('answers a known ETag with 304 and no body, per encoding and for index.html', async () => {
    for (const [path, accept] of [['/main-AB12CD34.js', 'br'], ['/main-AB12CD34.js', 'gzip'], ['/main-AB12CD34.js', ''], ['/', 'gzip']]) {
      const first = await get(path, { 'accept-encoding': accept });
      const etag = String(first.headers['etag']);
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await get(path, { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['etag']).toBe(etag);
      // The 304 repeats the caching rule of the full answer, so a hashed file stays immutable and
      // index.html stays revalidated.
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      const other = await get(path, { 'accept-encoding': accept, 'if-none-match': '"something-else"' });
      expect(other.status).toBe(200);
    }
  });

  it('gives each encoding its own ETag and a changed file a new one', async () => {
    const tags = await Promise.all(['br', 'gzip', 'identity'].map(async (a) => (await get('/media/icon.svg', { 'accept-encoding': a })).headers['etag']));
    expect(new Set(tags).size).toBe(1); // too small to gain from compressing: one representation
    const before = (await get('/main-ABC.js')).headers['etag'];
    writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(2)');
    // The new text is as long as the old one, so the size in the cache's stamp stays the same.
    // Moving the modification time five seconds ahead makes the stamp differ for certain, even
    // where file times are coarse.
    utimesSync(join(appDir, 'main-ABC.js'), new Date(), new Date(Date.now() + 5000));
    const after = await get('/main-ABC.js', { 'if-none-match': String(before) });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe('console.log(2)');
    expect(after.headers['etag']).not.toBe(before);
    // Both tags start from the same content hash and differ in their ending, "-br" or "-gz".
    const br = (await get('/main-AB12CD34.js', { 'accept-encoding': 'br' })).headers['etag'];
    const gz = (await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip' })).headers['etag'];
    expect(br).not.toBe(gz);
  });

  it('serves index.html with modulepreload links in its head for the first screen\'s chunks only', async () => {
    const html = decoded(await get('/store-home', { 'accept-encoding': 'br' }));
    // Cut at the end of the head, so that links placed further down would not pass.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="modulepreload" href="main-AB12CD34.js">');
    expect(head).toContain('<link rel="modulepreload" href="chunk-HOME0001.js">');
    expect(head).toContain('<link rel="modulepreload" href="chunk-SHARED01.js">');
    // The login page's chunk is reached only by a dynamic import; the whole document is searched,
    // not just the head.
    expect(html).not.toContain('chunk-LATER001.js');
    expect(html).toContain('<script src="main-AB12CD34.js" type="module"></script>');
  });
});

describe('first-screen chunks', () => {
  it('follows static imports through shared chunks, once each, and not dynamic ones', () => {
    // The shared chunk imports the main script back, which makes the graph a loop, yet main is
    // listed once. Entries come before the chunks they import.
    expect(firstScreenChunks(STATS)).toEqual(['main-AB12CD34.js', 'chunk-HOME0001.js', 'chunk-SHARED01.js']);
  });

  // The merged chunk has no entryPoint, so the store home can only be recognised among its inputs.
  // The login chunk also lists its inputs but stays out.
  it('finds an entry inside a merged chunk by the sources it holds', () => {
    const merged = {
      outputs: {
        'main-AB12CD34.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': {} }, imports: [] },
        'chunk-Merged01.js': {
          inputs: { 'src/app/startup/startup.service.ts': {}, 'src/pages/store-home/store-home.page.ts': {} },
          imports: [{ path: 'chunk-Shared01.js', kind: 'import-statement' }],
        },
        'chunk-Shared01.js': { inputs: {}, imports: [] },
        'chunk-Later001.js': { inputs: { 'src/pages/login/login.page.ts': {} }, imports: [] },
      },
    };
    expect(firstScreenChunks(merged)).toEqual(['main-AB12CD34.js', 'chunk-Merged01.js', 'chunk-Shared01.js']);
  });

  // With unusable stats the page comes back unchanged, so it can still be served, just without
  // preload links.
  it.each([[null], [{}], [{ outputs: 'x' }]])('holds nothing for stats %j', (stats) => {
    expect(firstScreenChunks(stats)).toEqual([]);
    expect(withPreloadLinks('<html><head></head></html>', stats)).toBe('<html><head></head></html>');
  });

  // The second pass gets a page that already holds the links and must return it exactly as it was.
  it('adds the links once', () => {
    const once = withPreloadLinks('<html><head></head><body></body></html>', STATS);
    expect(withPreloadLinks(once, STATS)).toBe(once);
  });
});

describe('accepted encodings', () => {
  // Names are compared in lower case. A weight that is not a number counts as 0, so "gzip;q=x"
  // refuses gzip. An empty list, as for "deflate", makes sendFile fall back to the uncompressed
  // file.
  it.each([
    ['gzip;q=0.8, br;q=0.9', ['br', 'gzip']],
    ['br;q=0.1, gzip;q=1', ['gzip', 'br']],
    ['*;q=0', []],
    ['deflate', []],
    ['BR', ['br']],
    ['gzip;q=x', []],
  ])('%s gives %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
