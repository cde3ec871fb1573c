/*
 * The update check's version document, one per store code.
 *
 * GET /verify-app-version/consumerApp?storeCode=KVT01 answers
 *   { storeCode, minimumVersion, latestVersion, message }
 * The app goes on when its own version is at least minimumVersion and shows a
 * blocking screen with `message` otherwise. The documents live in the
 * server-only collection `appVersions` (id = store code), seeded from
 * seed/appVersions.json; tests change them through the admin path.
 */
import { keyQueueOf } from '../db/key-queue';
import type { ApiContext, Router } from './router';
import { HttpError } from './router';

export const APP_VERSION_PATH = '/verify-app-version/consumerApp';
export const APP_VERSIONS_COLLECTION = 'appVersions';

export interface AppVersionDocument {
  storeCode: string;
  minimumVersion: string;
  latestVersion: string;
  message: string;
}

const VERSION = /^\d+(\.\d+){0,3}$/;
const STORE_CODE = /^[A-Za-z0-9_-]{1,40}$/;

/** Compares dotted version texts part by part as numbers ("0.0.10" is after "0.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** Checks a version document from outside; throws with a reason when it is unfit. */
export function parseAppVersionDocument(input: unknown, current?: AppVersionDocument): AppVersionDocument {
  if (!input || typeof input !== 'object') throw new Error('version document must be an object');
  const given = input as Record<string, unknown>;
  const merged = { ...(current ?? {}), ...given } as Record<string, unknown>;
  const { storeCode, minimumVersion, latestVersion, message } = merged;
  if (typeof storeCode !== 'string' || !STORE_CODE.test(storeCode)) throw new Error('storeCode is missing or malformed');
  for (const [name, value] of [['minimumVersion', minimumVersion], ['latestVersion', latestVersion]] as const) {
    if (typeof value !== 'string' || !VERSION.test(value)) throw new Error(`${name} must be a dotted version such as 0.0.2`);
  }
  if (compareVersions(latestVersion as string, minimumVersion as string) < 0) {
    throw new Error('latestVersion must not be below minimumVersion');
  }
  if (typeof message !== 'string') throw new Error('message must be text');
  return {
    storeCode,
    minimumVersion: minimumVersion as string,
    latestVersion: latestVersion as string,
    message,
  };
}

export async function readAppVersion(ctx: ApiContext, storeCode: string): Promise<AppVersionDocument | undefined> {
  if (!STORE_CODE.test(storeCode)) return undefined;
  return (await ctx.store.get(`${APP_VERSIONS_COLLECTION}/${storeCode}`)) as AppVersionDocument | undefined;
}

/** Merges the given fields into the store code's document; one write at a time per code, so none is lost. */
export async function writeAppVersion(ctx: ApiContext, input: unknown): Promise<AppVersionDocument> {
  const storeCode = (input as { storeCode?: unknown } | null)?.storeCode;
  // Without a good store code the document is refused, with the reason.
  if (typeof storeCode !== 'string' || !STORE_CODE.test(storeCode)) return parseAppVersionDocument(input);
  return keyQueueOf(ctx.store).run(`${APP_VERSIONS_COLLECTION}/${storeCode}`, async () => {
    const document = parseAppVersionDocument(input, await readAppVersion(ctx, storeCode));
    await ctx.store.set(`${APP_VERSIONS_COLLECTION}/${document.storeCode}`, { ...document });
    return document;
  });
}

export function register(router: Router, ctx: ApiContext): void {
  router.get(APP_VERSION_PATH, async (req) => {
    const storeCode = req.query.get('storeCode') ?? '';
    if (!STORE_CODE.test(storeCode)) throw new HttpError(400, 'storeCode is required');
    const document = await readAppVersion(ctx, storeCode);
    if (!document) throw new HttpError(404, `No version document for store ${storeCode}`);
    return { body: document };
  });
}
