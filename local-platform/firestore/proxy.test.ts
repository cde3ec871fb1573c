/*
 * Drives the Firestore paths of a running platform over HTTP and checks what gets through to the
 * emulator, in which form, and what is refused. One platform is started for the whole suite, and
 * one seeded account signs in through it, so `idToken` is a token as a real client receives it.
 * Small helpers build RPC calls and Listen streams from that state. Results are checked twice
 * where it matters: in the HTTP answer, and through `platform.store`, which reads the data without
 * passing the proxy.
 */
import { readFileSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../platform';
import { readSeedAccounts } from '../seed/load';
import { tempPlatformDirs } from '../test-dirs';
import { findFirestoreEmulator, FIRESTORE_PROJECT_ID } from './emulator';

/*
 * The Firestore emulator's paths on a running platform, as a client sends
 * them: only the web SDK's calls get through, with the user's own credential,
 * and the rules judge them.
 */

const DATABASE = `projects/${FIRESTORE_PROJECT_ID}/databases/(default)`;
const DOCUMENTS = `${DATABASE}/documents`;
const LISTEN = '/google.firestore.v1.Firestore/Listen/channel';
const shopper = readSeedAccounts().find((a) => a.profile['role'] === 'N')!;

/** An ID token as the Auth emulator writes them (unsigned), for any uid: what a forger can make. */
function unsealedToken(uid: string): string {
  // One token segment: the object as JSON in base64url, the alphabet that needs no escaping in a
  // header or a URL.
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // The text ends in a dot, so the token keeps the usual three segments with an empty third one:
  // header, claims, no signature.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    sub: uid,
    user_id: uid,
    aud: FIRESTORE_PROJECT_ID,
    iss: `https://securetoken.google.com/${FIRESTORE_PROJECT_ID}`,
    iat: now,
    exp: now + 3600,
    auth_time: now,
  })}.`;
}

/** A commit that writes one store, which only the platform may. */
const storeWrite = (id: string) =>
  JSON.stringify({ writes: [{ update: { name: `${DOCUMENTS}/stores/${id}`, fields: { name: { stringValue: 'forged' } } } }] });

/** The opening request of a Listen stream on one document, with the header block the SDK puts in its body. */
function listenBody(headerBlock: string | null, path: string): string {
  const data = JSON.stringify({ database: DATABASE, addTarget: { documents: { documents: [`${DOCUMENTS}/${path}`] }, targetId: 2 } });
  const fields = [`count=1`, `ofs=0`, `req0___data__=${encodeURIComponent(data)}`];
  // The block is percent-encoded because it holds colons and CRLF line ends inside a form field.
  // With null the field is left out altogether, which the proxy treats differently from a block
  // without a credential only in that there is nothing to rewrite.
  return [...(headerBlock === null ? [] : [`headers=${encodeURIComponent(headerBlock)}`]), ...fields].join('&');
}

/**
 * The names here have to be among the proxy's `CHANNEL_PARAMS`, and `database` has to match its
 * project exactly, or the request is refused before its body is looked at. `extra` is spread last,
 * so it can replace a default: passing RID 'rpc' overrides '100'.
 */
const listenQuery = (extra: Record<string, string> = {}) =>
  new URLSearchParams({ VER: '8', database: DATABASE, RID: '100', CVER: '22', 'X-HTTP-Session-Id': 'gsessionid', zx: 'x', t: '1', ...extra });

describe.skipIf('missing' in findFirestoreEmulator())('the Firestore paths of a platform on the emulator', { timeout: 90_000 }, () => {
  let platform: RunningPlatform;
  let dataDir: string;
  let idToken: string;

  beforeAll(async () => {
    const dirs = tempPlatformDirs('plumwick-fs-proxy-');
    dataDir = dirs.dataDir;
    platform = await startPlatform({ engine: 'firestore', dataDir, appDir: dirs.appDir, quiet: true });
    // Signing in through the platform's origin rather than at the Auth emulator yields the sealed
    // token, the only kind the proxy accepts.
    const res = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: shopper.email, password: shopper.password, returnSecureToken: true }),
    });
    idToken = ((await res.json()) as { idToken: string }).idToken;
  }, 90_000);

  afterAll(async () => {
    await platform?.stop();
    // `dataDir` is still unset if setup failed before the directories were made.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // `query` goes after the method name, question mark included. Without an authorization header
  // the call is a guest's.
  const rpc = (method: string, body: string, headers: Record<string, string> = {}, query = '') =>
    fetch(`${platform.url}/v1/${DOCUMENTS}:${method}${query}`, { method: 'POST', headers: { 'content-type': 'text/plain', ...headers }, body });
  const getProfile = (headers: Record<string, string> = {}) =>
    rpc('batchGet', JSON.stringify({ documents: [`${DOCUMENTS}/userProfile/${shopper.uid}`] }), headers);

  it('admits a signed-in read of the user\'s own profile, with the user\'s credential', async () => {
    const res = await getProfile({ authorization: `Bearer ${idToken}` });
    expect(res.status).toBe(200);
    // batchGet answers with an array of one entry per document asked for, so a single request
    // gives a single entry, under `found` when the document exists.
    const [answer] = (await res.json()) as [{ found?: { fields: { uid: { stringValue: string } } } }];
    expect(answer.found?.fields.uid.stringValue).toBe(shopper.uid);
  });

  it('answers 503 while the Auth emulator hangs, so a client keeps its user, and reads again once it answers', async () => {
    // Another account's token, never checked before (one of the same account made in the same second
    // would be the same token), so no cached answer stands in for the emulator.
    const retailer = readSeedAccounts().find((a) => a.profile['role'] === 'SA')!;
    const res = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: retailer.email, password: retailer.password, returnSecureToken: true }),
    });
    const fresh = ((await res.json()) as { idToken: string }).idToken;
    const ownProfile = () =>
      rpc('batchGet', JSON.stringify({ documents: [`${DOCUMENTS}/userProfile/${retailer.uid}`] }), { authorization: `Bearer ${fresh}` });
    const authPid = Number(readFileSync(join(dataDir, 'auth-emulator.pid'), 'utf8'));
    // SIGSTOP freezes the process but leaves its sockets open, so the check hangs instead of
    // failing with a refused connection. The proxy turns the resulting `AuthUnavailableError` into
    // 503; a 401 would tell the client that its token is bad.
    process.kill(authPid, 'SIGSTOP');
    try {
      const during = await ownProfile();
      // Status and body are compared together, so a failure shows the answer's text next to the
      // unexpected status.
      expect([during.status, await during.text()]).toEqual([503, expect.stringContaining('"UNAVAILABLE"')]);
    } finally {
      // Has to run even when the expectation fails: a frozen emulator would stall the later tests
      // and the shutdown.
      process.kill(authPid, 'SIGCONT');
    }
    expect((await ownProfile()).status).toBe(200);
  });

  it('leaves a guest\'s read of a profile to the rules, which refuse it', async () => {
    // No credential is no reason for the proxy to refuse: the call goes on without an
    // authorization header, and the refusal comes from the rules.
    const res = await getProfile();
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });

  // Each request is wrapped in a function because the table is built while tests are being
  // collected, before `beforeAll` has set `platform` and `idToken`. The last two columns are the
  // HTTP status and the status name in the error body.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['a forged token the platform never sealed', () => rpc('commit', storeWrite('S-forged'), { authorization: `Bearer ${unsealedToken(shopper.uid)}` }), 401, 'UNAUTHENTICATED'],
    ['a sealed token with its claims changed', () => rpc('commit', storeWrite('S-changed'), { authorization: `Bearer ${resealed(idToken, 'someone-else')}` }), 401, 'UNAUTHENTICATED'],
    ['the emulator\'s admin credential', () => rpc('commit', storeWrite('S-owner'), { authorization: 'Bearer owner' }), 401, 'UNAUTHENTICATED'],
    ['the admin credential in a query parameter', () => rpc('commit', storeWrite('S-query'), {}, '?access_token=owner'), 400, 'INVALID_ARGUMENT'],
    ['the emulator\'s REST write of a document', () =>
      fetch(`${platform.url}/v1/${DOCUMENTS}/stores/S-rest`, { method: 'PATCH', headers: { authorization: `Bearer ${idToken}` }, body: '{"fields":{}}' }), 404, 'NOT_FOUND'],
    ['another project, which has no rules', () =>
      fetch(`${platform.url}/v1/projects/demo-other/databases/(default)/documents:commit`, { method: 'POST', body: storeWrite('S-other') }), 404, 'NOT_FOUND'],
    ['a stream opened with the admin credential', () =>
      fetch(`${platform.url}${LISTEN}?${listenQuery()}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: listenBody('Authorization:Bearer owner\r\n', 'userProfile/' + shopper.uid) }), 401, 'UNAUTHENTICATED'],
    ['a stream with headers in its query', () =>
      fetch(`${platform.url}${LISTEN}?${listenQuery({ $httpHeaders: 'Authorization:Bearer owner\r\n' })}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: listenBody(null, 'stores/x') }), 400, 'INVALID_ARGUMENT'],
    ['a stream with a credential header', () =>
      fetch(`${platform.url}${LISTEN}?${listenQuery()}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer owner' }, body: listenBody(null, 'stores/x') }), 401, 'UNAUTHENTICATED'],
  ])('refuses %s', async (_what, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    // The error body repeats the HTTP status as `code`, as the proxy's `sendError` writes it.
    expect(await res.json()).toMatchObject({ error: { code: status, status: code } });
    // A right status alone would not prove that nothing was written. The writes in the table use
    // ids starting with "S-", so no such store may exist afterwards.
    expect(await platform.store.list('stores')).not.toContainEqual(expect.objectContaining({ id: expect.stringMatching(/^S-/) }));
  });

  /** An RPC as the browser sends it, its answer's bytes as they arrive (fetch would decode them). */
  const rawRpc = (method: string, body: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      const headers: Record<string, string> = { 'content-type': 'text/plain' };
      // When no value is given the header is left off entirely. Node's `request` adds none by
      // itself, whereas fetch would send its own.
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      const req = request(`${platform.url}/v1/${DOCUMENTS}:${method}`, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined as bytes and never decoded here, so the length can be held against
        // Content-Length and the body handed to a decompressor.
        res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', fail);
      });
      req.on('error', fail);
      req.end(body);
    });
  const decoders: Record<string, (b: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync };
  const productsQuery = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'productList' }] } });

  // The third column is the Content-Encoding expected, undefined meaning plain. A missing weight
  // counts as 1, so in "br;q=0.5, gzip" gzip wins with 1 over 0.5, while "gzip, deflate, br" is a
  // tie that brotli wins. A weight of 0 rules an encoding out.
  it.each<[string, string | undefined, string | undefined]>([
    ['no Accept-Encoding', undefined, undefined],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip weighted above brotli', 'br;q=0.5, gzip', 'gzip'],
    ['both refused', 'gzip;q=0, br;q=0', undefined],
  ])('answers a query, with %s, in the encoding asked for, the same JSON once decoded', async (_what, accept, expected) => {
    const plain = await rawRpc('runQuery', productsQuery);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Each answer carries its own read time; the documents are what must match.
    const documentsOf = (body: Buffer) => (JSON.parse(body.toString('utf8')) as Array<{ document?: unknown }>).map((r) => r.document);
    const docs = documentsOf(plain.body);
    // Entries without a document are dropped before counting. More than one has to remain, or the
    // comparison below could pass on empty answers.
    expect(docs.filter(Boolean).length).toBeGreaterThan(1);

    const answer = await rawRpc('runQuery', productsQuery, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // Expected on plain answers too: the choice depends on the request header even when the
    // outcome is no compression, and a cache has to know that.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    // Content-Length counts the bytes sent, so for a compressed answer it is the compressed size.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded = expected ? decoders[expected](answer.body) : answer.body;
    // Shows that the body really shrank and was not just labelled: 10,000 decoded bytes would have
    // to arrive as fewer than 5,000.
    if (expected) expect(answer.body.length).toBeLessThan(decoded.length / 2);
    expect(documentsOf(decoded)).toEqual(docs);
  });

  it('leaves a small answer plain', async () => {
    // The answer for one absent document stays below the proxy's 1024-byte minimum, so it goes out
    // plain although both encodings are accepted.
    const answer = await rawRpc('batchGet', JSON.stringify({ documents: [`${DOCUMENTS}/stores/none`] }), 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual([expect.objectContaining({ missing: `${DOCUMENTS}/stores/none` })]);
  });

  it('never lets a client reach the emulator\'s admin paths', async () => {
    for (const [method, path] of [
      ['DELETE', `/emulator/v1/projects/${FIRESTORE_PROJECT_ID}/databases/(default)/documents`],
      ['PUT', `/emulator/v1/projects/${FIRESTORE_PROJECT_ID}:securityRules`],
      ['POST', `/emulator/v1/projects/${FIRESTORE_PROJECT_ID}:export`],
    ]) {
      // None of these paths starts with a prefix in `FIRESTORE_PATH_PREFIXES`, so they are not
      // among the calls the proxy passes on.
      const res = await fetch(platform.url + path, { method, body: method === 'DELETE' ? undefined : '{}' });
      expect(res.status, `${method} ${path}`).toBe(404);
    }
    // The DELETE above targets the whole document tree; a profile that is still there shows it had
    // no effect.
    expect(await platform.store.get(`userProfile/${shopper.uid}`)).toMatchObject({ uid: shopper.uid });
  });

  /** Opens a Listen stream on one document and its back channel; `until` reads on until a text has come. */
  async function listen(headerBlock: string, path: string) {
    const open = await fetch(`${platform.url}${LISTEN}?${listenQuery()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: listenBody(headerBlock, path),
    });
    expect(open.status).toBe(200);
    // The opening answer names the session in its first message: from `"c","abc"` the pattern
    // takes `abc`. The back channel has to quote it as SID.
    const sid = /"c","([^"]+)"/.exec(await open.text())?.[1];
    expect(sid).toBeTruthy();
    const stop = new AbortController();
    // This GET carries no credential. The session already has the one from its opening body, and
    // the proxy refuses a stream request with an authorization header.
    const back = await fetch(`${platform.url}${LISTEN}?${listenQuery({ RID: 'rpc', SID: sid!, AID: '0', CI: '0', TYPE: 'xmlhttp' })}`, {
      signal: stop.signal,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Passed on as it comes: a compressed back channel would hold its messages back.
    expect(back.headers.get('content-encoding')).toBeNull();
    const reader = back.body!.getReader();
    // Kept across calls to `until`, so a text split over two chunks is still found and one that
    // came earlier matches at once. A later wait therefore needs a text that cannot have appeared
    // before.
    let seen = '';
    return {
      async until(text: string): Promise<string> {
        while (!seen.includes(text)) {
          const { value, done } = await reader.read();
          // Fails with everything received so far, since a closed stream will never deliver the
          // text. A stream that stays open but silent is ended by the suite's timeout instead.
          if (done) throw new Error(`The stream ended before ${text}: ${seen}`);
          seen += new TextDecoder().decode(value);
        }
        return seen;
      },
      // Aborting closes the client's side, upon which the proxy destroys its request to the
      // emulator.
      close: () => stop.abort(),
    };
  }

  it('streams a signed-in listen as the emulator answers, a change while the answer is open included', async () => {
    const stream = await listen(`Authorization:Bearer ${idToken}\r\n`, `userProfile/${shopper.uid}`);
    try {
      // Waiting for the first snapshot makes sure the listen is active before the change, so
      // "Streamed" has to arrive as an update on the open answer.
      await stream.until(`"${shopper.uid}"`);
      await platform.store.update(`userProfile/${shopper.uid}`, { firstName: 'Streamed' });
      await stream.until('"Streamed"');
    } finally {
      stream.close();
    }
  });

  it('passes a guest\'s stream on as a guest\'s, so the rules refuse the profile there', async () => {
    // The block has a header line but no Authorization, so the proxy passes it on unchanged and
    // the stream counts as a guest's.
    const stream = await listen('X-Goog-Api-Client:gl-js/ fire/12\r\n', `userProfile/${shopper.uid}`);
    try {
      // The stream itself opens with 200; the refusal arrives inside it, as the removal of the
      // target. Code 7 is PERMISSION_DENIED in gRPC's numbering.
      const seen = await stream.until('REMOVE');
      expect(seen).toMatch(/"cause":\{"code":7/);
      expect(seen).not.toContain('documentChange');
    } finally {
      stream.close();
    }
  });
});

/** The token with its payload's uid replaced and its seal kept. */
function resealed(token: string, uid: string): string {
  const [header, payload, seal] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  // The new ids come after the spread so that they replace the signed ones. Header and third
  // segment stay as issued, which leaves a genuine seal over claims it was not made for.
  return `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: uid, user_id: uid })).toString('base64url')}.${seal}`;
}
