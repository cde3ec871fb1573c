/*
 * The Cloud Firestore emulator (the Google Cloud CLI's component, a Java
 * program) as a child process.
 *
 * The JVM is started directly: the CLI's launcher script does not exec java,
 * so stopping the script would leave the JVM running. Its ports are picked
 * free at each start (the WebSocket port too, which it would otherwise bind at
 * random) and its heap is bounded. With a data folder the documents outlive
 * the process: they are imported at start and exported on stop, and an
 * emulator left running by a platform that died is exported from and stopped
 * by the next start. An export is written beside the previous one and swapped
 * in only once complete, so a failed export never costs the last good one.
 */
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, closeSync, constants, existsSync, fstatSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { freePorts, PROJECT_ID, tail } from '../auth/emulator';
import { commandLine, isAlive, waitForExit } from '../process-state';

/** The local build's project id, the same as the Auth emulator's. */
export const FIRESTORE_PROJECT_ID: string = PROJECT_ID;

const HOST = '127.0.0.1';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const SDK_ROOTS = ['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk'];
const MIN_JAVA = 17;
const MISSING = 'The Cloud Firestore emulator is missing';
const INSTALL = 'apt-get install google-cloud-cli-firestore-emulator openjdk-17-jre-headless';
// From __filename: tsx gives a module loaded through an ESM import a __dirname that is no folder.
const DEFAULT_RULES_FILE = resolve(dirname(__filename), '..', '..', 'firestore.rules');
const EXPORT_DIR = 'firestore-export';
const PID_FILE = 'firestore-emulator.pid';
const LOG_FILE = 'firestore-emulator.log';
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;

export interface FirestoreEmulatorInstall {
  java: string;
  jar: string;
}

export interface FirestoreEmulatorOptions {
  /** Default FIRESTORE_PROJECT_ID. */
  projectId?: string;
  /** Loaded at start; default the repository's firestore.rules, null for none (the emulator then admits everything). */
  rulesFile?: string | null;
  /** When given: <dataDir>/firestore-export is imported at start if present and written on stop(); the pid file and the log live here. */
  dataDir?: string;
  /** Default 512. */
  heapMb?: number;
  /** No notices on the console. */
  quiet?: boolean;
}

export interface FirestoreEmulator {
  host: string;
  /** The HTTP/gRPC port. */
  port: number;
  /** 'host:port', as FIRESTORE_EMULATOR_HOST takes it. */
  hostPort: string;
  url: string;
  projectId: string;
  pid: number;
  /** Replaces the rules the emulator judges by. */
  loadRules(source: string): Promise<void>;
  /** Removes every document of the project. */
  clear(): Promise<void>;
  /** Writes the data into a folder (the emulator's own export format). */
  exportTo(dir: string): Promise<void>;
  /** With dataDir: exports first; then SIGTERM, SIGKILL after a bound; resolves once the JVM is gone. Safe to call twice. */
  stop(): Promise<void>;
}

// ---- finding the install -------------------------------------------------------

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      if (isFile(file)) return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

function findJar(env: NodeJS.ProcessEnv): string | { missing: string } {
  const given = env['FIRESTORE_EMULATOR_JAR'];
  if (given) return isFile(given) ? resolve(given) : { missing: `${MISSING}: FIRESTORE_EMULATOR_JAR=${given} is not a file (point it at the emulator's jar, or unset it and ${INSTALL})` };
  // gcloud on PATH is usually a symlink into the SDK's bin folder.
  const gcloud = onPath('gcloud', env);
  const roots = [...(gcloud ? [dirname(dirname(realpathSync(gcloud)))] : []), ...SDK_ROOTS];
  for (const root of roots) {
    const jar = join(root, JAR_IN_SDK);
    if (isFile(jar)) return jar;
  }
  return { missing: `${MISSING}: ${INSTALL} (or set FIRESTORE_EMULATOR_JAR)` };
}

const javaMajors = new Map<string, number | undefined>();

