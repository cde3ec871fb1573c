/*
 * One Cloud Firestore emulator for a whole run of the platform tests, with no
 * rules and no data folder: each suite loads the rules it judges by. Its
 * address reaches the tests as FIRESTORE_EMULATOR_HOST (the workers start
 * after this and inherit it). An address already set is used as it is.
 *
 * Where the emulator cannot run, the run fails under CI; elsewhere one line
 * says why and the suites that need it skip.
 */
import { findFirestoreEmulator, startFirestoreEmulator } from './emulator';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env['FIRESTORE_EMULATOR_HOST']) return undefined;
  const ci = process.env['CI'] === 'true';
  const install = findFirestoreEmulator();
  let problem = 'missing' in install ? install.missing : undefined;
  if (!problem) {
    try {
      const emulator = await startFirestoreEmulator({ rulesFile: null, quiet: true });
      process.env['FIRESTORE_EMULATOR_HOST'] = emulator.hostPort;
      return () => emulator.stop();
    } catch (err) {
      if (ci) throw err;
      problem = `The Cloud Firestore emulator did not start: ${(err as Error).message.split('\n')[0]}`;
    }
  }
  if (ci) throw new Error(problem);
  console.warn(`${problem}; the tests on the Firestore emulator are skipped.`);
  return undefined;
}
