/*
 * A real document service on a temporary SQLite file behind a real HTTP
 * server on a free port, for tests. Tokens are checked by a stub that knows
 * TEST_TOKENS.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { LocalDocumentDb } from '../../src/platform/db/local-document-db';
import { createDocumentService, type DocumentService, type DocumentServiceOptions } from './document-service';

export const TEST_TOKENS: Readonly<Record<string, string>> = { 'tok-u1': 'u1', 'tok-u2': 'u2' };

export interface TestService {
  service: DocumentService;
  url: string;
  file: string;
  /** A client whose ID token is `token` (null: a guest). */
  client(token: string | null): LocalDocumentDb;
  /** Cuts every live socket, as a network drop would. */
  dropSockets(): void;
  /** Stops the server and the service; keeps the file unless `removeFiles`. */
  stop(removeFiles?: boolean): Promise<void>;
}

export function tempDbFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'docdb-')), 'data', 'documents.sqlite');
}

export async function startTestService(file = tempDbFile(), options: Pick<DocumentServiceOptions, 'listenerLimits'> = {}): Promise<TestService> {
  const service = createDocumentService({ ...options, file, verifyToken: async (token) => (TEST_TOKENS[token] ? { uid: TEST_TOKENS[token], emailVerified: true } : null) });
  const upgraded = new Set<Socket>();
  const clients: LocalDocumentDb[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const handled = path.startsWith('/db/') ? service.handleHttp(req, res, path.slice('/db'.length)) : Promise.resolve(false);
    void handled.then((done) => {
      if (!done) res.writeHead(404).end();
    });
  });
  server.on('upgrade', (req, socket: Socket, head) => {
    if (req.url !== '/db/listen') {
      socket.destroy();
      return;
    }
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    service.handleUpgrade(req, socket, head);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    service,
    url,
    file,
    client(token) {
      const db = new LocalDocumentDb({
        baseUrl: `${url}/db`,
        getIdToken: async () => token,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      });
      clients.push(db);
      return db;
    },
    dropSockets() {
      for (const socket of upgraded) socket.destroy();
    },
    async stop(removeFiles = false) {
      clients.forEach((c) => c.dispose());
      await service.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (removeFiles) rmSync(join(file, '..', '..'), { recursive: true, force: true });
    },
  };
}

/** Collects what a listener delivers and waits for a delivery that satisfies a test. */
export class Deliveries<T> {
  readonly seen: T[] = [];
  readonly errors: Error[] = [];
  readonly next = (value: T) => void this.seen.push(value);
  readonly error = (err: Error) => void this.errors.push(err);

  async until(test: (latest: T) => boolean, timeoutMs = 3000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const latest = this.seen[this.seen.length - 1];
      if (this.seen.length > 0 && test(latest)) return latest;
      if (Date.now() > deadline) throw new Error(`No matching delivery within ${timeoutMs} ms (${this.seen.length} seen)`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  async untilError(timeoutMs = 3000): Promise<Error> {
    const deadline = Date.now() + timeoutMs;
    while (this.errors.length === 0) {
      if (Date.now() > deadline) throw new Error(`No error within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return this.errors[0];
  }
}

/** Lets pending deliveries arrive (a network round trip is well under this). */
export function settle(ms = 80): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
