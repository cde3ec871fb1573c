/*
 * Reading a request body with a bound on its size.
 *
 * A body over the bound is refused, never buffered whole: what has come is dropped and
 * the rest is read and thrown away before the refusal is answered, so the client
 * finishes sending and then reads the 413 (a socket closed while the client still
 * writes reaches it as a reset). A client that goes on sending far past the bound is
 * cut off.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** How much more than the bound is read and thrown away before the connection is cut. */
const DISCARD_LIMIT = 64 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The request body is larger than ${limit} bytes.`);
    this.name = 'BodyTooLargeError';
  }
}

/** Reads the rest of `req` and drops it; settles once it has ended, or been cut after DISCARD_LIMIT bytes. */
function discardRest(req: IncomingMessage): Promise<void> {
  return new Promise((settle) => {
    let discarded = 0;
    req.removeAllListeners('data');
    req.on('data', (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > DISCARD_LIMIT) req.destroy();
    });
    req.on('end', () => settle());
    req.on('close', () => settle());
    req.on('error', () => settle());
    req.resume();
  });
}

/**
 * The whole body, at most `limit` bytes. Past it, rejects with BodyTooLargeError once the
 * rest has been read and dropped, so that the refusal can be answered.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const refuse = () => void discardRest(req).then(() => reject(new BodyTooLargeError(limit)));
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      refuse();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('end', onEnd);
        chunks.length = 0;
        refuse();
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/** Answers 413 with a JSON body in the caller's own error shape (unless the connection was cut). */
export function answerTooLarge(res: ServerResponse, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(413, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}
