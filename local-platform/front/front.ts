/*
 * The platform's HTTP front on Fastify: one loopback listener that turns away
 * requests naming another host (421, upgrades included), answers 503 until the
 * platform has started, and hands each request to the handler its path prefix
 * names, or to the app's for any other path.
 *
 * The handlers are the platform's own (node's request and response): each one
 * reads its body with its own bound and judges its own content types, so they
 * take the request before Fastify would read the body.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { below } from '../document-engines';
import { isOwnHostName, isOwnOrigin, ownHosts } from '../own-hosts';
import { limitConnectionsPerClient, rawAnswer, type ConnectionCaps } from './connections';

export interface RequestTimeouts {
  headersMs: number;
  requestMs: number;
}

/** The raw path of a request (as sent, not decoded) and the whole of it with its query. */
export interface RequestPath {
  pathname: string;
  rest: string;
}

/** Answers a request; false when the path is not its own after all, and the app's handler answers instead. */
export type RawHandler = (req: IncomingMessage, res: ServerResponse, path: RequestPath) => Promise<boolean | void> | boolean | void;

/** Takes a WebSocket upgrade; false when no one takes its path. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, pathname: string) => boolean;

/**
 * A path prefix and the handler it goes to. A prefix ending in "/" takes the paths that start
 * with it; any other takes itself and the paths below it.
 */
export interface FrontRoute<Name extends string> {
  prefix: string;
  to: Name;
}

export interface FrontOptions<Name extends string> {
  routes: readonly FrontRoute<Name>[];
  timeouts: RequestTimeouts;
  caps: ConnectionCaps;
  /** The port whose names count as the platform's own; by default the one it listens on. */
  port?: number;
}

export interface Front<Name extends string> {
  readonly fastify: FastifyInstance;
  readonly server: Server;
  /** Starts answering: until then every request is answered 503. */
  serve(handlers: Record<Name | 'app', RawHandler>, upgrade: UpgradeHandler): void;
  listen(port: number): Promise<string>;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function pathOf(url: string | undefined): RequestPath {
  const raw = url ?? '/';
  const q = raw.indexOf('?');
  return { pathname: q === -1 ? raw : raw.slice(0, q), rest: raw };
}

/** Whether a raw path is the prefix's, as FrontRoute says; the router decodes it before it matches. */
export function takesPath(prefix: string, pathname: string): boolean {
  return prefix.endsWith('/') ? pathname.startsWith(prefix) : below(prefix, pathname);
}

function misdirected(port: number | undefined): string {
  return JSON.stringify({ error: `This server answers only as ${[...ownHosts(port)].join(', ')}` });
}

/** Answers on a socket the HTTP server no longer writes to (an upgrade), then closes it. */
function refuseUpgrade(socket: Duplex, status: string, body: string): void {
  socket.end(rawAnswer(status, body));
}

export function buildFront<Name extends string>(options: FrontOptions<Name>): Front<Name> {
  let server!: Server;
  let refused!: WeakSet<Socket>;
  const openSockets = new Set<Socket>();
  let started: { handlers: Record<Name | 'app', RawHandler>; upgrade: UpgradeHandler } | undefined;
  const port = () => options.port || (server.address() as AddressInfo | null)?.port;

  const fastify = Fastify({
    serverFactory: (handler) => {
      const { headersMs, requestMs } = options.timeouts;
      server = createServer(
        {
          headersTimeout: headersMs,
          requestTimeout: requestMs,
          // How often the server looks for requests past their bound; its own default of 30 s would let them run on.
          connectionsCheckingInterval: Math.min(1_000, headersMs / 4),
        },
        (req, res) => {
          // Answered already, as the connection was taken.
          if (!refused.has(req.socket)) handler(req, res);
        },
      );
      refused = limitConnectionsPerClient(server, options.caps);
      server.on('connection', (socket: Socket) => {
        openSockets.add(socket);
        socket.once('close', () => openSockets.delete(socket));
      });
      server.on('upgrade', upgrade);
      return server;
    },
    // Paths are as long as the request line allows (the back end's call log keys on them).
    routerOptions: { maxParamLength: Number.MAX_SAFE_INTEGER },
    // A path that cannot be decoded never reaches a handler.
    frameworkErrors: (_error, request, reply) => {
      if (!isOwnHostName(request.headers.host, port())) return void misdirect(reply as FastifyReply);
      void (reply as FastifyReply).code(400).header('content-type', JSON_TYPE).header('cache-control', 'no-store').send(JSON.stringify({ error: 'Malformed request path' }));
    },
  });

  function misdirect(reply: FastifyReply): FastifyReply {
    return reply.code(421).header('content-type', JSON_TYPE).header('cache-control', 'no-store').send(misdirected(port()));
  }

  // Before any path answers: a page elsewhere whose name was rebound to loopback gets nothing.
  fastify.addHook('onRequest', async (request, reply) => {
    if (!isOwnHostName(request.headers.host, port())) return misdirect(reply);
    if (!started) {
      return reply.code(503).header('content-type', JSON_TYPE).send(JSON.stringify({ error: 'The local platform is starting' }));
    }
  });
  // The last step before Fastify reads the body: the handlers read their own.
  fastify.addHook('preParsing', async (request, reply) => answer(request, reply));

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    const req = request.raw;
    const res = reply.raw;
    const path = pathOf(req.url);
    const { to, prefix } = request.routeOptions.config as Partial<FrontRoute<Name>>;
    const handlers = started!.handlers;
    try {
      if (to && prefix && takesPath(prefix, path.pathname) && (await handlers[to](req, res, path)) !== false) return;
      await handlers.app(req, res, path);
    } catch (err) {
      console.error('Encountered error PLATFORM : ', err);
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Internal error');
      } else {
        res.destroy();
      }
    }
  };

  // The routes name the handler in their config; the preParsing hook has answered before Fastify would call theirs.
  for (const { prefix, to } of options.routes) {
    const config = { to, prefix };
    const urls = prefix.endsWith('/') ? [`${prefix}*`] : [prefix, `${prefix}/*`];
    for (const url of urls) fastify.all(url, { config }, answer);
  }
  fastify.setNotFoundHandler(answer);

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (refused.has(socket as Socket)) return;
    if (!isOwnHostName(req.headers.host, port())) return refuseUpgrade(socket, '421 Misdirected Request', misdirected(port()));
    // Browsers let any page open a WebSocket to any address: only the app's own pages may.
    if (!isOwnOrigin(req)) return refuseUpgrade(socket, '403 Forbidden', JSON.stringify({ error: 'Connections from another origin are not accepted' }));
    if (!started?.upgrade(req, socket, head, pathOf(req.url).pathname)) socket.destroy();
  }

  return {
    fastify,
    get server() {
      return server;
    },
    serve(handlers, upgradeHandler) {
      started = { handlers, upgrade: upgradeHandler };
    },
    async listen(listenPort) {
      await fastify.listen({ port: listenPort, host: '127.0.0.1' });
      return `http://127.0.0.1:${port()}`;
    },
    async close() {
      const closing = fastify.close();
      server.closeAllConnections();
      // Upgraded sockets (live queries) are no longer the HTTP server's to close, but still hold it open.
      for (const socket of openSockets) socket.destroy();
      await closing;
    },
  };
}
