/*
 * POST /log: the app's remote log. Each body is kept as one JSON line in
 * <data folder>/backend-log.jsonl (the call log holds it too) and the call
 * answers success; the app never reads the records back.
 *
 * The file is bounded: once it would pass MAX_LOG_FILE_BYTES it becomes
 * backend-log.1.jsonl (replacing the one before) and a new file starts, so the
 * two together never pass twice that.
 */
import { existsSync, statSync } from 'node:fs';
import { appendFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { ApiContext, Router } from './router';
import { HttpError, reply } from './router';

export const LOG_FILE = 'backend-log.jsonl';
export const OLDER_LOG_FILE = 'backend-log.1.jsonl';
export const MAX_LOG_FILE_BYTES = 16 * 1024 * 1024;

/** Appends lines to one file, one at a time, rolling it over at the size limit. */
export function boundedLog(file: string, older: string, maxBytes: number): (line: string) => Promise<void> {
  let size = existsSync(file) ? statSync(file).size : 0;
  let queue: Promise<void> = Promise.resolve();
  const write = async (line: string) => {
    const bytes = Buffer.byteLength(line, 'utf8');
    if (size > 0 && size + bytes > maxBytes) {
      await rename(file, older);
      size = 0;
    }
    await appendFile(file, line, 'utf8');
    size += bytes;
  };
  return (line) => {
    const done = queue.then(() => write(line));
    queue = done.catch(() => undefined);
    return done;
  };
}

export function register(router: Router, ctx: ApiContext): void {
  const append = boundedLog(join(ctx.dataDir, LOG_FILE), join(ctx.dataDir, OLDER_LOG_FILE), MAX_LOG_FILE_BYTES);
  router.post('/log', async (req) => {
    if (req.body === undefined) throw new HttpError(400, 'A log record is required');
    await append(JSON.stringify({ at: new Date().toISOString(), record: req.body }) + '\n');
    return { body: reply({ isSuccess: true, message: 'Logged' }) };
  });
}
