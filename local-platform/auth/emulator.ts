/*
 * The Firebase Auth emulator as a child process.
 *
 * The firebase CLI script is run by this Node binary directly (never through
 * npx) so the pid we hold is the emulator's own. It gets a process group of
 * its own, so a Ctrl-C in the terminal reaches only us. The accounts are
 * saved by us (account-file.ts), not by the emulator's export on exit, which
 * deletes the previous export before writing the new one: after each change
 * through the platform and before each stop, and from an emulator a dead
 * platform left running before that one is stopped. Ports for auth, hub
 * and logging are picked free at each start and written into a generated
 * firebase.json in the data folder, so several platforms can run side by side.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, fstatSync, mkdirSync, openSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { ACCOUNTS_DIR, hasSavedAccounts, readSavedAccounts, restoreValidSince, saveAccounts, serialSaver } from './account-file';
import { isAlive, waitForExit } from '../process-state';

export const PROJECT_ID = 'demo-plumwick';
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 20_000;

export interface AuthEmulator {
  url: string;
  pid: number;
  projectId: string;
  ports: { auth: number; hub: number; logging: number };
  /** Writes the accounts into the data folder (one save at a time). */
  saveAccounts(): Promise<void>;
  /** Saves the accounts and stops the emulator; safe to call more than once. */
  stop(): Promise<void>;
  /** Settles when the process has ended, for whatever reason, with how it ended. */
  exited: Promise<string>;
}

export interface AuthEmulatorOptions {
  dataDir: string;
  projectId?: string;
  /** Repository root (where node_modules lies). */
  rootDir: string;
}

/** n distinct free ports on loopback (all held open until every one is known). */
export async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolveServer, reject) => {
          const server = createServer();
          server.unref();
          server.on('error', reject);
          server.listen(0, HOST, () => resolveServer(server));
        }),
    ),
  );
  const ports = servers.map((s) => {
    const address = s.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

// Callers that watch this emulator's pid ask the same question the leftover check does.
export { isAlive };

/** The auth port a previous start wrote into the data folder's firebase.json. */
function configuredAuthPort(configFile: string): number | undefined {
  try {
    const port = (JSON.parse(readFileSync(configFile, 'utf8')) as { emulators?: { auth?: { port?: unknown } } }).emulators?.auth?.port;
    return typeof port === 'number' ? port : undefined;
  } catch {
    return undefined;
  }
}

/** An emulator left by a platform that died without stopping it: its accounts are saved, then it is stopped. */
async function stopLeftover(dataDir: string, projectId: string): Promise<void> {
  const pidFile = join(dataDir, 'auth-emulator.pid');
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  rmSync(pidFile, { force: true });
  if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid)) return;
  let cmdline = '';
  try {
    cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return;
  }
  if (!cmdline.includes('emulators:start')) return;
  const port = configuredAuthPort(join(dataDir, 'firebase.json'));
  if (port !== undefined) {
    try {
      await saveAccounts(join(dataDir, ACCOUNTS_DIR), `http://${HOST}:${port}`, projectId);
    } catch (err) {
      console.error('Encountered error AUTH leftover save : ', (err as Error).message);
    }
  }
  process.kill(pid, 'SIGINT');
  if (!(await waitForExit(pid, STOP_TIMEOUT_MS))) process.kill(pid, 'SIGKILL');
}

function firebaseScript(rootDir: string): string {
  const bin = join(rootDir, 'node_modules', '.bin', 'firebase');
  if (!existsSync(bin)) throw new Error(`firebase-tools is not installed (${bin} is missing); run npm ci`);
  return realpathSync(bin);
}

/** The last lines of a log file, for an error that says why a child did not start. */
export function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

const READY_LINE = 'All emulators ready';

class PortTaken extends Error {}

/**
 * Ready means our own child said so in its log and its port answers. The log
 * line matters: between choosing a free port and the child binding it, another
 * emulator may take it, and that one would answer the port too.
 */
