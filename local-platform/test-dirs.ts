/*
 * Folders and a running platform for tests that start a whole platform but never
 * look at the app itself: a fresh data folder with a stand-in for the built app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startPlatform, type PlatformOptions, type RunningPlatform } from './platform';

export function tempPlatformDirs(prefix: string): { dataDir: string; appDir: string } {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><plumwick-app></plumwick-app>');
  return { dataDir, appDir };
}

/**
 * A whole platform for the tests of the surrounding describe block (or file): started on
 * fresh folders before them, stopped and removed after them. Read it inside a test.
 */
export function platformForTests(prefix: string, options: Omit<PlatformOptions, 'dataDir' | 'appDir' | 'quiet'> = {}): { readonly platform: RunningPlatform; readonly dataDir: string } {
  let running: RunningPlatform | undefined;
  let dirs: { dataDir: string; appDir: string } | undefined;
  beforeAll(async () => {
    dirs = tempPlatformDirs(prefix);
    running = await startPlatform({ ...options, dataDir: dirs.dataDir, appDir: dirs.appDir, quiet: true });
  }, 90_000);
  afterAll(async () => {
    await running?.stop();
    if (dirs) rmSync(dirs.dataDir, { recursive: true, force: true });
  }, 90_000);
  return {
    get platform() {
      if (!running) throw new Error('The platform has not started yet');
      return running;
    },
    get dataDir() {
      if (!dirs) throw new Error('The platform has not started yet');
      return dirs.dataDir;
    },
  };
}

/** Polls `check` every 100 ms until it holds or `ms` have passed; answers whether it held. */
export async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}
