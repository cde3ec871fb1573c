/*
 * POST /__admin/store-side {"argv": ["status", "KVT01-123-1", "4"]}: runs one
 * store-side command on the platform's store (loopback callers only, like every
 * admin path). Answers {"ok": true, "message"} or {"ok": false, "error"}.
 */
import { runCommand, type StoreSideAccounts } from './commands';
import { StoreSideError, type StoreSideStore } from './orders';

const MAX_WORDS = 20;

export async function storeSideReply(store: StoreSideStore, body: unknown, accounts?: StoreSideAccounts): Promise<{ status: number; body: unknown }> {
  const argv = body && typeof body === 'object' ? (body as { argv?: unknown }).argv : undefined;
  if (!Array.isArray(argv) || argv.length > MAX_WORDS || !argv.every((word) => typeof word === 'string')) {
    return { status: 400, body: { ok: false, error: 'argv must be a list of words' } };
  }
  try {
    return { status: 200, body: { ok: true, message: await runCommand(store, argv, accounts) } };
  } catch (err) {
    if (err instanceof StoreSideError) return { status: 400, body: { ok: false, error: err.message } };
    const message = err instanceof Error ? err.message : String(err);
    return { status: 500, body: { ok: false, error: message } };
  }
}
