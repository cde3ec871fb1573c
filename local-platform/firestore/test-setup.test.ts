/*
 * The run-wide Firestore emulator: its address reaches the tests, and where it
 * cannot run the run says so once (and fails under CI).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findFirestoreEmulator } from './emulator';
import setup from './test-setup';

describe('the run-wide Firestore emulator', () => {
  // The environment is shared by the tests here, so a stubbed address or CI flag left behind would
  // change what the next one sees.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.skipIf('missing' in findFirestoreEmulator())('answers at the address the tests of this run see', async () => {
    const host = process.env['FIRESTORE_EMULATOR_HOST'];
    expect(host).toMatch(/^127\.0\.0\.1:\d+$/);
    expect((await (await fetch(`http://${host}/`)).text()).trim()).toBe('Ok');
  });

  it.each([
    ['outside CI, says so once and starts nothing', undefined],
    ['under CI, fails the run with the same line', 'true'],
  ])('without an emulator to run: %s', async (_case, ci) => {
    // Stubbing with undefined removes the variable. With an address still set, setup would return
    // at once and never look for an emulator.
    vi.stubEnv('FIRESTORE_EMULATOR_HOST', undefined);
    vi.stubEnv('FIRESTORE_EMULATOR_JAR', '/nowhere/emulator.jar');
    // Setup counts only the exact text 'true' as CI, so undefined takes the branch that warns.
    vi.stubEnv('CI', ci);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const line = /^The Cloud Firestore emulator is missing: FIRESTORE_EMULATOR_JAR=\/nowhere\/emulator\.jar/;
    if (ci) {
      await expect(setup()).rejects.toThrow(line);
      expect(warn).not.toHaveBeenCalled();
    } else {
      await expect(setup()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
      expect(warn.mock.calls[0][0]).toMatch(line);
      // The reason has to stay on a single line, so a skipped run is reported without a block of
      // output.
      expect(warn.mock.calls[0][0]).not.toContain('\n');
    }
    expect(process.env['FIRESTORE_EMULATOR_HOST']).toBeUndefined();
  });

  // CI is on and the jar path leads nowhere, so setup would reject if it went looking. Resolving
  // shows that it returned at the address check. Nothing has to listen there, as setup does not
  // connect.
  it('uses an address already set and looks for no emulator', async () => {
    vi.stubEnv('FIRESTORE_EMULATOR_HOST', '127.0.0.1:9');
    vi.stubEnv('FIRESTORE_EMULATOR_JAR', '/nowhere/emulator.jar');
    vi.stubEnv('CI', 'true');
    await expect(setup()).resolves.toBeUndefined();
    expect(process.env['FIRESTORE_EMULATOR_HOST']).toBe('127.0.0.1:9');
  });
});