async function waitUntilReady(url: string, child: ChildProcess, logFile: string, logOffset: number): Promise<void> {
  const until = Date.now() + READY_TIMEOUT_MS;
  const output = () => {
    try {
      // The offset counts bytes, and the log holds multi-byte characters.
      return readFileSync(logFile).subarray(logOffset).toString('utf8');
    } catch {
      return '';
    }
  };
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const text = output();
      if (/port taken|is not open/.test(text)) throw new PortTaken(text);
      throw new Error(`The Auth emulator exited during start-up:\n${tail(logFile)}`);
    }
    if (output().includes(READY_LINE)) {
      try {
        const res = await fetch(url + '/', { signal: AbortSignal.timeout(1000) });
        const body = res.ok ? ((await res.json()) as { authEmulator?: { ready?: boolean } }) : {};
        if (body.authEmulator?.ready) return;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The Auth emulator did not answer within ${READY_TIMEOUT_MS / 1000} s:\n${tail(logFile)}`);
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(join(dataDir, 'tmp'), { recursive: true });
  await stopLeftover(dataDir, options.projectId ?? PROJECT_ID);
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(options, dataDir);
    } catch (err) {
      if (!(err instanceof PortTaken) || attempt >= 3) throw err;
    }
  }
}

async function launch(options: AuthEmulatorOptions, dataDir: string): Promise<AuthEmulator> {
  const projectId = options.projectId ?? PROJECT_ID;
  const exportDir = join(dataDir, ACCOUNTS_DIR);
  const tmpDir = join(dataDir, 'tmp');
  const pidFile = join(dataDir, 'auth-emulator.pid');
  const logFile = join(dataDir, 'auth-emulator.log');

  const [auth, hub, logging] = await freePorts(3);
  const ports = { auth, hub, logging };
  const configFile = join(dataDir, 'firebase.json');
  writeFileSync(
    configFile,
    JSON.stringify(
      {
        emulators: {
          auth: { host: HOST, port: ports.auth },
          hub: { host: HOST, port: ports.hub },
          logging: { host: HOST, port: ports.logging },
          ui: { enabled: false },
        },
      },
      null,
      2,
    ),
  );

  const hasExport = hasSavedAccounts(exportDir);
  const saved = hasExport ? readSavedAccounts(exportDir) : [];
  const args = [
    firebaseScript(options.rootDir),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    configFile,
    ...(hasExport ? ['--import', exportDir] : []),
  ];
  // Output goes straight to a file, not through us: an emulator whose parent died keeps running until the next start saves from it.
  const log = openSync(logFile, 'a');
  const logOffset = fstatSync(log).size;
  const child = spawn(process.execPath, args, {
    cwd: dataDir,
    // TMPDIR keeps each emulator's hub locator file apart from other platforms'.
    env: { ...process.env, CI: 'true', TMPDIR: tmpDir },
    stdio: ['ignore', log, log],
    detached: true,
  });
  closeSync(log);
  const pid = child.pid;
  if (pid === undefined) throw new Error('The Auth emulator could not be started');
  writeFileSync(pidFile, String(pid));

  const exited = new Promise<string>((r) =>
    child.once('exit', (code, signal) => r(signal ? `was ended by ${signal}` : `exited with code ${code}`)),
  );
  // If this process ends without stop(), the emulator must not outlive it.
  const onExit = () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(pid, 'SIGINT');
      } catch {
        // already gone
      }
    }
  };
  process.on('exit', onExit);

  const url = `http://${HOST}:${ports.auth}`;
  const save = serialSaver(() => saveAccounts(exportDir, url, projectId));
  let ready = false;

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        if (ready) {
          try {
            await save();
          } catch (err) {
            console.error('Encountered error AUTH save on stop : ', (err as Error).message);
          }
        }
        child.kill('SIGINT');
        const done = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), STOP_TIMEOUT_MS))]);
        if (!done) {
          child.kill('SIGKILL');
          await exited;
        }
      }
      process.off('exit', onExit);
      rmSync(pidFile, { force: true });
    })();
    return stopping;
  };

  try {
    await waitUntilReady(url, child, logFile, logOffset);
    await restoreValidSince(url, projectId, saved);
    ready = true;
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, pid, projectId, ports, saveAccounts: save, stop, exited };
}
