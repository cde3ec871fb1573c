/*
 * Runs the registration page against an in-memory database and fakes for authentication, toasts,
 * loader, navigation and alerts, then checks what each of them received. Most tests build the page
 * class directly, fill its form through the setters and call the register method. The
 * authentication fake writes the profile document and the page writes the store record, so one
 * database shows both halves of a registration. The last suite renders the component instead and
 * reads the resulting elements.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AlertController } from '../../ui/ionic/alert-controller';
import { environment } from '../../environments/environment';
import { DocumentDb, doc } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { registrationProfile, type AuthAccount } from '../../providers/app/auth/auth-account';
import { DataService } from '../../providers/app/data/data.service';
import { StoreService } from '../../providers/app/store/store.service';
import { DEVICE_ID } from '../../providers/app/user/user.service';
import { FakeAuthService, provideFakeAuth, type FakeCredential } from '../../testing/fake-auth';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import type { RegisterForm } from './register-rules';
import { RegisterPage } from './register.page';
import { registrationForm } from '../../testing/registration-form';
import { microtasksDrained } from '../../testing/microtasks';

const PASSWORD = 'Sup3r-secret!';
/**
 * The zip code is left empty because it is optional, so the success path also covers a form
 * without one.
 */
const FORM = registrationForm({ zipCode: '', password: PASSWORD });

/** The authentication fake that also writes the profile document as the real service does. */
class WritingAuth extends FakeAuthService {
  readonly registered: AuthAccount[] = [];
  constructor(private readonly db: MemoryDocumentDb) {
    super();
  }
  override async createEmailWithVerification(account: AuthAccount): Promise<FakeCredential> {
    // Recorded before the base call, so attempts that are refused are listed as well. The copy
    // keeps the values as they were at this moment, since the page adds the user id to its record
    // afterwards.
    this.registered.push({ ...account });
    const credential = await super.createEmailWithVerification(account);
    const uid = credential.user.uid;
    // Reached only when the base call succeeds, so a refused registration leaves no profile
    // document.
    await this.db.setDoc(doc('userProfile', uid), registrationProfile(account, uid, new Date()));
    return credential;
  }
}

/** Every key of a document, at any depth. */
function keysOf(value: unknown): string[] {
  // Arrays are handled first so that their indexes are not reported as keys. For example, { a: [{
  // b: 1 }] } gives "a" and "b".
  if (Array.isArray(value)) return value.flatMap(keysOf);
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => [k, ...keysOf(v)]);
  return [];
}