/** The major version `java -version` reports ("1.8.0" is 8), or undefined when it does not run; asked once per binary. */
function javaMajor(java: string): number | undefined {
  if (javaMajors.has(java)) return javaMajors.get(java);
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 15_000 });
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr ?? ''}${result.stdout ?? ''}`);
  const major = result.error || !match ? undefined : Number(match[1] === '1' ? match[2] : match[1]);
  javaMajors.set(java, major);
  return major;
}

function findJava(env: NodeJS.ProcessEnv): string | { missing: string } {
  const fromHome = env['JAVA_HOME'] ? join(env['JAVA_HOME'], 'bin', 'java') : undefined;
  const java = env['JAVA'] || (fromHome && isFile(fromHome) ? fromHome : undefined) || onPath('java', env);
  const hint = `apt-get install openjdk-${MIN_JAVA}-jre-headless (or set JAVA)`;
  if (!java) return { missing: `${MISSING} Java ${MIN_JAVA} or newer: ${hint}` };
  const major = javaMajor(java);
  if (major === undefined) return { missing: `${MISSING} Java ${MIN_JAVA} or newer (${java} does not run): ${hint}` };
  if (major < MIN_JAVA) return { missing: `${MISSING} Java ${MIN_JAVA} or newer (${java} is Java ${major}): ${hint}` };
  return java;
}

/** The JVM and jar to run, or a one-line message saying what to install. */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): FirestoreEmulatorInstall | { missing: string } {
  const jar = findJar(env);
  if (typeof jar !== 'string') return jar;
  const java = findJava(env);
  if (typeof java !== 'string') return java;
  return { java, jar };
}

// ---- talking to a running emulator ------------------------------------------------

async function call(url: string, method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await res.text();
  if (res.ok) return;
  let message = text;
  try {
    message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? text;
  } catch {
    // not JSON: the text as it came
  }
  throw new Error(`The Cloud Firestore emulator refused ${method} ${path} (${res.status}): ${message.trim()}`);
}

/** The metadata file an export folder is imported by, if the folder holds an export. */
function exportMetadata(dir: string): string | undefined {
  try {
    const name = readdirSync(dir).find((n) => n.endsWith('.overall_export_metadata'));
    return name === undefined ? undefined : join(dir, name);
  } catch {
    return undefined;
  }
}

/** Exports into `dir`, replacing what is there only once the new export is complete. */
async function exportData(url: string, projectId: string, dir: string): Promise<void> {
  const target = resolve(dir);
  mkdirSync(dirname(target), { recursive: true });
  const staging = mkdtempSync(join(dirname(target), `.${basename(target)}-`));
  try {
    const into = join(staging, 'new');
    mkdirSync(into);
    await call(url, 'POST', `/emulator/v1/projects/${projectId}:export`, {
      database: `projects/${projectId}/databases/(default)`,
      export_directory: into,
      export_name: basename(target),
    });
    const written = join(into, basename(target));
    if (!exportMetadata(written)) throw new Error(`The Cloud Firestore emulator answered the export but wrote none into ${into}`);
    if (existsSync(target)) renameSync(target, join(staging, 'old'));
    renameSync(written, target);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

// ---- the process ------------------------------------------------------------------

function notice(quiet: boolean | undefined, text: string): void {
  if (!quiet) console.error(text);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Sends SIGTERM, then SIGKILL when it has not gone after the bound; true once it is gone. */
async function terminate(pid: number): Promise<boolean> {
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  if (await waitForExit(pid, STOP_TIMEOUT_MS)) return true;
  signal('SIGKILL');
  return waitForExit(pid, STOP_TIMEOUT_MS);
}

/** An emulator left by a platform that died without stopping it: its data is exported, then it is stopped. */
async function stopLeftover(dataDir: string, quiet: boolean | undefined): Promise<void> {
  const pidFile = join(dataDir, PID_FILE);
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  rmSync(pidFile, { force: true });
  if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid)) return;
  const cmdline = commandLine(pid);
  // The pid may have been reused by an unrelated process since.
  if (!cmdline.includes(MAIN_CLASS)) return;
  const port = /--port=(\d+)/.exec(cmdline)?.[1];
  const projectId = /--project_id=(\S+)/.exec(cmdline)?.[1];
  if (port && projectId) {
    try {
      await exportData(`http://${HOST}:${port}`, projectId, join(dataDir, EXPORT_DIR));
    } catch (err) {
      notice(quiet, `The Cloud Firestore emulator left running (pid ${pid}) could not export its data: ${errorText(err)}`);
    }
  }
  if (!(await terminate(pid))) throw new Error(`The Cloud Firestore emulator left running (pid ${pid}) does not stop`);
}

class PortTaken extends Error {}

