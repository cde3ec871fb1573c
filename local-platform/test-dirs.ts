/*
 * A fresh data folder with a stand-in for the built app in it, for tests that
 * start a whole platform but never look at the app itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function tempPlatformDirs(prefix: string): { dataDir: string; appDir: string } {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><plumwick-app></plumwick-app>');
  return { dataDir, appDir };
}
