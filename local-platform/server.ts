/*
 * Starts the local platform from the command line:
 *   tsx local-platform/server.ts [--port 8100] [--data ./.local-data] [--app dist/plumwick/browser] [--engine sqlite|firestore]
 * and stops it (the Auth emulator with it) on Ctrl-C, SIGTERM or SIGHUP, and,
 * when started with an IPC channel (scripts/start.mjs), when that channel
 * closes: its starter is gone.
 */
import { resolve } from 'node:path';
import { parseArgs as readArgs } from 'node:util';
import { engineNamed, type Engine } from './document-engines';
import { DEFAULT_APP_DIRS, startPlatform, type RunningPlatform } from './platform';

export interface ServerArgs {
  port: number;
  dataDir: string;
  /** The engine's own build unless --app names another. */
  appDir: string;
  engine: Engine;
}

const FLAGS = { port: { type: 'string' }, data: { type: 'string' }, app: { type: 'string' }, engine: { type: 'string' } } as const;
const KNOWN = Object.keys(FLAGS).map((name) => `--${name}`).join(', ');

/** The flags as node reads them, its refusals in this command's words. */
function readFlags(argv: readonly string[]): Partial<Record<keyof typeof FLAGS, string>> {
  try {
    return readArgs({ args: [...argv], options: FLAGS, strict: true, allowPositionals: false }).values;
  } catch (err) {
    const code = (err as { code?: string }).code;
    // Node names the argument it stopped at first, in quotes.
    const given = /'([^' ]*)/.exec((err as Error).message)?.[1] ?? argv.join(' ');
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') throw new Error(`${given} needs a value`);
    throw new Error(`Unknown option ${given} (known: ${KNOWN})`);
  }
}

export function parseArgs(argv: readonly string[]): ServerArgs {
  const flags = readFlags(argv);
  for (const [name, value] of Object.entries(flags)) if (value === '') throw new Error(`--${name} needs a value`);
  const port = flags.port === undefined ? 8100 : Number(flags.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');
  const engine = engineNamed(flags.engine ?? 'sqlite');
  return {
    port,
    dataDir: resolve(flags.data ?? '.local-data'),
    engine,
    appDir: flags.app === undefined ? DEFAULT_APP_DIRS[engine] : resolve(flags.app),
  };
}

async function main(): Promise<void> {
  let args: ServerArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  // Listening before the start: a signal during it stops what has started (the emulator among it).
  let stopReason: string | undefined;
  let platform: RunningPlatform | undefined;
  const stopNow = (running: RunningPlatform) =>
    running.stop().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  const shutdown = (reason: string) => {
    if (stopReason !== undefined) return;
    stopReason = reason;
    console.log(`\n${reason}: stopping the local platform...`);
    if (platform) void stopNow(platform);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shutdown(signal));
  if (process.send) process.on('disconnect', () => shutdown('The starter ended'));

  platform = await startPlatform({ port: args.port, dataDir: args.dataDir, appDir: args.appDir, engine: args.engine });
  if (stopReason !== undefined) return void stopNow(platform);
  // It stopped itself and said why (the Auth emulator could not be kept running).
  void platform.failure.then(() => process.exit(1));
  console.log(`Data folder: ${platform.dataDir}`);
  if (platform.engine === 'firestore') console.log('Documents: the Cloud Firestore emulator');
  console.log(`Korvanta shopper app: ${platform.url}`);
}

if (typeof require !== 'undefined' && require.main === module) {
  main().catch((err) => {
    console.error('The local platform could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
