// The bench's HTTP/2 front: what reaches it must reach the platform as the platform's own
// requests, answered as they stream, WebSockets included.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, constants, type ClientHttp2Session, type OutgoingHttpHeaders } from 'node:http2';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { makeCertificate, startHttp2Front, type Certificate, type Http2Front } from '../scripts/bench-http2-front';
import { isOwnHost, isOwnOrigin } from './own-hosts';

/** A stand-in platform that refuses, as the platform does, any Host or Origin but its own. */
function upstream() {
  // Promise executors run at once, so `release` and `held` are already the real resolvers when
  // they are returned or first called; the empty functions only give the variables a value until
  // then.
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  let held: (req: IncomingMessage) => void = () => {};
  const heldRequest = new Promise<IncomingMessage>((r) => (held = r));
  const server: Server = createServer((req, res) => {
    // Host is checked before Origin and each has its own status, so a failing test shows which one
    // arrived wrong: 421 for the Host, 403 for the Origin.
    if (!isOwnHost(req)) return void res.writeHead(421).end();
    if (!isOwnOrigin(req)) return void res.writeHead(403).end();
    if (req.url === '/stream') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first\n');
      // The second half waits for `release()`, which the streaming test calls only after the first
      // half reached it. A front that held answers back until they ended would wait here until the
      // test timed out.
      void released.then(() => res.end('second\n'));
      return;
    }
    // Never answered: the request goes to the test through `heldRequest`. A promise settles once,
    // so only the first request to this path can be observed.
    if (req.url === '/hold') return held(req);
    if (req.url === '/page') return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html></html>');
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk));
    req.on('end', () => {
      // HTTP/2 forbids connection-specific headers, so the front has to drop `connection` while
      // `x-answer` gets through.
      res.writeHead(201, { 'content-type': 'application/json', 'x-answer': 'kept', connection: 'keep-alive' });
      res.end(JSON.stringify({ method: req.method, url: req.url, body }));
    });
  });
  const sockets = new WebSocketServer({ noServer: true });
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo:${String(data)}`)));
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An upgrade comes with a bare socket and no response object, so the refusal is written out as
    // raw HTTP/1.1.
    if (!isOwnHost(req) || !isOwnOrigin(req)) return void socket.end('HTTP/1.1 403 Forbidden\r\ncontent-length: 0\r\n\r\n');
    // `handleUpgrade` does not emit `connection` itself; without this emit the echo handler would
    // never be attached.
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
  });
  return { server, sockets, release, heldRequest };
}

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * Status and headers arrive with `response`, before any of the body, and are kept until `end`
 * resolves the whole answer. Without a `body` the request is closed with no data.
 */
function send(client: ClientHttp2Session, headers: OutgoingHttpHeaders, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const stream = client.request(headers);
    let status = 0;
    let answerHeaders: Record<string, unknown> = {};
    let text = '';
    stream.on('response', (h) => {
      status = Number(h[':status']);
      answerHeaders = h;
    });
    stream.on('data', (chunk: Buffer) => (text += chunk));
    stream.on('end', () => resolve({ status, headers: answerHeaders, body: text }));
    stream.on('error', reject);
    stream.end(body);
  });
}

/** A client's text frame (masked, as clients must send them) of a short message. */
function clientTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  // Two header bytes, four mask bytes, then the payload: `hello` makes a frame of 11 bytes.
  const frame = Buffer.alloc(6 + payload.length);
  frame[0] = 0x81;
  // The high bit says the frame is masked, the low seven bits hold the length (0x85 for `hello`).
  // That works up to 125 bytes, since 126 and 127 announce a longer length field.
  frame[1] = 0x80 | payload.length;
  mask.copy(frame, 2);
  for (let i = 0; i < payload.length; i++) frame[6 + i] = payload[i] ^ mask[i % 4];
  return frame;
}

describe('the bench HTTP/2 front', () => {
  const fixture = upstream();
  let certificate: Certificate;
  let certificateDir: string;
  let front: Http2Front;
  let client: ClientHttp2Session;
  let frontPort: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The platform has to listen first, because the front
    // is started with its address.
    await new Promise<void>((r) => fixture.server.listen(0, '127.0.0.1', r));
    const address = fixture.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    certificateDir = mkdtempSync(join(tmpdir(), 'plumwick-front-test-'));
    certificate = makeCertificate(certificateDir);
    front = await startHttp2Front(`http://127.0.0.1:${port}`, certificate);
    frontPort = new URL(front.url).port;
    // The generated certificate is given as the authority, so the client accepts the front without
    // turning verification off.
    client = connect(front.url, { ca: certificate.cert });
    // Extended CONNECT may only be used once the server's settings have announced it, so the
    // WebSocket tests depend on this wait.
    await new Promise<void>((resolve, reject) => {
      client.once('remoteSettings', () => resolve());
      client.once('error', reject);
    });
  });

  afterAll(async () => {
    // Closed from the client inwards, as the platform's `close` calls back only when its
    // connections have ended. The `?.` covers a setup that failed before these were assigned.
    client?.close();
    await front?.close();
    fixture.sockets.close();
    await new Promise<void>((r) => fixture.server.close(() => r()));
    rmSync(certificateDir, { recursive: true, force: true });
  });

  // The origins are functions because the table is built before `beforeAll` has set `frontPort`.
  it.each([
    ['the front by its address', () => `https://127.0.0.1:${frontPort}`, 201],
    ['the front by name', () => `https://localhost:${frontPort}`, 201],
    ['no origin', () => undefined, 201],
    ['another site', () => 'https://elsewhere.example', 403],
  ])('forwards a request with its body from %s as the platform would take it', async (_, origin, status) => {
    const originHeader = origin();
    const answer = await send(
      client,
      { ':method': 'POST', ':path': '/db/query?x=1', 'content-type': 'application/json', ...(originHeader ? { origin: originHeader } : {}) },
      '{"q":1}',
    );
    expect(answer.status).toBe(status);
    if (status !== 201) return;
    expect(JSON.parse(answer.body)).toEqual({ method: 'POST', url: '/db/query?x=1', body: '{"q":1}' });
    expect(answer.headers['x-answer']).toBe('kept');
    // The JSON counterpart of the page test below: the policy must not be put on this answer.
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });

  it('asks the browser to upgrade plain-http requests on pages only', async () => {
    const page = await send(client, { ':method': 'GET', ':path': '/page' });
    // The platform above never sends this header, so its value can only come from the front.
    expect(page.headers['content-security-policy']).toBe('upgrade-insecure-requests');
  });

  it('streams an answer as it comes rather than when it ends', async () => {
    const stream = client.request({ ':method': 'GET', ':path': '/stream' });
    const chunks: string[] = [];
    const ended = new Promise<void>((r) => stream.on('end', r));
    stream.on('data', (chunk: Buffer) => {
      chunks.push(String(chunk));
      // The rest is only sent once the first part has arrived here.
      if (chunks.length === 1) fixture.release();
    });
    stream.end();
    await ended;
    expect(chunks.join('')).toBe('first\nsecond\n');
  });

  it('gives a request up on the platform when the browser cancels it', async () => {
    const stream = client.request({ ':method': 'GET', ':path': '/hold' });
    // An `error` event without a listener would be thrown, so one is in place before the cancel.
    stream.on('error', () => undefined);
    stream.end();
    // Cancelling before the request has reached the platform would leave nothing there to give up.
    const req = await fixture.heldRequest;
    // The platform's side of the connection has to close. There is no assertion: a front that kept
    // it open would fail the test by timeout.
    const closed = new Promise<void>((r) => req.socket.once('close', () => r()));
    stream.close(constants.NGHTTP2_CANCEL);
    await closed;
  });

  it.each([
    ['the front', () => front.url, 200],
    ['another site', () => 'https://elsewhere.example', 403],
  ])('carries a WebSocket opened from %s over extended CONNECT to the platform', async (_, origin, status) => {
    // The stream itself becomes the WebSocket, and success is 200 rather than 101. No
    // `sec-websocket-key` is sent, as HTTP/2 does without it, but `ws` refuses an HTTP/1.1 upgrade
    // lacking one, so the front has to supply it.
    const stream = client.request({
      ':method': 'CONNECT',
      ':protocol': 'websocket',
      ':scheme': 'https',
      ':path': '/db/listen',
      ':authority': `127.0.0.1:${frontPort}`,
      'sec-websocket-version': '13',
      origin: origin(),
    });
    const answered = await new Promise<number>((resolve) => stream.once('response', (h) => resolve(Number(h[':status']))));
    expect(answered).toBe(status);
    if (status !== 200) return void stream.close();
    const reply = new Promise<string>((resolve) => {
      let bytes = Buffer.alloc(0);
      stream.on('data', (chunk: Buffer) => {
        bytes = Buffer.concat([bytes, chunk]);
        // Server frames are unmasked, so the payload starts at byte 2; `echo:hello` is complete at
        // 12 bytes. With a single byte received the length reads as 0 and the check below still
        // waits for the second.
        const length = bytes[1] & 0x7f;
        if (bytes.length >= 2 + length) resolve(String(bytes.subarray(2, 2 + length)));
      });
    });
    stream.write(clientTextFrame('hello'));
    expect(await reply).toBe('echo:hello');
    stream.close();
  });
});
