/*
 * The platform as the processes `npm start` runs: stopping with its caller,
 * and keeping accounts and sessions across a crash.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempPlatformDirs, until } from './test-dirs';
import { isAlive } from './process-state';
import { restartablePort } from './test-ports';

const ROOT = resolve(__dirname, '..');
/**
 * The uid is needed beside the email because readProfile addresses the document as userProfile/
 * plus the uid.
 */
const RETAILER = { uid: 'demoRetailerSA', email: 'retailer@korvanta.test', password: 'Passw0rd!' };
const json = { 'content-type': 'application/json' };

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const parentOf = new Map<number, number>();
  // The numeric names in /proc are the running processes. One can end between the listing and the
  // read, so a failed read skips that process instead of failing the test.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a closing
      // parenthesis, so the split starts after the last one. From "12 (a b) S 7 ..." the slice
      // leaves "S 7 ...", and index 1 is the parent pid, 7.
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  // Walks the snapshot taken above, so a process born later is not found. The starting pid itself
  // is not in the result.
  const walk = (p: number) => {
    for (const [child, parent] of parentOf) {
      if (parent === p) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/**
 * Tests only whether something accepts a TCP connection. No request is sent, so a platform that
 * still answers 503 while starting counts as answering too.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((r) => {
    const s = connect(port, '127.0.0.1', () => (s.destroy(), r(true)));
    s.on('error', () => r(false));
  });
}

/** Starts `command` and waits for the platform's address line. */
function started(command: string, args: string[], options: { detached?: boolean } = {}): Promise<ChildProcess> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: options.detached ?? false });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address line within 240 s:\n${out}`)), 240_000);
    // The output is collected because the address line may arrive split over two chunks. Both
    // streams stay read after the start as well, so the child cannot block on a full pipe.
    const read = (d: Buffer) => {
      out += String(d);
      if (out.includes('Korvanta shopper app: http://')) {
        clearTimeout(timer);
        resolveStart(child);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the promise is resolved this rejection has no effect, so the tests can kill the child
    // later without causing an error here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before starting:\n${out}`));
    });
  });
}

/**
 * Runs the server directly under node, without npm or a shell between, so that the child's pid is
 * the platform's own and SIGKILL hits exactly that process.
 */
const platformArgs = (port: number, dataDir: string, appDir: string) => [
  '--import',
  'tsx',
  join(ROOT, 'local-platform', 'server.ts'),
  '--port',
  String(port),
  '--data',
  dataDir,
  '--app',
  appDir,
];

/**
 * Has to be read while the platform runs: a clean stop removes the file, as the npm start test
 * checks.
 */
const emulatorPid = (dataDir: string) => Number(readFileSync(join(dataDir, 'auth-emulator.pid'), 'utf8'));

/**
 * Leaves the status to the caller, whereas signUp asserts 200 itself.
 */
async function signIn(port: number, email: string, password: string) {
  const res = await fetch(`http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return { status: res.status, body: (await res.json()) as { idToken: string; refreshToken: string; localId: string } };
}

async function signUp(port: number, email: string, password: string) {
  const res = await fetch(`http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { idToken: string; refreshToken: string; localId: string };
}

/**
 * Returns only the status: 200 means the document service accepted the token and let its owner
 * read.
 */
async function readProfile(port: number, token: string) {
  const res = await fetch(`http://127.0.0.1:${port}/db/get`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: `userProfile/${RETAILER.uid}` }),
  });
  return res.status;
}