describe('RegisterPage', () => {
  let db: MemoryDocumentDb;
  let auth: WritingAuth;
  let toast: FakeToastService;
  let loader: FakeLoaderService;
  let nav: FakeNavService;
  let alerts: FakeOverlayController;
  let deviceId: () => Promise<{ identifier: string }>;
  let logs: unknown[][];

  beforeEach(() => {
    db = new MemoryDocumentDb();
    auth = new WritingAuth(db);
    toast = new FakeToastService();
    loader = new FakeLoaderService();
    nav = new FakeNavService();
    alerts = new FakeOverlayController();
    deviceId = async () => ({ identifier: 'device-A' });
    logs = [];
    // The device id provider calls through to the variable at the time of use, so a test can still
    // replace the answer after this setup, as long as it does so before the page is initialised.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideFakeStorage(),
        ...provideFakeAuth(auth),
        provideFakeToast(toast),
        provideFakeLoader(loader),
        provideFakeNav(nav),
        { provide: DocumentDb, useValue: db },
        { provide: AlertController, useValue: alerts },
        { provide: DEVICE_ID, useValue: () => deviceId() },
      ],
    });
    // Console output is silenced and collected, which lets the password test search everything
    // that was logged.
    for (const level of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
    }
  });

  afterEach(() => vi.restoreAllMocks());

  async function openPage(isWholesalerApp = true): Promise<RegisterPage> {
    // Must come before the page is built: the build flag is read once in a field initialiser, and
    // the list of text fields is derived from it.
    vi.spyOn(TestBed.inject(StoreService), 'getStoreConfigInfo').mockReturnValue({ ...environment.appConfig, isWholesalerApp });
    // The class is created without a template, so nothing runs the lifecycle hook and it is called
    // by hand on the next line.
    const page = TestBed.runInInjectionContext(() => new RegisterPage());
    page.ngOnInit();
    // Initialisation does not wait for the device id. Without this pause a registration could be
    // sent with an empty id, and the check below makes sure it has arrived.
    await microtasksDrained();
    expect(page.uniqueDeviceId()).not.toBe('');
    return page;
  }

  function fill(page: RegisterPage, form: RegisterForm = FORM, confirm = form.password ?? ''): void {
    // An undefined value goes through the setter and becomes an empty text, so such a field is
    // present but blank.
    for (const [field, value] of Object.entries(form)) page.setField(field as keyof RegisterForm, value);
    page.setConfirmPassword(confirm);
  }

  async function registerAs(page: RegisterPage, form: RegisterForm = FORM): Promise<void> {
    fill(page, form);
    await page.register();
  }

  it('registers a retailer: profile and store record linked both ways, the verification alert, then back', async () => {
    const page = await openPage();
    await registerAs(page);

    const profiles = db.dump('userProfile');
    // One registration was made, so the only key is the new account's uid.
    const [uid] = Object.keys(profiles);
    const profile = profiles[uid];
    expect(profile).toMatchObject({
      firstName: 'Rita',
      lastName: 'Alvarez',
      email: 'rita@corner.test',
      uid,
      uniqueDeviceId: 'device-A',
      isFirstOrderPlaced: false,
      role: 'SA',
      dob: '',
      phone: '9195550111',
      zipCode: '',
      isNewRetailer: true,
    });
    const storeId = profile['storeId'] as string;
    // The length matches the one the page asks the store service for.
    expect(storeId).toMatch(/^[A-Za-z0-9]{20}$/);
    const store = db.dump('stores')[storeId];
    expect(store).toMatchObject({
      name: 'Corner Pantry',
      streetName: 'Main St',
      streetNumber: '12',
      phone: '9195550111',
      email: 'rita@corner.test',
      zipCode: '',
      userId: uid,
      storeCode: '',
      status: true,
      isWholesaler: false,
    });
    // The form supplies only a few of these fields and the rest come from completing the record,
    // so the count notices a field that is added or lost.
    expect(Object.keys(store)).toHaveLength(36);

    expect(loader.calls).toEqual(['show', 'hide']);
    expect(toast.toasts).toEqual([]);
    const alert = alerts.last();
    expect(alert.options).toMatchObject({ header: 'User Verification', message: 'Please check your email for verification instructions!' });
    expect(alert.options.buttons?.map((b) => b.text)).toEqual(['OK']);
    // The page goes back from the button's handler, not when the alert opens, so the count is
    // taken before and after the press.
    expect(nav.of('pop')).toHaveLength(0);
    await alert.press('OK');
    expect(nav.of('pop')).toHaveLength(1);
  });

  it('never stores or logs the password', async () => {
    const page = await openPage();
    await registerAs(page);
    // Shows that the password did reach authentication; otherwise its absence from the database
    // and the logs would prove nothing.
    expect(auth.registered[0]['password']).toBe(PASSWORD);

    const everything = db.dump();
    // Profile and store record must both be there, or the loop below could pass without looking at
    // anything.
    expect(Object.keys(everything).length).toBeGreaterThanOrEqual(2);
    for (const [path, data] of Object.entries(everything)) {
      expect(keysOf(data), path).not.toContain('password');
      expect(JSON.stringify(data), path).not.toContain(PASSWORD);
    }
    expect(JSON.stringify(logs)).not.toContain(PASSWORD);
  });

  it('registers a shopper in the retail build: role "N", no store id, no store record', async () => {
    const page = await openPage(false);
    expect(page.textFields.map((f) => f.placeholder)).toEqual(['First Name', 'Last Name', 'Phone', 'Email', 'Zip']);
    await registerAs(page, { ...FORM, name: undefined, streetName: undefined, streetNumber: undefined, zipCode: '27603' });

    const [profile] = Object.values(db.dump('userProfile'));
    expect(profile).toMatchObject({ role: 'N', storeId: '', isNewRetailer: false, zipCode: '27603' });
    expect(db.dump('stores')).toEqual({});
    // The page sets a store id only in the wholesaler build. The empty text in the profile above
    // comes from building the profile, not from the page.
    expect(auth.registered[0]['storeId']).toBeUndefined();
    expect(alerts.last().options['header']).toBe('User Verification');
  });

  it('counts a device that registered before as having placed its first order', async () => {
    const first = await openPage();
    await registerAs(first);
    const second = await openPage();
    // Both pages read the same device id, so the lookup finds the first profile. The other e-mail
    // address keeps this a separate account.
    await registerAs(second, { ...FORM, email: 'second@corner.test' });

    const flags = Object.values(db.dump('userProfile')).map((p) => [p['email'], p['isFirstOrderPlaced']]);
    expect(flags).toEqual(expect.arrayContaining([['rita@corner.test', false], ['second@corner.test', true]]));
  });

  // An empty identifier ends up as the fallback id, while the promise that never settles leaves
  // the page's id at its initial empty text.
  it.each([
    ['the fallback id of a device that reports none', async () => ({ identifier: '' }), '123'],
    ['no id yet, because it has not been read', () => new Promise<{ identifier: string }>(() => undefined), ''],
  ])('skips the device lookup for %s and treats the device as new', async (_case, answer, sent) => {
    // This profile carries the very id that will be sent, so a lookup, if made, would have a match
    // to find. The flag staying false therefore depends on skipping it.
    db.seed('userProfile/old', { uid: 'old', uniqueDeviceId: sent, email: 'old@corner.test' });
    deviceId = answer;
    // The page is built here by hand because the shared helper insists on a device id that is not
    // empty, which the second row never gets.
    vi.spyOn(TestBed.inject(StoreService), 'getStoreConfigInfo').mockReturnValue({ ...environment.appConfig, isWholesalerApp: true });
    // The spy only records and still calls the real method.
    const lookup = vi.spyOn(TestBed.inject(DataService), 'isUniqueDeviceIdExist');
    const page = TestBed.runInInjectionContext(() => new RegisterPage());
    page.ngOnInit();
    await microtasksDrained();
    expect(page.uniqueDeviceId()).toBe(sent === '123' ? '123' : '');

    await registerAs(page);

    expect(lookup).not.toHaveBeenCalled();
    expect(auth.registered[0]).toMatchObject({ uniqueDeviceId: sent, isFirstOrderPlaced: false });
  });

  it('shows the refusal of the first failing check only, and starts nothing', async () => {
    const page = await openPage();
    // "12345" is a whole number, so it passes the first phone check and fails on length. The
    // e-mail is broken too but must not be mentioned.
    await registerAs(page, { ...FORM, phone: '12345', email: 'broken' });

    expect(toast.toasts).toEqual([{ message: 'Phone number must be at exactly 10 digits', duration: 3000, kind: 'showToast' }]);
    expect(loader.calls).toEqual([]);
    expect(auth.registered).toEqual([]);
    expect(db.dump()).toEqual({});
  });

  it('shows the authentication error, keeps the form and draws a new store id on the next try', async () => {
    // Takes the address in advance, so the first attempt is refused by authentication after the
    // form has passed its own checks.
    auth.addAccount({ email: FORM.email, password: 'whatever1' });
    const page = await openPage();
    await registerAs(page);

    expect(toast.messages()).toEqual(['The email address is already in use by another account.']);
    expect(loader.shown).toBe(false);
    expect(alerts.made).toEqual([]);
    expect(db.dump('stores')).toEqual({});
    expect(page.account()).toEqual(FORM);

    // Only the address changes. The second attempt relies on the other fields and the confirmation
    // having survived the failure.
    page.setField('email', 'other@corner.test');
    await page.register();
    // The refused attempt is in the list too, because the fake records before it tries. Only the
    // second id may appear among the stores.
    const [failed, succeeded] = auth.registered.map((a) => a['storeId']);
    expect(succeeded).not.toBe(failed);
    expect(Object.keys(db.dump('stores'))).toEqual([succeeded]);
    expect(alerts.made).toHaveLength(1);
  });

  it('reports a store record that cannot be written instead of the success alert', async () => {
    const page = await openPage();
    // Fails the step after the account is created. The profile is already written by then and is
    // not rolled back, which is why one profile is still expected at the end.
    vi.spyOn(TestBed.inject(StoreService), 'createStore').mockRejectedValue(new Error('permission-denied'));
    await registerAs(page);

    expect(toast.messages()).toEqual(['permission-denied']);
    expect(loader.shown).toBe(false);
    expect(alerts.made).toEqual([]);
    expect(Object.keys(db.dump('userProfile'))).toHaveLength(1);
  });

  it('runs one registration at a time', async () => {
    const page = await openPage();
    fill(page);
    // The first call sets its busy flag before it first awaits, so the second call, started in the
    // same turn, already sees it and returns.
    await Promise.all([page.register(), page.register()]);
    expect(auth.registered).toHaveLength(1);
  });

  it('toggles the confirmation field, opens the legal texts and goes back', async () => {
    const page = await openPage();
    expect(page.hidePassword()).toBe(true);
    page.togglePasswordView();
    expect(page.hidePassword()).toBe(false);

    page.navigateToTermsAndConditions();
    page.goBack();
    expect(nav.calls).toEqual([{ op: 'push', name: 'TermsAndConditionsPage', params: {} }, { op: 'pop', stack: undefined }]);
  });

  it('the page validators answer in their own senses and toast their own refusals', async () => {
    const page = await openPage();
    page.setField('streetNumber', '12b');
    page.setField('zipCode', '2760');
    // The two validators answer in opposite senses: true means a valid street number, but an
    // invalid zip code.
    expect(page.validateStreetNumber()).toBe(false);
    expect(page.validateZipcode()).toBe(true);
    expect(toast.messages()).toEqual(['Please enter valid Street Number!', 'Zipcode must be at exactly 5 digits!']);
    // "0" is valid because it is text that is not empty, and an empty zip code passes as optional,
    // so both answers flip.
    page.setField('streetNumber', '0');
    page.setField('zipCode', '');
    expect(page.validateStreetNumber()).toBe(true);
    expect(page.validateZipcode()).toBe(false);
  });
});

