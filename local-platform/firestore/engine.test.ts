/*
 * Checks how the platform picks its document engine and how it behaves when Firestore is the one
 * picked. The first suite needs no emulator: it covers argument parsing and the two refusals at
 * start. The second runs only where an emulator is found, and follows one data directory through
 * seeding, a stop, a second start and a reset. Its tests share the `platform` variable, so the
 * instance the first leaves running is the one the second resets.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_DIRS, startPlatform, type RunningPlatform } from '../platform';
import { parseArgs } from '../server';
import { tempPlatformDirs } from '../test-dirs';
import { findFirestoreEmulator } from './emulator';

describe('choosing the document engine', () => {
  it.each([
    [[], { engine: 'sqlite', appDir: DEFAULT_APP_DIRS.sqlite }],
    [['--engine', 'firestore'], { engine: 'firestore', appDir: DEFAULT_APP_DIRS.firestore }],
    [['--engine=firestore', '--app', 'other/app'], { engine: 'firestore', appDir: resolve('other/app') }],
    [['--engine', 'sqlite'], { engine: 'sqlite', appDir: DEFAULT_APP_DIRS.sqlite }],
  ])('reads %j, the engine\'s own build unless another is named', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  it('refuses an unknown engine by name, on the command line and before anything starts', async () => {
    expect(() => parseArgs(['--engine', 'mongo'])).toThrow('Unknown engine "mongo" (known: sqlite, firestore)');
    // The cast gets an unknown name past the type checker, so `startPlatform` has to refuse it at
    // run time without help from `parseArgs`.
    await expect(startPlatform({ engine: 'mongo' as never, quiet: true })).rejects.toThrow('Unknown engine "mongo"');
  });

  it('says in one line what to install when the emulator is missing', async () => {
    const saved = process.env['FIRESTORE_EMULATOR_JAR'];
    process.env['FIRESTORE_EMULATOR_JAR'] = '/nonexistent/emulator.jar';
    try {
      const wanted = (findFirestoreEmulator() as { missing: string }).missing;
      expect(wanted).toBeTruthy();
      // The lookup's own text is the expected error, matched as a substring, so rewording the
      // message does not break this test.
      await expect(startPlatform({ engine: 'firestore', quiet: true })).rejects.toThrow(wanted);
      expect(wanted).not.toContain('\n');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env['FIRESTORE_EMULATOR_JAR'];
      else process.env['FIRESTORE_EMULATOR_JAR'] = saved;
    }
  });
});

describe.skipIf('missing' in findFirestoreEmulator())('a platform on the Firestore emulator', { timeout: 120_000 }, () => {
  const { dataDir, appDir } = tempPlatformDirs('plumwick-fs-engine-');
  let platform: RunningPlatform | undefined;
  const start = () => startPlatform({ engine: 'firestore', dataDir, appDir, quiet: true });

  afterAll(async () => {
    await platform?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is seeded, serves no document service, and keeps its data over a clean stop and start', async () => {
    platform = await start();
    const [store] = await platform.store.list('stores');
    expect(store).toBeDefined();
    expect((await fetch(`${platform.url}/db/doc?path=stores/${store.id}`)).status).toBe(404);

    await platform.store.set('userTimeLine/kept', { userId: 'u1', note: 'written before the stop' });
    await platform.store.update(`stores/${store.id}`, { name: 'Renamed' });
    await platform.stop();

    // `start` closes over the same `dataDir`, so what is read from here on can only come from what
    // the stopped platform left on disk.
    platform = await start();
    expect(await platform.store.get('userTimeLine/kept')).toEqual({ userId: 'u1', note: 'written before the stop' });
    // Not seeded again over what changed.
    expect(await platform.store.get(`stores/${store.id}`)).toMatchObject({ name: 'Renamed' });
  });

  it('goes back to the seed on reset', async () => {
    // Reuses the platform left by the test before, or starts one when this test runs alone.
    platform ??= await start();
    const seeded = await platform.store.list('productList');
    await platform.store.set('userTimeLine/extra', { userId: 'u1' });
    // One document added and one seeded document deleted: the reset has to undo both kinds of
    // change.
    await platform.store.delete(`productList/${seeded[0].id}`);
    await platform.reset();
    expect(await platform.store.get('userTimeLine/extra')).toBeUndefined();
    expect((await platform.store.list('productList')).map((d) => d.id)).toEqual(seeded.map((d) => d.id));
  });
});