describe('a crash of the platform', { timeout: 240_000 }, () => {
  let dir: string;
  let appDir: string;

  beforeAll(() => {
    ({ dataDir: dir, appDir } = tempPlatformDirs('platform-crash-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the platform', false],
    ['the platform and the emulator', true],
  ])('SIGKILL of %s keeps the accounts made just before, the earlier session and its refresh; SIGTERM then stops everything', async (_case, killEmulator) => {
    const dataDir = join(dir, killEmulator ? 'both' : 'platform');
    const port = await restartablePort();
    const first = await started(process.execPath, platformArgs(port, dataDir, appDir));
    const firstEmulator = emulatorPid(dataDir);
    // Several at once: each answer must wait for a save that saw its own account.
    const newcomers = await Promise.all([1, 2, 3, 4, 5].map((n) => signUp(port, `just.before.${n}@crash.test`, 'Passw0rd!')));
    const retailer = (await signIn(port, RETAILER.email, RETAILER.password)).body;
    // validSince has whole seconds: the restart must fall in a later second than the sign-in.
    await new Promise((r) => setTimeout(r, 1100));

    first.kill('SIGKILL');
    if (killEmulator) process.kill(firstEmulator, 'SIGKILL');
    expect(await until(() => first.exitCode !== null || first.signalCode !== null, 5000)).toBe(true);

    const second = await started(process.execPath, platformArgs(port, dataDir, appDir));
    const secondEmulator = emulatorPid(dataDir);
    try {
      // Stopped by the second start's leftover check; a killed one may linger unreaped a moment.
      expect(await until(() => !isAlive(firstEmulator), 10_000)).toBe(true);
      for (const [i, newcomer] of newcomers.entries()) {
        const again = await signIn(port, `just.before.${i + 1}@crash.test`, 'Passw0rd!');
        expect(again.status).toBe(200);
        expect(again.body.localId).toBe(newcomer.localId);
      }
      // The retailer's page, open across the crash, still reads with its earlier token and refreshes it.
      expect(await readProfile(port, retailer.idToken)).toBe(200);
      const refreshed = await fetch(`http://127.0.0.1:${port}/securetoken.googleapis.com/v1/token?key=local`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: retailer.refreshToken }).toString(),
      });
      expect(refreshed.status).toBe(200);
      expect(await readProfile(port, ((await refreshed.json()) as { id_token: string }).id_token)).toBe(200);
    } finally {
      second.kill('SIGTERM');
      expect(await until(() => second.exitCode !== null, 30_000)).toBe(true);
    }
    expect(second.exitCode).toBe(0);
    expect(await until(() => !isAlive(secondEmulator), 10_000)).toBe(true);
    expect(await answers(port)).toBe(false);
  });
});

describe('npm start', { timeout: 300_000 }, () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'npm-start-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['SIGTERM', 'npm'],
    ['SIGINT', 'npm'],
    ['SIGTERM', 'scripts/start.mjs'],
  ] as const)('stops everything on %s to %s, the accounts saved first', async (signal, target) => {
    // Stripping the slash and dot keeps this one folder, such as SIGTERM-scriptsstartmjs. The two
    // SIGTERM cases sign up the same address and so must not share data.
    const dataDir = join(dir, `${signal}-${target.replace(/\W/g, '')}`);
    const port = await restartablePort();
    // Its own process group, as a terminal would start it; the signal goes to one pid only.
    const npm = await started('npm', ['start', '--', '--port', String(port), '--data', dataDir], { detached: true });
    // Taken before the signal, because children whose parent has died get another parent and could
    // no longer be found from npm's pid.
    const tree = descendants(npm.pid!);
    const startScript = tree.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs'));
    const emulator = emulatorPid(dataDir);
    // Makes sure that waiting for the tree to end below includes the emulator.
    expect(tree).toContain(emulator);
    try {
      await signUp(port, `${signal.toLowerCase()}@stop.test`, 'Passw0rd!');
      process.kill(target === 'npm' ? npm.pid! : startScript!, signal);
      expect(await until(async () => tree.every((pid) => !isAlive(pid)) && !(await answers(port)), 40_000)).toBe(true);
    } finally {
      // Matters when the check above failed: the detached group would outlive the test run. npm's
      // pid is added because descendants leaves it out.
      for (const pid of [...tree, npm.pid!]) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
    // Read only after all processes have ended, so the new account must have been saved before or
    // during the stop.
    const saved = readFileSync(join(dataDir, 'auth', 'auth_export', 'accounts.json'), 'utf8');
    expect(saved).toContain(`${signal.toLowerCase()}@stop.test`);
    expect(existsSync(join(dataDir, 'auth-emulator.pid'))).toBe(false);
  });
});
