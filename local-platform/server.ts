/*
 * Starts the local platform from the command line:
 *   tsx local-platform/server.ts [--port 8100] [--data ./.local-data] [--app dist/plumwick/browser]
 * and stops it (the Auth emulator with it) on Ctrl-C, SIGTERM or SIGHUP.
 */
import { resolve } from 'node:path';
import { DEFAULT_APP_DIR, startPlatform } from './platform';

export interface ServerArgs {
  port: number;
  dataDir: string;
  appDir: string;
}

export function parseArgs(argv: readonly string[]): ServerArgs {
  const args: ServerArgs = { port: 8100, dataDir: resolve('.local-data'), appDir: DEFAULT_APP_DIR };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2) as [string, string | undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be a port number');
        args.port = port;
        break;
      }
      case '--data':
        args.dataDir = resolve(value());
        break;
      case '--app':
        args.appDir = resolve(value());
        break;
      default:
        throw new Error(`Unknown option ${argv[i]} (known: --port, --data, --app)`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  let args: ServerArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const platform = await startPlatform({ port: args.port, dataDir: args.dataDir, appDir: args.appDir });
  console.log(`Data folder: ${platform.dataDir}`);
  console.log(`Korvanta shopper app: ${platform.url}`);

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local platform...`);
    platform.stop().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shutdown(signal));
}

if (typeof require !== 'undefined' && require.main === module) {
  main().catch((err) => {
    console.error('The local platform could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
