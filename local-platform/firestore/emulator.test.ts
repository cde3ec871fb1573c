/*
 * The Cloud Firestore emulator's supervisor, on the real JVM: rules, data that
 * outlives a stop, and no JVM left behind, not even by a parent that was killed.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commandLine, isAlive, waitForExit } from '../process-state';
import { findFirestoreEmulator, startFirestoreEmulator, type FirestoreEmulator } from './emulator';

/**
 * Admits everyone to every document: {doc=**} matches paths of any depth, so a guest refused under
 * the default rules gets through once these are loaded.
 */
const OPEN_RULES = "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }";
// The emulator's own token for a caller the rules do not bind.
const OWNER = { authorization: 'Bearer owner' };
/**
 * Looked up while the module loads, not in beforeAll, because describe.skipIf needs the answer
 * when the tests are being collected.
 */
const installed = findFirestoreEmulator();

/**
 * Set only once beforeAll runs, so code evaluated during collection must not read it directly; the
 * it.each table below wraps its environments in functions for this reason.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'firestore-emulator-test-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Asks for url and projectId alone, so it also serves the plain record that a parent process
 * prints as JSON.
 */
const docUrl = (e: { url: string; projectId: string }, path: string) => `${e.url}/v1/projects/${e.projectId}/databases/(default)/documents/${path}`;

/**
 * A PATCH creates the document or overwrites it, so the same helper seeds a value and later
 * changes it.
 */
async function write(e: FirestoreEmulator, path: string, value: string): Promise<void> {
  const res = await fetch(docUrl(e, path), {
    method: 'PATCH',
    headers: { ...OWNER, 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { v: { stringValue: value } } }),
  });
  expect(res.status).toBe(200);
}

/**
 * Returns the status instead of asserting it, so tests can expect 403 or 404; value is undefined
 * when the answer has no fields. Pass {} as headers to read as a guest whom the rules do bind.
 */
async function read(e: { url: string; projectId: string }, path: string, headers: Record<string, string> = OWNER) {
  const res = await fetch(docUrl(e, path), { headers });
  const body = (await res.json()) as { fields?: { v?: { stringValue?: string } } };
  return { status: res.status, value: body.fields?.v?.stringValue };
}

async function remove(e: FirestoreEmulator, path: string): Promise<void> {
  expect((await fetch(docUrl(e, path), { method: 'DELETE', headers: OWNER })).status).toBe(200);
}

/** Pids of running JVMs whose command line holds `marker`. */
function jvmsWith(marker: string): number[] {
  // Numeric names in /proc are process ids, so this search works on Linux only.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => isAlive(pid) && commandLine(pid).includes(marker));
}

/**
 * Writes a small executable to stand in for gcloud or java. The mode matters: the PATH search
 * accepts only files it may execute, and the version check really runs the java one.
 */
function script(path: string, text: string): string {
  writeFileSync(path, `#!/bin/sh\n${text}\n`);
  chmodSync(path, 0o755);
  return path;
}

