#!/usr/bin/env node
/*
 * `npm start`: installs what is missing, builds the app with the local
 * settings and starts the local platform, which prints the address to open.
 * Options after `--` go to the platform: npm start -- --port 8200 --data ./other-data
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

if (!existsSync(join(root, 'node_modules'))) step('npm', ['ci']);
const built = buildApp('local');
if (built !== 0) process.exit(built);

// One process for the platform: tsx is loaded into node itself, so signals reach it directly.
// The IPC channel is how it knows we are gone: it stops itself when the channel closes, however we ended.
const platform = spawn(process.execPath, ['--import', 'tsx', join(root, 'local-platform', 'server.ts'), ...process.argv.slice(2)], {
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