/** Whether `promise` settles within `ms` (the timer is cleared, so it keeps no process alive). */
async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), ms)));
  try {
    return await Promise.race([promise.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function startFirestoreEmulator(options: FirestoreEmulatorOptions = {}): Promise<FirestoreEmulator> {
  const install = findFirestoreEmulator();
  if ('missing' in install) throw new Error(install.missing);
  const rulesFile = options.rulesFile === undefined ? DEFAULT_RULES_FILE : options.rulesFile;
  // Read before anything starts: a missing rules file is the caller's mistake, not the emulator's.
  const rules = rulesFile === null ? undefined : readFileSync(rulesFile, 'utf8');
  const dataDir = options.dataDir === undefined ? undefined : resolve(options.dataDir);
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    await stopLeftover(dataDir, options.quiet);
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await launch(install, options, dataDir, rules);
    } catch (err) {
      // Another process may take a port between our picking it and the JVM binding it.
      if (!(err instanceof PortTaken) || attempt >= 3) throw err;
    }
  }
}

async function launch(
  install: FirestoreEmulatorInstall,
  options: FirestoreEmulatorOptions,
  dataDir: string | undefined,
  rules: string | undefined,
): Promise<FirestoreEmulator> {
  const projectId = options.projectId ?? FIRESTORE_PROJECT_ID;
  const logDir = dataDir ?? mkdtempSync(join(tmpdir(), 'firestore-emulator-'));
  const logFile = join(logDir, LOG_FILE);
  const pidFile = dataDir ? join(dataDir, PID_FILE) : undefined;
  const seed = dataDir ? exportMetadata(join(dataDir, EXPORT_DIR)) : undefined;

  const [port, websocketPort] = await freePorts(2);
  const url = `http://${HOST}:${port}`;
  const args = [
    // Its messages are English only, and the ready check reads them.
    '-Duser.language=en',
    `-Xmx${options.heapMb ?? 512}m`,
    '-cp',
    install.jar,
    MAIN_CLASS,
    `--host=${HOST}`,
    `--port=${port}`,
    `--websocket_port=${websocketPort}`,
    `--project_id=${projectId}`,
    ...(seed ? [`--import-data=${seed}`] : []),
  ];
  // Output goes straight to a file, not through us: a JVM whose parent died keeps running until the next start exports from it.
  const log = openSync(logFile, 'a');
  const logOffset = fstatSync(log).size;
  const child = spawn(install.java, args, { cwd: logDir, stdio: ['ignore', log, log], detached: true });
  closeSync(log);
  let spawnError: Error | undefined;
  child.once('error', (err) => (spawnError = err));
  const exited = new Promise<void>((r) => child.once('close', () => r()));
  const running = () => child.exitCode === null && child.signalCode === null && !spawnError;
  const pid = child.pid;
  const cleanUp = () => {
    process.off('exit', onExit);
    if (pidFile) rmSync(pidFile, { force: true });
    if (!dataDir) rmSync(logDir, { recursive: true, force: true });
  };
  // If this process ends without stop(), the JVM must not outlive it; nothing can be saved by then.
  const onExit = () => {
    if (running()) child.kill('SIGKILL');
  };
  if (pid === undefined) {
    cleanUp();
    throw new Error(`The Cloud Firestore emulator could not be started: ${spawnError?.message ?? 'no process'}`);
  }
  process.on('exit', onExit);
  if (pidFile) writeFileSync(pidFile, String(pid));

  let ready = false;
  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      let exportError: unknown;
      if (running()) {
        if (ready && dataDir) {
          try {
            await exportData(url, projectId, join(dataDir, EXPORT_DIR));
          } catch (err) {
            exportError = err;
          }
        }
        child.kill('SIGTERM');
        if (!(await within(exited, STOP_TIMEOUT_MS))) {
          child.kill('SIGKILL');
          await exited;
        }
      }
      cleanUp();
      // Stopped either way; the caller still learns that the last changes were not saved.
      if (exportError) throw new Error(`The Cloud Firestore emulator stopped without saving its data: ${errorText(exportError)}`);
    })();
    return stopping;
  };

  const output = () => {
    try {
      // The offset counts bytes, and the log may hold multi-byte characters.
      return readFileSync(logFile).subarray(logOffset).toString('utf8');
    } catch {
      return '';
    }
  };
  const loadRules = (source: string) =>
    call(url, 'PUT', `/emulator/v1/projects/${projectId}:securityRules`, { rules: { files: [{ name: 'firestore.rules', content: source }] } });

  try {
    await waitUntilReady(url, running, output, logFile);
    ready = true;
    if (rules !== undefined) await loadRules(rules);
  } catch (err) {
    // Nothing was written yet that an export could keep.
    ready = false;
    await stop();
    throw err;
  }

  return {
    host: HOST,
    port,
    hostPort: `${HOST}:${port}`,
    url,
    projectId,
    pid,
    loadRules,
    clear: () => call(url, 'DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`),
    exportTo: (dir: string) => exportData(url, projectId, dir),
    stop,
  };
}

/**
 * Ready means our own child said so in its log and its port answers. The log
 * matters: between choosing a free port and the child binding it, another
 * process may take it, and that one would answer the port too.
 */
async function waitUntilReady(url: string, running: () => boolean, output: () => string, logFile: string): Promise<void> {
  const until = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < until) {
    if (!running()) {
      if (/BindException|Address already in use/.test(output())) throw new PortTaken(output());
      throw new Error(`The Cloud Firestore emulator exited during start-up:\n${tail(logFile)}`);
    }
    const text = output();
    if (text.includes(`API endpoint: ${url}`) && text.includes('is now running')) {
      try {
        const res = await fetch(url + '/', { signal: AbortSignal.timeout(1000) });
        if (res.ok && (await res.text()).trim() === 'Ok') return;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`The Cloud Firestore emulator did not answer within ${READY_TIMEOUT_MS / 1000} s:\n${tail(logFile)}`);
}
