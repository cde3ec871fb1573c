#!/usr/bin/env node
/*
 * `npm start`: installs what is missing, builds the app with the local
 * settings and starts the local platform, which prints the address to open.
 * Options after `--` go to the platform: npm start -- --port 8200 --data ./other-data
 *
 * `npm start -- --engine firestore` runs the platform on the Firestore
 * emulator instead of its own document service, with the app built for it
 * (the local-firestore configuration, into its own folder).
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from './build-app.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

function step(command, args) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} failed${result.error ? `: ${result.error.message}` : ''}`);
    process.exit(result.status ?? 1);
  }
}

/** Per document engine: the app's build configuration and the folder it is built into. */
const ENGINES = {
  sqlite: { configuration: 'local', appDir: null },
  firestore: { configuration: 'local-firestore', appDir: join('dist', 'plumwick-firestore', 'browser') },
};

/** The engine named by --engine (sqlite when none is). */
function engineOf(args) {
  let name = 'sqlite';
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--engine') name = args[i + 1] ?? '';
    else if (args[i].startsWith('--engine=')) name = args[i].slice('--engine='.length);
  }
  if (!Object.hasOwn(ENGINES, name)) {
    console.error(`Unknown engine "${name}" (known: ${Object.keys(ENGINES).join(', ')})`);
    process.exit(2);
  }
  return ENGINES[name];
}

const platformArgs = process.argv.slice(2);
const engine = engineOf(platformArgs);
// The engine's own build, unless the app to serve is named.
if (engine.appDir && !platformArgs.some((a) => a === '--app' || a.startsWith('--app='))) platformArgs.push('--app', engine.appDir);

if (!existsSync(join(root, 'node_modules'))) step('npm', ['ci']);
const built = buildApp(engine.configuration);
if (built !== 0) process.exit(built);

// One process for the platform: tsx is loaded into node itself, so signals reach it directly.
// The IPC channel is how it knows we are gone: it stops itself when the channel closes, however we ended.
const platform = spawn(process.execPath, ['--import', 'tsx', join(root, 'local-platform', 'server.ts'), ...platformArgs], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
// Ctrl-C reaches the platform from the terminal as well; it stops once, whichever arrives first.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => platform.kill(signal));
platform.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// package.json starts us with exec, so npm's shell is gone and npm passes its SIGINT and SIGTERM on to us.
// Should npm end without passing one (SIGKILL), we are handed to another parent: that ends us too.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  platform.kill('SIGTERM');
}, 500);
watch.unref();