describe('finding the emulator', () => {
  it('follows gcloud on PATH through its symlink to the SDK it belongs to', () => {
    const root = join(dir, 'find-sdk');
    const jar = join(root, 'sdk', 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    mkdirSync(join(root, 'sdk', 'platform', 'cloud-firestore-emulator'), { recursive: true });
    mkdirSync(join(root, 'sdk', 'bin'));
    mkdirSync(join(root, 'bin'));
    writeFileSync(jar, '');
    script(join(root, 'sdk', 'bin', 'gcloud'), 'exit 0');
    // Only the link's folder is on PATH. Resolving the link gives sdk/bin/gcloud, and two folders
    // up from there is sdk, under which the jar is looked for.
    symlinkSync(join(root, 'sdk', 'bin', 'gcloud'), join(root, 'bin', 'gcloud'));
    // Prints to stderr, as a real java -version does. The first number, 21, is taken as the major
    // version and passes the minimum of 17.
    const java = script(join(root, 'java21'), `echo 'openjdk version "21.0.2" 2024-01-16' >&2`);
    expect(findFirestoreEmulator({ PATH: join(root, 'bin'), JAVA: java })).toEqual({ java, jar });
  });

  const fakeJar = () => {
    const jar = join(dir, 'fake.jar');
    writeFileSync(jar, '');
    return jar;
  };
  // Each fake Java has a path of its own because versions are remembered per path for the life of
  // the process. For "1.8.0_292" the leading 1 makes the second number count, giving 8. The folder
  // 'empty' is never created, so searching it finds no java.
  it.each([
    ['a jar setting that names no file', () => ({ FIRESTORE_EMULATOR_JAR: join(dir, 'nothing.jar') }), /FIRESTORE_EMULATOR_JAR=.*nothing\.jar is not a file/],
    ['no Java anywhere', () => ({ FIRESTORE_EMULATOR_JAR: fakeJar(), PATH: join(dir, 'empty') }), /missing Java 17 or newer: apt-get install/],
    ['a JAVA that does not run', () => ({ FIRESTORE_EMULATOR_JAR: fakeJar(), JAVA: join(dir, 'nothing-java') }), /nothing-java does not run/],
    ['Java 11', () => ({ FIRESTORE_EMULATOR_JAR: fakeJar(), JAVA: script(join(dir, 'java11'), `echo 'openjdk version "11.0.2" 2019-01-15' >&2`) }), /is Java 11\)/],
    ['Java 8 (numbered 1.8)', () => ({ FIRESTORE_EMULATOR_JAR: fakeJar(), JAVA: script(join(dir, 'java8'), `echo 'java version "1.8.0_292"' >&2`) }), /is Java 8\)/],
  ])('names what to install in one line for %s', (_case, env, reason) => {
    const found = findFirestoreEmulator(env());
    expect(found).toEqual({ missing: expect.stringMatching(reason) });
    const { missing } = found as { missing: string };
    expect(missing).toMatch(/^The Cloud Firestore emulator is missing.*apt-get install/);
    expect(missing).not.toContain('\n');
  });

  it('starts nothing when the jar is missing, and says so', async () => {
    // The start function takes no environment and looks the install up in process.env, so the
    // setting has to be stubbed there and restored afterwards.
    vi.stubEnv('FIRESTORE_EMULATOR_JAR', join(dir, 'nothing.jar'));
    try {
      const dataDir = join(dir, 'missing-start');
      await expect(startFirestoreEmulator({ dataDir })).rejects.toThrow(/^The Cloud Firestore emulator is missing: FIRESTORE_EMULATOR_JAR=/);
      expect(existsSync(join(dataDir, 'firestore-emulator.pid'))).toBe(false);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

// The time limit leaves room for a start, which alone may wait 30 seconds for the JVM to become
// ready.
describe.skipIf('missing' in installed)('the emulator process', { timeout: 60_000 }, () => {
  it('judges by the repository\'s rules from the start, takes new rules, clears, exports, and leaves no JVM on stop', async () => {
    const e = await startFirestoreEmulator({ quiet: true });
    try {
      expect(e.hostPort).toBe(`127.0.0.1:${e.port}`);
      expect(e.url).toBe(`http://${e.hostPort}`);
      expect(commandLine(e.pid)).toContain('-Xmx512m');
      await write(e, 'userProfile/someone', 'kept');
      // A guest may not read someone's profile under the hosted rules.
      expect((await read(e, 'userProfile/someone', {})).status).toBe(403);
      await e.loadRules(OPEN_RULES);
      expect(await read(e, 'userProfile/someone', {})).toEqual({ status: 200, value: 'kept' });
      // The message comes from the error body of the emulator's answer, which the client code puts
      // into the Error it throws.
      await expect(e.loadRules('not rules')).rejects.toThrow(/Error compiling rules/);

      const exportDir = join(dir, 'explicit-export');
      await e.exportTo(exportDir);
      // The export is named after the target folder, and the metadata file takes that name as its
      // prefix.
      expect(readdirSync(exportDir)).toContain('explicit-export.overall_export_metadata');

      await e.clear();
      // Read with the owner's token, so the 404 means the document is gone.
      expect((await read(e, 'userProfile/someone')).status).toBe(404);
    } finally {
      await e.stop();
    }
    // A second call returns the promise of the first, so it resolves without signalling the
    // process again.
    await e.stop();
    // Our own child, so reaped: no zombie either.
    expect(existsSync(`/proc/${e.pid}`)).toBe(false);
  });

  it('fails a start whose rules do not compile, with the reason, and leaves no JVM', async () => {
    const rulesFile = join(dir, 'broken.rules');
    writeFileSync(rulesFile, "rules_version = '2';\nservice cloud.firestore {");
    // Holds this process's pid, so the search for leftovers cannot match an emulator that another
    // test run started. Rules are loaded only after the JVM is ready, so this failure happens with
    // a JVM running that must be stopped.
    const projectId = `demo-broken-${process.pid}`;
    await expect(startFirestoreEmulator({ rulesFile, projectId, quiet: true })).rejects.toThrow(/Error compiling rules/);
    expect(jvmsWith(`--project_id=${projectId}`)).toEqual([]);
  });

  it('keeps the documents from a stop to the next start, each export replacing the one before', async () => {
    const dataDir = join(dir, 'round-trip');
    const first = await startFirestoreEmulator({ dataDir, rulesFile: null, quiet: true });
    try {
      expect(readFileSync(join(dataDir, 'firestore-emulator.pid'), 'utf8')).toBe(String(first.pid));
      await write(first, 'lists/a', 'one');
      await write(first, 'lists/b', 'two');
    } finally {
      await first.stop();
    }
    expect(existsSync(join(dataDir, 'firestore-emulator.pid'))).toBe(false);

    const second = await startFirestoreEmulator({ dataDir, rulesFile: null, quiet: true });
    try {
      expect(await read(second, 'lists/a')).toEqual({ status: 200, value: 'one' });
      // One document is removed and the other changed, so the third start can tell a replaced
      // export from a merged one: lists/a must be absent and lists/b must read 'three'.
      await remove(second, 'lists/a');
      await write(second, 'lists/b', 'three');
    } finally {
      await second.stop();
    }

    const third = await startFirestoreEmulator({ dataDir, rulesFile: null, quiet: true });
    try {
      expect((await read(third, 'lists/a')).status).toBe(404);
      expect(await read(third, 'lists/b')).toEqual({ status: 200, value: 'three' });
    } finally {
      await third.stop();
    }
  });

  it('stops a JVM left running by a killed parent, keeping the documents it held', async () => {
    const dataDir = join(dir, 'leftover');
    const parentScript = join(dir, 'parent.mts');
    // The emulator needs a parent that can be killed without ending the test run. The interval
    // keeps that parent alive after it has printed its line.
    writeFileSync(
      parentScript,
      `import { startFirestoreEmulator } from ${JSON.stringify(pathToFileURL(join(__dirname, 'emulator.ts')).href)};
const e = await startFirestoreEmulator({ dataDir: process.argv[2], rulesFile: null, quiet: true });
console.log(JSON.stringify({ url: e.url, projectId: e.projectId, pid: e.pid }));
setInterval(() => {}, 1000);
`,
    );
    const parent = spawn(process.execPath, ['--import', 'tsx', parentScript, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Output may arrive in pieces, so it is gathered until a full line is there. The exit handler
    // fires again after the later kill, but rejecting a settled promise does nothing.
    const left = await new Promise<{ url: string; projectId: string; pid: number }>((resolveLine, reject) => {
      let out = '';
      parent.stdout!.on('data', (d: Buffer) => {
        out += String(d);
        if (out.includes('\n')) resolveLine(JSON.parse(out.split('\n')[0]));
      });
      parent.once('exit', (code) => reject(new Error(`the parent exited with ${code} before starting its emulator`)));
    });
    let next: FirestoreEmulator | undefined;
    try {
      const res = await fetch(docUrl(left, 'lists/late'), {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { v: { stringValue: 'unsaved' } } }),
      });
      expect(res.status).toBe(200);
      // SIGKILL gives the parent no chance to run its exit handler, which would otherwise kill the
      // JVM, so the JVM and its pid file both stay behind.
      parent.kill('SIGKILL');
      await new Promise((r) => parent.once('exit', r));
      expect(isAlive(left.pid)).toBe(true);

      // Finds the old JVM through the pid file in the same data folder, exports from it and stops
      // it, and only then launches a new one that imports the export.
      next = await startFirestoreEmulator({ dataDir, rulesFile: null, quiet: true });
      expect(isAlive(left.pid)).toBe(false);
      expect(await read(next, 'lists/late')).toEqual({ status: 200, value: 'unsaved' });
    } finally {
      await next?.stop();
      // Reached with the old JVM alive when the test failed before the second start had stopped
      // it.
      if (isAlive(left.pid)) {
        process.kill(left.pid, 'SIGKILL');
        await waitForExit(left.pid, 5000);
      }
    }
  });
});
