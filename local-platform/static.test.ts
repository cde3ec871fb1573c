import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confinedPath, serveApp } from './static';

let dir: string;
let appDir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-test-'));
  appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'media'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');
  writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'styles.css'), 'body{}');
  writeFileSync(join(appDir, 'media', 'icon.svg'), '<svg/>');
  writeFileSync(join(dir, 'secret.txt'), 'do not serve');
  symlinkSync(join(dir, 'secret.txt'), join(appDir, 'link.txt'));
  server = createServer((req, res) => void serveApp(req, res, appDir, (req.url ?? '/').split('?')[0]));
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

  it('answers page paths with index.html and a missing file with 404', async () => {
    const page = await rawGet('/store-home');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<app-root>');
    expect((await rawGet('/missing-chunk.js')).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/media/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/a%00b', '/link.txt', '/%E0%A4%A'])(
    'never serves anything outside the root for %s',
    async (path) => {
      const res = await rawGet(path);
      expect(res.body).not.toContain('do not serve');
      expect([200, 404]).toContain(res.status);
      if (res.status === 200) expect(res.body).toContain('<app-root>');
    },
  );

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
