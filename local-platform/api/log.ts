/*
 * POST /log: the app's remote log. Each body is kept as one JSON line in
 * <data folder>/backend-log.jsonl (the call log holds it too) and the call
 * answers success; the app never reads the records back.
 */
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ApiContext, Router } from './router';
import { HttpError, reply } from './router';

export const LOG_FILE = 'backend-log.jsonl';

export function register(router: Router, ctx: ApiContext): void {
  router.post('/log', async (req) => {
    if (req.body === undefined) throw new HttpError(400, 'A log record is required');
    const line = JSON.stringify({ at: new Date().toISOString(), record: req.body });
    await appendFile(join(ctx.dataDir, LOG_FILE), line + '\n', 'utf8');
    return { body: reply({ isSuccess: true, message: 'Logged' }) };
  });
}