describe('RegisterPage screen', () => {
  it.each([
    [true, ['First Name', 'Last Name', 'Store Name', 'Street Name', 'Street Number', 'Phone', 'Email', 'Zip', 'Password (min 8 characters required) ', 'Confirm Password']],
    [false, ['First Name', 'Last Name', 'Phone', 'Email', 'Zip', 'Password (min 8 characters required) ', 'Confirm Password']],
  ])('wholesaler build %s shows its fields in order, the agreement line and the links', async (isWholesalerApp, placeholders) => {
    // The setup of the suite above does not apply here, so the providers are registered again for
    // each row.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideFakeStorage(),
        ...provideFakeAuth(),
        provideFakeToast(),
        provideFakeLoader(),
        provideFakeNav(),
        { provide: DocumentDb, useValue: new MemoryDocumentDb() },
        { provide: DEVICE_ID, useValue: async () => ({ identifier: 'd' }) },
      ],
    });
    vi.spyOn(TestBed.inject(StoreService), 'getStoreConfigInfo').mockReturnValue({ ...environment.appConfig, isWholesalerApp });
    const fixture = TestBed.createComponent(RegisterPage);
    // The first change detection runs the lifecycle hook and renders the template, so the elements
    // exist only after it.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;

    // Unlike the page's own field list, the rendered inputs include the password and its
    // confirmation at the end.
    expect([...el.querySelectorAll('ion-input')].map((i) => (i as HTMLIonInputElement).placeholder)).toEqual(placeholders);
    expect(el.querySelector<HTMLIonInputElement>('ion-input[data-field="password"]')?.type).toBe('password');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Sign Up');
    // Runs of white space are collapsed so that line breaks in the template do not affect the
    // comparison.
    expect(el.querySelector('.agreement')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'By signing up, you agree to our Terms & Policies.',
    );
    expect(el.querySelector('.login-link')?.textContent?.trim()).toBe('Have account? Log In');
    vi.restoreAllMocks();
  });
});
