/*
 * A data folder whose disk fills up under a running platform: nothing is
 * acknowledged that was not saved, nothing half-written is left behind, and
 * the failure says the disk is full. The disk is a small tmpfs mounted for the
 * run (the real one is never filled); where mounting is not allowed the run
 * fails under CI and elsewhere says so and skips.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from './platform';

const json = { 'content-type': 'application/json' };
const SHOPPER = { uid: 'demoShopperN', email: 'shopper@korvanta.test', password: 'Passw0rd!' };

/**
 * Returns the mount point, or undefined when mounting failed outside CI, in which case the suite
 * below is skipped. With CI set to 'true' the same failure throws while the module loads, so a run
 * there cannot pass with nothing tested.
 */
function mountSmallDisk(): string | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir], { stdio: 'pipe' });
    return dir;
  } catch (err) {
    // The folder was made before the mount was tried, so a failed mount has to remove it again.
    rmSync(dir, { recursive: true, force: true });
    const problem = `A small disk could not be mounted (${(err as Error).message.split('\n')[0]})`;
    if (process.env['CI'] === 'true') throw new Error(problem);
    console.warn(`${problem}; the full-disk tests are skipped.`);
    return undefined;
  }
}

/**
 * Mounted at module load because describe.skipIf needs its answer while tests are being collected,
 * before any beforeAll runs.
 */
const disk = mountSmallDisk();

/** Takes every free byte of the disk. */
function fill(dir: string): void {
  const fd = openSync(join(dir, 'filler'), 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    // The only way out of this loop is an error. A write near the end may store just part of the
    // chunk; the next call then fails with ENOSPC, so the remainder below 64 KiB is used up too.
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    // ENOSPC is the expected end. Anything else is thrown on, or a test would continue on a disk
    // that still has room.
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
}

/**
 * The space comes back at once because fill has already closed its descriptor; an open one would
 * keep the deleted file's blocks in use.
 */
const free = (dir: string) => rmSync(join(dir, 'filler'), { force: true });

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

function signUp(platform: RunningPlatform, email: string) {
  return fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password: 'Passw0rd!', returnSecureToken: true }),
  });
}

async function signIn(platform: RunningPlatform, who: { email: string; password: string }): Promise<string> {
  const res = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: who.email, password: who.password, returnSecureToken: true }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

/** A document near the size bound, so the write cannot fit in space the database already holds. */
async function writeLarge(platform: RunningPlatform, token: string, id: string) {
  // The ids used here, such as "full-0", have 6 characters, so the text is 150,000 repeats, or
  // 900,000 characters.
  const res = await fetch(`${platform.url}/db/commit`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes: [{ op: 'set', path: `shoppingMode/${id}`, data: { userId: SHOPPER.uid, notes: id.repeat(900_000 / id.length) } }] }),
  });
  return { status: res.status, error: ((await res.json()) as { error?: { code: string; message: string } }).error };
}

describe.skipIf(!disk)('a data folder whose disk is full', { timeout: 120_000 }, () => {
  // The body of a skipped describe still runs, so the empty text keeps join from throwing on
  // undefined.
  const dataDir = join(disk ?? '', 'data');
  let platform: RunningPlatform;

  beforeAll(async () => {
    const appDir = join(disk!, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><plumwick-app></plumwick-app>');
    platform = await startPlatform({ dataDir, appDir, quiet: true });
  }, 90_000);

  afterAll(async () => {
    // The platform stops before the unmount, since open files would keep the mount busy. It is
    // undefined if startPlatform failed, and the disk must be released even then.
    await platform?.stop();
    if (disk) {
      execFileSync('umount', [disk]);
      rmSync(disk, { recursive: true, force: true });
    }
  }, 90_000);

  it('answers a sign-up it could not save with 503, keeps no trace of it, and takes it again once there is room', async () => {
    fill(disk!);
    try {
      const refused = await signUp(platform, 'no.room@x.test');
      expect(refused.status).toBe(503);
      // Checked before the finally block frees space, so this is the state of the folder while the
      // disk is still full.
      expect(filesBelow(dataDir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      expect(readFileSync(join(dataDir, 'auth', 'auth_export', 'accounts.json'), 'utf8')).not.toContain('no.room@x.test');
    } finally {
      free(disk!);
    }
    // Using the same address again also shows that the refusal left no account behind to clash
    // with.
    const again = await signUp(platform, 'no.room@x.test');
    expect(again.status).toBe(200);
    expect(readFileSync(join(dataDir, 'auth', 'auth_export', 'accounts.json'), 'utf8')).toContain('no.room@x.test');
  });

  it('refuses a commit it could not write as resource-exhausted, saying the disk is full, and keeps none of it', async () => {
    // Signing in comes before the fill, so only the commits meet a full disk.
    const token = await signIn(platform, SHOPPER);
    fill(disk!);
    let refused: Awaited<ReturnType<typeof writeLarge>> | undefined;
    let id = '';
    try {
      // What the database already holds takes the first writes; one soon needs more.
      for (let n = 0; n < 10 && !refused; n++) {
        // Kept outside the loop so that the checks below look up the very document that was
        // refused. If all ten writes were accepted, refused stays undefined and the comparison
        // fails.
        id = `full-${n}`;
        const answer = await writeLarge(platform, token, id);
        if (answer.status !== 200) refused = answer;
      }
    } finally {
      free(disk!);
    }
    expect(refused).toEqual({ status: 429, error: { code: 'resource-exhausted', message: expect.stringMatching(/disk is full/) } });
    expect(await platform.store.get(`shoppingMode/${id}`)).toBeUndefined();
    // The same id and size now succeed, so the earlier refusal came from the disk and not from the
    // document.
    expect((await writeLarge(platform, token, id)).status).toBe(200);
  });
});
