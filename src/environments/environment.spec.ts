/*
 * Checks the build configuration along the path its values take: a settings file goes through
 * `buildConfiguration`, the shared `environment` module publishes the result, and
 * `verifyVersionURL` is derived from that. Some tests read the shared records, which here come
 * from the local settings; others build fresh configurations from the local or production
 * settings, so both files are covered in one run. Expected local addresses are computed from
 * `location.origin`, just as the settings compute them, so no port is fixed here.
 */
import { verifyVersionURL } from '../app/verify-version-url';
import { buildConfiguration, ENV_NAMES, type Environment } from './build-configuration';
import { appConfig, buildSettings, environment } from './environment';
import { settings as localSettings } from './settings.local';
import { settings as productionSettings } from './settings.production';

const TABLES = ['nodecode', 'firebase', 'lambda', 'vadaro'] as const;
/**
 * Written out because a stage can't be derived from its environment name: `production` ends in
 * `/prod`, not `/production`.
 */
const STAGES = { development: '/dev', staging: '/staging', production: '/prod', v1: '/v1', v2: '/v2' };

describe('build configuration', () => {
  it('lists the keys of appConfig and environment in their order', () => {
    // `Object.keys` returns string keys in insertion order and `toEqual` compares arrays by
    // position, so moving a field inside the literal in `buildConfiguration` fails here.
    expect(Object.keys(appConfig)).toEqual([
      'env', 'appName', 'appId', 'iosAppId', 'isAllstoresEnabled', 'isHavingMultipleStores',
      'storeCode', 'storeId', 'phone', 'isWholesalerApp',
    ]);
    expect(Object.keys(environment)).toEqual([
      'info', 'env', 'appConfig', 'phoneNumber', 'nodecode', 'firebase', 'lambda', 'vadaro',
    ]);
    expect(Object.keys(environment.firebase.development)).toEqual([
      'apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId',
    ]);
    expect(Object.keys(environment.vadaro.development)).toEqual(['baseURL', 'username', 'apiCred', 'pharmacyNumber']);
  });

  it('is the single-store wholesaler build of the client', () => {
    expect(appConfig).toMatchObject({
      appName: 'Korvanta',
      isAllstoresEnabled: false,
      isHavingMultipleStores: false,
      storeCode: 'KVT01',
      phone: '',
      isWholesalerApp: true,
    });
    expect(environment.info).toEqual({ title: 'Plumwick', version: '0.0.2' });
    expect(environment.phoneNumber).toBe('');
  });

  it('carries appConfig itself and its env', () => {
    // `toBe` demands the same object, not an equal copy: freezing returns the records it was
    // given, so both paths lead to one `appConfig`.
    expect(environment.appConfig).toBe(appConfig);
    expect(environment.env).toBe(appConfig.env);
  });

  it('cannot be written while the app runs', () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The second case sits two levels down, so a shallow freeze would fail it.
    expect(() => ((appConfig as { storeCode: string }).storeCode = 'X')).toThrow();
    expect(() => ((environment.lambda.v2 as { baseURL: string }).baseURL = 'x')).toThrow();
    expect(appConfig.storeCode).toBe('KVT01');
  });

  describe.each([
    ['local', buildConfiguration(localSettings).environment],
    ['production', buildConfiguration(productionSettings).environment],
  ] as [string, Environment][])('the %s settings', (_build, env) => {
    it('have the five environments, in order, in every table', () => {
      // The second argument of `expect` names the table in the failure message, since one test
      // loops over four.
      for (const table of TABLES) expect(Object.keys(env[table]), table).toEqual([...ENV_NAMES]);
    });

    it('give each back-end entry only its base address, ending in its stage', () => {
      for (const name of ENV_NAMES) {
        // An extra field in a settings entry would not show up here, because `buildConfiguration`
        // copies just `baseURL` for this table.
        expect(Object.keys(env.lambda[name])).toEqual(['baseURL']);
        expect(env.lambda[name].baseURL.endsWith(STAGES[name])).toBe(true);
      }
      expect((env.lambda[env.env] as { stripePublicKey?: string }).stripePublicKey).toBeUndefined();
    });

    it('share one hosted project among production, v1 and v2 and test pharmacy numbers before them', () => {
      // The tables hold a separate copy per environment, so these entries are equal in value but
      // not the same object.
      expect(env.firebase.v1).toEqual(env.firebase.production);
      expect(env.firebase.v2).toEqual(env.firebase.production);
      expect(env.vadaro.development.pharmacyNumber).toBe('1234567890');
      expect(env.vadaro.staging.pharmacyNumber).toBe('1234567890');
    });
  });

  it('builds production for the "v2" environment on the hosted database', () => {
    const production = buildConfiguration(productionSettings);
    expect(production.appConfig.env).toBe('v2');
    expect(production.buildSettings).toMatchObject({ dbAdapter: 'firestore', authEmulatorOrigin: null });
  });

  it('points the local build at the local platform, with no credential compiled in', () => {
    expect(appConfig.env).toBe('development');
    expect(environment.lambda.development.baseURL).toBe(`${location.origin}/dev`);
    expect(environment.firebase.development.projectId).toMatch(/^demo-/);
    expect(appConfig.storeId).toHaveLength(20);
    expect(buildSettings).toMatchObject({
      dbAdapter: 'local',
      authEmulatorOrigin: location.origin,
      localDbBase: `${location.origin}/db`,
      posApiKey: '',
    });
    for (const name of ENV_NAMES) {
      expect(environment.vadaro[name]).toMatchObject({ username: '', apiCred: '' });
    }
    expect(buildSettings.nabMerchant.MAC).toBe('');
  });

  it('makes a staging build change the project, the back-end stage and the pharmacy number together', () => {
    // Overriding `env` in a spread is enough, and `localSettings` stays reusable because
    // `buildConfiguration` freezes its own copies.
    const staging = buildConfiguration({ ...localSettings, env: 'staging' });
    const read = (e: Environment) => ({
      project: e.firebase[e.env].projectId,
      lambda: e.lambda[e.env].baseURL,
      pharmacy: e.vadaro[e.env].pharmacyNumber,
    });
    expect(read(staging.environment)).toEqual({
      project: 'demo-plumwick-staging',
      lambda: `${location.origin}/staging`,
      pharmacy: '1234567890',
    });
    expect(read(staging.environment)).not.toEqual(read(environment));
    // Drops `env` from both sides; the other nine fields must not depend on the chosen
    // environment.
    const { env: _a, ...stagingRest } = staging.appConfig;
    const { env: _b, ...localRest } = appConfig;
    expect(stagingRest).toEqual(localRest);
  });

  it('builds the update-check address from the active back-end and the store code', () => {
    // `development` selects the base ending in `/dev`, and `encodeURIComponent` leaves `KVT01` as
    // it is.
    expect(verifyVersionURL).toBe(`${location.origin}/dev/verify-app-version/consumerApp?storeCode=KVT01`);
  });
});
