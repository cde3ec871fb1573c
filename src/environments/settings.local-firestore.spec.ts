/*
 * Passes the settings objects through `buildConfiguration` and checks the outcome, first the two
 * local engines against each other, then each build against its expected adapter and origins.
 */
import { buildConfiguration, type SettingsFile } from './build-configuration';
import { settings as localSettings } from './settings.local';
import { settings as firestoreSettings } from './settings.local-firestore';
import { settings as productionSettings } from './settings.production';

describe('settings of the builds', () => {
  it('on the two engines of the local platform differ only in the adapter and the emulator it connects to', () => {
    // Taking out the two fields that may differ leaves the rest for a deep comparison, so a
    // difference in a nested record fails too.
    const { dbAdapter: _a, firestoreEmulatorOrigin: _b, ...firestoreRest } = buildConfiguration(firestoreSettings).buildSettings;
    const { dbAdapter: _c, firestoreEmulatorOrigin: _d, ...localRest } = buildConfiguration(localSettings).buildSettings;
    expect(firestoreRest).toEqual(localRest);
    // `build` is blanked on both sides because its allowed differences were dealt with above;
    // everything outside it must be equal.
    expect({ ...firestoreSettings, build: null }).toEqual({ ...localSettings, build: null });
  });

  it.each<[string, SettingsFile, string, string | null, string | null]>([
    ['local', localSettings, 'local', location.origin, null],
    ['local-firestore', firestoreSettings, 'firestore', location.origin, location.origin],
    ['production', productionSettings, 'firestore', null, null],
  ])('%s: adapter %s, local platform at %s, Firestore emulator at %s', (_name, settings, adapter, platform, emulator) => {
    // Only these three fields are compared, so other build settings may change freely.
    expect(buildConfiguration(settings).buildSettings).toMatchObject({
      dbAdapter: adapter,
      localPlatformOrigin: platform,
      firestoreEmulatorOrigin: emulator,
    });
  });
});
