/*
 * An HTTP/2 front over TLS for the bench, as the hosting serves the app: every
 * request that reaches it is forwarded to a local platform over HTTP/1.1 and
 * the answer streamed back as it comes, so long-polls and the Firestore SDK's
 * web channel behave as they do on the platform itself.
 *
 * The platform answers only to its own loopback names (own-hosts.ts), so the
 * front forwards with the platform's Host and turns the front's Origin into the
 * platform's. WebSockets ride HTTP/2 by extended CONNECT (RFC 8441, announced
 * in the front's settings, which Chromium uses): each such stream becomes an
 * HTTP/1.1 upgrade to the platform, and the frames pass through untouched.
 *
 * The certificate is made for the run with openssl (makeCertificate); the
 * browser is told to accept it.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { constants, createSecureServer, type IncomingHttpHeaders as Http2Headers, type OutgoingHttpHeaders, type ServerHttp2Session, type ServerHttp2Stream } from 'node:http2';
import type { Socket } from 'node:net';
import { join } from 'node:path';

export interface Certificate {
  key: string;
  cert: string;
}

/**
 * The certificate's public key hash as Chromium's --ignore-certificate-errors-spki-list takes it.
 * A browser that merely ignores certificate errors caches nothing from such a site, so repeat
 * visits would be measured as cold ones; one told to trust this key caches as it would hosted.
 */
export function spkiHash(certificate: Certificate): string {
  const spki = new X509Certificate(certificate.cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** A self-signed certificate for 127.0.0.1, localhost and `name`, written into `dir` and read back. */
export function makeCertificate(dir: string, name = 'localhost'): Certificate {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', `subjectAltName=IP:127.0.0.1,DNS:localhost,DNS:${name}`, '-keyout', key, '-out', cert],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
}

export interface Http2Front {
  /** https://<name>:<port> */
  url: string;
  close(): Promise<void>;
}

// Connection-level headers HTTP/2 forbids, in either direction.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host', 'http2-settings', 'te']);

/** The request's own headers for the platform: no pseudo-headers, the platform's Host, the platform's Origin for the front's. */
function forwardedHeaders(headers: Http2Headers, platform: URL, frontOrigins: ReadonlySet<string>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(':') || HOP_BY_HOP.has(name) || value === undefined) continue;
    out[name] = value;
  }
  out['host'] = platform.host;
  const origin = headers['origin'];
  if (typeof origin === 'string' && frontOrigins.has(origin.toLowerCase())) out['origin'] = platform.origin;
  return out;
}

function answerHeaders(status: number, headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = { ':status': status };
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name) && value !== undefined) out[name] = value;
  // The Firestore SDK talks to an emulator over plain http:// whatever the page's scheme; hosted, it
  // reaches Firestore over https. The page asks the browser to upgrade, so the channel rides HTTP/2
  // too (browsers upgrade no loopback address: hence the front's own name, see startHttp2Front).
  if (/^text\/html\b/.test(String(headers['content-type'] ?? ''))) out['content-security-policy'] = 'upgrade-insecure-requests';
  return out;
}

/**
 * Starts the front on a free loopback port, forwarding to the platform at `platformUrl`. `name` is
 * the host name its url gives: a browser that should see a site rather than a loopback address
 * (whose plain-http requests it would not upgrade) is told to resolve that name to 127.0.0.1.
 */
export async function startHttp2Front(platformUrl: string, certificate: Certificate, name = '127.0.0.1'): Promise<Http2Front> {
  const platform = new URL(platformUrl);
  const agent = new Agent({ keepAlive: true });
  const frontOrigins = new Set<string>();
  const upgraded = new Set<Socket>();
  const server = createSecureServer({ ...certificate, allowHTTP1: false, settings: { enableConnectProtocol: true } });

  const fail = (stream: ServerHttp2Stream) => {
    if (stream.destroyed) return;
    if (!stream.headersSent) stream.respond({ ':status': 502 }, { endStream: true });
    else stream.close(constants.NGHTTP2_INTERNAL_ERROR);
  };

  const forward = (stream: ServerHttp2Stream, headers: Http2Headers) => {
    const upstream = request({
      agent,
      host: platform.hostname,
      port: platform.port,
      method: headers[':method'],
      path: headers[':path'],
      headers: forwardedHeaders(headers, platform, frontOrigins),
    });
    upstream.on('response', (res: IncomingMessage) => {
      if (stream.destroyed) return void res.destroy();
      stream.respond(answerHeaders(res.statusCode ?? 502, res.headers));
      res.pipe(stream);
      res.on('error', () => fail(stream));
    });
    upstream.on('error', () => fail(stream));
    // A request the browser gives up on (a long-poll it cancels) is given up on the platform too.
    stream.on('close', () => upstream.destroy());
    stream.pipe(upstream);
  };

  const tunnelWebSocket = (stream: ServerHttp2Stream, headers: Http2Headers) => {
    const upstream = request({
      agent: false,
      host: platform.hostname,
      port: platform.port,
      method: 'GET',
      path: headers[':path'],
      headers: {
        ...forwardedHeaders(headers, platform, frontOrigins),
        connection: 'Upgrade',
        upgrade: 'websocket',
        // The platform's own handshake: HTTP/2's has no key, and the front checks nothing the browser would.
        'sec-websocket-key': randomBytes(16).toString('base64'),
      },
    });
    upstream.on('upgrade', (res: IncomingMessage, socket: Socket, head: Buffer) => {
      if (stream.destroyed) return void socket.destroy();
      const answer: OutgoingHttpHeaders = { ':status': 200 };
      for (const name of ['sec-websocket-protocol', 'sec-websocket-extensions']) if (res.headers[name]) answer[name] = res.headers[name];
      stream.respond(answer);
      upgraded.add(socket);
      if (head.length) stream.write(head);
      socket.pipe(stream);
      stream.pipe(socket);
      const end = () => {
        upgraded.delete(socket);
        socket.destroy();
        if (!stream.destroyed) stream.close();
      };
      socket.on('close', end);
      socket.on('error', end);
      stream.on('close', end);
    });
    // Refused (wrong origin, unknown path): the platform's answer as it is.
    upstream.on('response', (res: IncomingMessage) => {
      if (stream.destroyed) return void res.destroy();
      stream.respond(answerHeaders(res.statusCode ?? 502, res.headers));
      res.pipe(stream);
    });
    upstream.on('error', () => fail(stream));
    stream.on('close', () => upstream.destroy());
    upstream.end();
  };

  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    stream.on('error', () => undefined);
    if (headers[':method'] === 'CONNECT') {
        if (headers[':protocol'] === 'websocket') return tunnelWebSocket(stream, headers);
      return void stream.respond({ ':status': 501 }, { endStream: true });
    }
    forward(stream, headers);
  });
  // A client that cannot speak HTTP/2 is not served: the front measures what HTTP/2 does.
  server.on('unknownProtocol', (socket: Socket) => socket.destroy());

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  for (const host of ['127.0.0.1', 'localhost', name]) frontOrigins.add(`https://${host}:${port}`);

  return {
    url: `https://${name}:${port}`,
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const socket of upgraded) socket.destroy();
        agent.destroy();
        server.close(() => resolveClose());
        // Open sessions (long-polls) would keep the server open.
        for (const session of sessions) session.destroy();
      }),
  };
}
