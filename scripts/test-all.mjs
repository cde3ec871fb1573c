#!/usr/bin/env node
/*
 * `npm test`: every test suite, on a fresh machine too.
 *
 * Installs what is missing (node_modules by `npm ci`, Debian's chromium by
 * apt-get when we are root). Then the gates: a strict type-check of the
 * platform, the browser tests and the scripts, and the lint of all of it and the
 * app (ESLint, the layers as import rules). It builds the app for both document engines (the
 * local build for our SQLite service, local-firestore for the Cloud Firestore
 * emulator) and runs the unit tests (ng test), the local-platform tests (vitest
 * in Node, with one Firestore emulator for the run) and the browser tests
 * (Playwright) once on each engine. Each suite's normal output streams through;
 * its machine-readable report gives the counts. The last line printed is
 * "N passed, N failed"; the exit code is non-zero when any test failed or a
 * suite could not run.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

import { buildApp } from './build-app.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const reportDir = join(root, 'test-results', 'reports');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(command, args, env = {}) {
  console.log(`\n$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

function finish(passed, failed, code) {
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(code);
}

// ---- what the suites need ------------------------------------------------------

if (!existsSync(join(root, 'node_modules'))) {
  if (run('npm', ['ci']) !== 0) {
    console.error('npm ci failed; no suite could run.');
    finish(0, 0, 1);
  }
}

let chromium = findChromium();
if (!chromium) {
  if (process.getuid?.() === 0) {
    if (run('apt-get', ['update']) === 0) run('apt-get', ['install', '-y', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'The browser tests need Chromium. Install Debian\'s package with\n' +
        '  sudo apt-get update && sudo apt-get install -y chromium\n' +
        'or point CHROMIUM_PATH at a Chromium binary, then run npm test again.',
    );
    finish(0, 0, 1);
  }
}

rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

// Every process the suites start inherits this mark, so the emulator JVMs of this run can be told from others'.
const RUN_MARK = `PLUMWICK_TEST_RUN=${process.pid}-${Date.now()}`;
process.env.PLUMWICK_TEST_RUN = RUN_MARK.split('=')[1];

/** Pids of this run's Firestore emulator JVMs still running (zombies aside). */
function leftoverJvms() {
  const pids = [];
  for (const name of existsSync('/proc') ? readdirSync('/proc') : []) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/stat`, 'utf8').replace(/^.*\) /, '')[0] === 'Z') continue;
      if (!readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('cloud-firestore-emulator')) continue;
      if (readFileSync(`/proc/${name}/environ`, 'utf8').split('\0').includes(RUN_MARK)) pids.push(name);
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return pids;
}

// ---- the suites ----------------------------------------------------------------

const results = [];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest's JSON report (also what ng test writes through vitest). */
function vitestCounts(file) {
  const report = readJson(file);
  if (!report || typeof report.numPassedTests !== 'number') return null;
  return { passed: report.numPassedTests, failed: report.numFailedTests, clean: report.success !== false };
}

function playwrightCounts(file) {
  const report = readJson(file);
  if (!report?.stats) return null;
  // A test that passed only on a retry failed once: it counts as failed.
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  return { passed: expected, failed: unexpected + flaky, clean: (report.errors ?? []).length === 0 };
}

function suite(name, command, args, reportFile, counts, env) {
  const code = run(command, args, env);
  const found = counts(reportFile);
  if (!found) {
    console.error(`${name}: no report (exit code ${code}); counted as 1 failed.`);
    results.push({ name, passed: 0, failed: 1, ok: false });
    return;
  }
  // A run that ended badly without a failed test (a file that would not load, say) still fails.
  const extra = (code !== 0 || !found.clean) && found.failed === 0 ? 1 : 0;
  if (extra) console.error(`${name}: exit code ${code} with no failed test; counted as 1 failed.`);
  results.push({ name, passed: found.passed, failed: found.failed + extra, ok: code === 0 && found.clean && found.failed === 0 });
}

const ENGINES = [
  { engine: 'sqlite', configuration: 'local' },
  { engine: 'firestore', configuration: 'local-firestore' },
];
// First the gates: a strict type-check of everything the runners strip types from (the
// platform, the browser tests, the scripts), then the lint of those and the app, with the
// layers as import rules.
// A break fails the run like a failed test.
for (const [name, script, what] of [
  ['typecheck', 'typecheck', 'a type error'],
  ['lint', 'lint', 'a broken lint rule'],
]) {
  if (run('npm', ['run', script]) !== 0) {
    console.error(`${name}: ${what}; counted as 1 failed.`);
    results.push({ name, passed: 0, failed: 1, ok: false });
  }
}

for (const e of ENGINES) e.built = buildApp(e.configuration) === 0;

const unitReport = join(reportDir, 'unit.json');
suite('unit', bin('ng'), ['test', '--watch=false', '--reporters=json', `--output-file=${unitReport}`, '--reporters=default'], unitReport, vitestCounts);

// The checkout and the profile's date of birth keep local wall-clock readings: their tests run again in two more zones.
for (const zone of ['America/New_York', 'Asia/Kolkata']) {
  const zoneReport = join(reportDir, `unit-${zone.replace('/', '-')}.json`);
  const includes = ['--include=src/pages/order-confirmation/**/*.spec.ts', '--include=src/providers/app/checkout/slots.spec.ts', '--include=src/pages/basic-profile/**/*.spec.ts'];
  suite(`unit ${zone}`, bin('ng'), ['test', '--watch=false', ...includes, '--reporters=json', `--output-file=${zoneReport}`, '--reporters=default'], zoneReport, vitestCounts, {
    TZ: zone,
  });
}

const platformReport = join(reportDir, 'platform.json');
suite(
  'platform',
  bin('vitest'),
  ['run', '--config', 'local-platform/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${platformReport}`],
  platformReport,
  vitestCounts,
);

for (const { engine, configuration, built } of ENGINES) {
  const name = `browser ${engine}`;
  if (!built) {
    console.error(`${name}: the ${configuration} build failed; counted as 1 failed.`);
    results.push({ name, passed: 0, failed: 1, ok: false });
    continue;
  }
  const browserReport = join(reportDir, `browser-${engine}.json`);
  suite(name, bin('playwright'), ['test', '--reporter=list,json'], browserReport, playwrightCounts, {
    PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
    CHROMIUM_PATH: chromium,
    E2E_ENGINE: engine,
  });
}

// Every emulator a suite started must be gone with it.
const leftJvms = leftoverJvms();
if (leftJvms.length > 0) {
  console.error(`A Firestore emulator JVM was left running (pid ${leftJvms.join(', ')}); counted as 1 failed.`);
  results.push({ name: 'leftover emulators', passed: 0, failed: 1, ok: false });
}

console.log('');
for (const r of results) console.log(`- ${r.name}: ${r.passed} passed / ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
finish(passed, failed, results.every((r) => r.ok) ? 0 : 1);
