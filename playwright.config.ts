/*
 * Browser tests: Debian's Chromium (never a downloaded browser) against a
 * local platform that each worker starts for itself (e2e/fixtures.ts).
 */
import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * accessSync reports by throwing, so a missing file and one without execute permission both come
 * back as false.
 */
function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Directory order outranks name order: with PATH=/a:/b, /a/chromium-browser wins over /b/chromium.
 * An empty CHROMIUM_PATH counts as unset.
 */
function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      // Skipping empty entries matters because join('', 'chromium') would be looked up in the
      // working directory; an unset PATH also splits into one empty entry.
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
}

/**
 * findChromium runs while this object is built, so a missing browser stops the run before any test
 * starts. Up to three files run at once, tests within a file in order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: 3,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone-sized window: the app is a phone app first.
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    trace: 'off',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
