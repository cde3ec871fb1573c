/*
 * A data folder is one platform's: a second start on it refuses and leaves the
 * running one alone, a lock left by a process that has ended is taken over,
 * and a database file that is empty or not a database is refused by name.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './data-folder-lock';
import { startPlatform, type RunningPlatform } from './platform';
import { isAlive } from './process-state';
import { tempPlatformDirs } from './test-dirs';

const json = { 'content-type': 'application/json' };
/**
 * Has to match the seed: sign-in uses the email and password, and the profile's path is built from
 * the uid.
 */
const RETAILER = { uid: 'demoRetailerSA', email: 'retailer@korvanta.test', password: 'Passw0rd!' };

/**
 * Goes through the platform's own address, so a 200 shows that the platform and its account side
 * both still answer. `idToken` is absent when the sign-in is refused.
 */
async function signIn(platform: RunningPlatform): Promise<{ status: number; idToken?: string }> {
  const res = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: RETAILER.email, password: RETAILER.password, returnSecureToken: true }),
  });
  return { status: res.status, ...((await res.json()) as { idToken?: string }) };
}

async function readProfile(platform: RunningPlatform, token: string): Promise<number> {
  const res = await fetch(`${platform.url}/db/get`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: `userProfile/${RETAILER.uid}` }),
  });
  return res.status;
}

/** Every file of the folder with its size and time of change. */
function snapshot(dir: string): Record<string, string> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
  // The time of change catches a file rewritten at the same length. The folder's own time is not
  // included, so the draft lock that a refused start makes and removes again does not count as a
  // change.
  return Object.fromEntries(files.map((f) => [f, `${statSync(join(dir, f)).size}@${statSync(join(dir, f)).mtimeMs}`]));
}

/** The pid of a process that has ended. */
function endedPid(): number {
  // `spawnSync` returns only after the child has exited, so the pid it printed belongs to a
  // finished process; the check below guards against the system having reused it already.
  const pid = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
  expect(isAlive(Number(pid))).toBe(false);
  return Number(pid);
}

describe('a data folder in use', { timeout: 120_000 }, () => {
  let dataDir: string;
  let appDir: string;
  let first: RunningPlatform;

  beforeAll(async () => {
    ({ dataDir, appDir } = tempPlatformDirs('data-lock-'));
    first = await startPlatform({ dataDir, appDir, quiet: true });
  }, 90_000);

  afterAll(async () => {
    await first?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }, 90_000);

  it('refuses a second platform, naming the folder and the pid, and leaves the first one running untouched', async () => {
    // Read before the second start, so that the check below is about the emulator the first
    // platform started.
    const emulatorPid = Number(readFileSync(join(dataDir, 'auth-emulator.pid'), 'utf8'));
    const before = snapshot(dataDir);

    // Both starts run in this one process, so the lock holds its own pid and start time. It counts
    // as held all the same: a process cannot take the folder twice.
    await expect(startPlatform({ dataDir, appDir, quiet: true })).rejects.toThrow(
      `The data folder ${dataDir} is in use by another local platform (pid ${process.pid})`,
    );

    // Compared before the sign-in, which goes through the running platform and could change files
    // itself.
    expect(snapshot(dataDir)).toEqual(before);
    expect(isAlive(emulatorPid)).toBe(true);
    const { status, idToken } = await signIn(first);
    expect(status).toBe(200);
    expect(await readProfile(first, idToken!)).toBe(200);
  });
});

describe('a data folder left locked', { timeout: 120_000 }, () => {
  // Each content fails the holder check at another point. The ended pid is not alive. The parent's
  // pid is alive, but its start time is not `1`, which needs a system where start times can be
  // read. `not a pid` becomes NaN, so there is no holder at all. The contents are functions so
  // that the child process is started only when its case runs.
  it.each([
    ['a process that has ended', () => `${endedPid()}\n`],
    ['a pid since given to another process', () => `${process.ppid}\n1\n`],
    ['no pid at all', () => 'not a pid\n'],
  ])('is taken over from %s, and released at the stop', async (_case, content) => {
    const { dataDir, appDir } = tempPlatformDirs('data-lock-left-');
    try {
      writeFileSync(join(dataDir, LOCK_FILE), content());
      const platform = await startPlatform({ dataDir, appDir, quiet: true });
      try {
        expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8').split('\n')[0]).toBe(String(process.pid));
        expect((await signIn(platform)).status).toBe(200);
      } finally {
        await platform.stop();
      }
      // The prefix also matches the drafts, named `platform.lock.<pid>.tmp`, so neither the lock
      // nor a draft may remain.
      expect(readdirSync(dataDir).filter((f) => f.startsWith(LOCK_FILE))).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a database file that cannot be used', { timeout: 120_000 }, () => {
  // The second content is 9,600 bytes long, well past the 100-byte header of an SQLite file, so it
  // is refused for what it holds and not for being short.
  it.each([
    ['empty', ''],
    ['not a database', 'these are not the documents you are looking for\n'.repeat(200)],
  ])('is refused when it is %s, by name, and left as it was', async (_case, content) => {
    const { dataDir, appDir } = tempPlatformDirs('bad-database-');
    const file = join(dataDir, 'documents.sqlite');
    try {
      writeFileSync(file, content);
      await expect(startPlatform({ dataDir, appDir, quiet: true })).rejects.toThrow(`The database file ${file}`);
      expect(readFileSync(file, 'utf8')).toBe(content);

      // The refused start let go of the folder: with the file out of the way it starts (from the seed).
      rmSync(file);
      // A lock kept by the refused start would name this process, which still runs, and this start
      // would be refused in turn.
      const platform = await startPlatform({ dataDir, appDir, quiet: true });
      try {
        expect(await platform.store.get(`userProfile/${RETAILER.uid}`)).toMatchObject({ uid: RETAILER.uid });
      } finally {
        await platform.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
