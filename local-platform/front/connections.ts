/*
 * Per-client caps on the front's connections, taken as each socket opens,
 * ahead of the HTTP parser.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** A request still arriving after this long is slow: on loopback a whole one takes milliseconds. */
const SLOW_REQUEST_MS = 1_000;

export interface ConnectionCaps {
  /** Open connections one client address may hold at once. */
  connections: number;
  /** Of those, how many may be slow to send their request. */
  slow: number;
}

/** A connection as limitConnectionsPerClient sees it. */
interface ClientConnection {
  /** Since it opened, or since its last answer was sent: since when it has been waiting for a request. */
  waitingSince: number;
  /** The request it is receiving or being answered on. */
  req?: IncomingMessage;
  refused: boolean;
  upgraded: boolean;
}

/** Waiting for a request to arrive whole: none begun yet, or one whose headers or body are still coming. */
function isWaiting(connection: ClientConnection): boolean {
  return !connection.refused && !connection.upgraded && (connection.req === undefined || !connection.req.complete);
}

/** The answer on a socket the HTTP server is not to answer on, written as it is and then closed. */
export function rawAnswer(status: string, body: string): string {
  return `HTTP/1.1 ${status}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`;
}

/**
 * Refuses a client's connection past `max.connections` open ones with a 503 (the client sees an
 * answer, not a reset), so one client cannot hold every socket. Answers the sockets it refused;
 * the server must not answer any request that still arrives on them.
 *
 * Every client on this machine shares the loopback address, so a few slow ones trickling their
 * requests would otherwise hold every connection until their timeouts, and everyone else would be
 * refused. So before a new connection is counted, the client's connections that have been waiting
 * for their request for longer than SLOW_REQUEST_MS are cut, oldest first, until at most
 * `max.slow` are waiting with the new one. Answers and live queries in progress are never cut.
 */
export function limitConnectionsPerClient(server: Server, max: ConnectionCaps): WeakSet<Socket> {
  const clients = new Map<string, Map<Socket, ClientConnection>>();
  const refused = new WeakSet<Socket>();
  const connectionOf = new WeakMap<Socket, ClientConnection>();

  const cutSlowest = (connections: Map<Socket, ClientConnection>) => {
    const slowSince = Date.now() - SLOW_REQUEST_MS;
    const slow = [...connections].filter(([, c]) => isWaiting(c) && c.waitingSince <= slowSince);
    const excess = slow.length + 1 - max.slow;
    if (excess <= 0) return;
    slow.sort(([, a], [, b]) => a.waitingSince - b.waitingSince);
    for (const [socket] of slow.slice(0, excess)) {
      connections.delete(socket);
      // As the server's own request timeout answers: a 408 unless something was sent on it already.
      if (socket.bytesWritten === 0) socket.write('HTTP/1.1 408 Request Timeout\r\nconnection: close\r\n\r\n');
      socket.destroy();
    }
  };

  // Ahead of the HTTP server's own listener, which would otherwise answer on the socket as well.
  server.prependListener('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    let connections = clients.get(client);
    if (!connections) clients.set(client, (connections = new Map()));
    cutSlowest(connections);
    const connection: ClientConnection = { waitingSince: Date.now(), refused: false, upgraded: false };
    connections.set(socket, connection);
    connectionOf.set(socket, connection);
    socket.once('close', () => {
      connections.delete(socket);
      if (connections.size === 0 && clients.get(client) === connections) clients.delete(client);
    });
    if (connections.size > max.connections) {
      connection.refused = true;
      refused.add(socket);
      socket.end(rawAnswer('503 Service Unavailable', JSON.stringify({ error: 'Too many connections from this client' })));
    }
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = connectionOf.get(req.socket);
    if (!connection) return;
    connection.req = req;
    res.once('close', () => {
      // A kept-alive connection then waits for its next request (unless that one has come already).
      if (connection.req !== req) return;
      connection.req = undefined;
      connection.waitingSince = Date.now();
    });
  });
  server.on('upgrade', (req: IncomingMessage) => {
    const connection = connectionOf.get(req.socket);
    if (connection) connection.upgraded = true;
  });
  return refused;
}
