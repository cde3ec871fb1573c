/*
 * Runs the profile page against an in-memory database, fake storage and recording fakes for
 * navigation, toasts, loader and action sheet. The page takes the uid from the cached `profile`,
 * finds the document by it, fills its signals, and on "Save" updates that document and reads it
 * again; the tests look at both ends of this path. `open` only builds the page, and the first
 * `render` starts the read. Tests that need the document in place therefore go through `loaded`,
 * while those about the time before it or a failing read use `open`.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { DocumentDb, Timestamp, type DocumentData } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { DeviceCamera } from '../../platform/device/camera';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { microtasksDrained } from '../../testing/microtasks';
import { BasicProfilePage } from './basic-profile.page';

/**
 * Month 4 is May. It has to be a local midnight: the page carries the date as "1990-5-7" and saves
 * it as `new Date(1990, 4, 7)`, so any other time of day would not survive a save unchanged.
 */
const DOB = Timestamp.fromDate(new Date(1990, 4, 7));
/**
 * `storeId` and `devices` are not part of the update record, so they show whether a save leaves
 * other fields alone. `status` is `true` here, and a save replaces it with '1'.
 */
const STORED: DocumentData = {
  uid: 'u1',
  firstName: 'Rita',
  lastName: 'Alvarez',
  email: 'rita@korvanta.test',
  phone: '9195550111',
  zipCode: '27603',
  role: 'SA',
  status: true,
  storeId: 'S1',
  dob: DOB,
  avatar: '',
  devices: ['token-1'],
};
const PICTURE = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * Leaving `cached` out gives a small cached profile whose uid matches `STORED`; an explicit null
 * leaves the storage empty. The keys of `docs` are document ids, which are separate from the uid
 * inside the documents.
 */
function open(options: { cached?: DocumentData | null; docs?: Record<string, DocumentData> } = {}) {
  const db = new MemoryDocumentDb();
  for (const [id, data] of Object.entries(options.docs ?? { doc1: STORED })) db.seed(`userProfile/${id}`, data);
  const cached = options.cached === undefined ? { uid: 'u1', firstName: 'Rita' } : options.cached;
  const storage = new FakeStorage(cached ? { profile: cached } : {});
  const nav = new FakeNavService();
  const toast = new FakeToastService();
  const loader = new FakeLoaderService();
  const sheets = new FakeOverlayController();
  const camera = { getPicture: vi.fn<(source: string, options: object) => Promise<string | null>>() };
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentDb, useValue: db },
      provideFakeStorage(storage),
      provideFakeNav(nav),
      provideFakeToast(toast),
      provideFakeLoader(loader),
      { provide: ActionSheetController, useValue: sheets },
      { provide: DeviceCamera, useValue: camera },
    ],
  });
  // Creating the component does not yet run `ngOnInit`; the first `render` does. A test can thus
  // arrange a failure before the read begins.
  const fixture = TestBed.createComponent(BasicProfilePage);
  const page = fixture.componentInstance;
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // Gives null when no element matches and the empty text when the element is there but blank,
  // which tells a hidden row from an empty one.
  const text = (selector: string) => render().querySelector(selector)?.textContent?.trim() ?? null;
  return { page, db, storage, nav, toast, loader, sheets, camera, render, text };
}

async function loaded(options?: Parameters<typeof open>[0]) {
  const t = open(options);
  t.render();
  await microtasksDrained();
  // Stops here if the read did not finish, since `editProfile` and `saveProfile` would then
  // silently do nothing.
  expect(t.page.loaded()).toBe(true);
  return t;
}

describe('BasicProfilePage', () => {
  // Expected failures are logged through `console.error`; the spy keeps them out of the test
  // output and lets the failed-read test inspect the message.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the placeholder until the document is read, then the document, cached with its id', async () => {
    const t = open();
    // The read has to wait for storage first, so this first render still shows the placeholder.
    const before = t.render();
    expect(before.querySelector<HTMLImageElement>('.picture img')?.getAttribute('src')).toBe('assets/imgs/avatar.png');
    expect(t.text('.name')).toBe('');
    expect(before.querySelector('ion-skeleton-text')).not.toBeNull();
    expect(before.querySelector('.edit')).toBeNull();

    await microtasksDrained();
    expect(t.page.loaded()).toBe(true);
    const after = t.render();
    expect(t.text('.name')).toBe('Rita Alvarez');
    expect(t.text('.email-row .value')).toBe('rita@korvanta.test');
    expect(t.text('.phone-row .value')).toBe('(919) 555-0111');
    expect(t.text('.zip-row .value')).toBe('27603');
    expect(after.querySelector('ion-skeleton-text')).toBeNull();
    expect(after.querySelector('.edit')).not.toBeNull();
    // The cached copy holds the timestamp as plain seconds and nanoseconds, a form `getDate` also
    // accepts.
    expect(t.storage.peek('profile')).toEqual({ ...STORED, dob: { seconds: DOB.seconds, nanoseconds: 0 }, documentId: 'doc1' });
    // Only saving shows the loader; the first read relies on the skeleton.
    expect(t.loader.calls).toEqual([]);
  });

  it.each([
    ['empty phone and zip: no rows', { phone: '', zipCode: '' }, null, null],
    ['no such fields: the labels with empty values', { phone: undefined, zipCode: undefined }, '', ''],
    ['a phone of nine digits: shown empty', { phone: '919555011' }, '', '27603'],
  ])('view rows, %s', async (_case, change, phone, zip) => {
    // Drops undefined entries so that the field is really absent from the document, as opposed to
    // present and empty.
    const doc = Object.fromEntries(Object.entries({ ...STORED, ...change }).filter(([, v]) => v !== undefined));
    const t = await loaded({ docs: { doc1: doc } });
    expect(t.text('.phone-row .value')).toBe(phone);
    expect(t.text('.zip-row .value')).toBe(zip);
  });

  it('without a cached profile keeps the placeholder and offers no editing', async () => {
    const t = open({ cached: null });
    t.render();
    // The render has already started one load that nobody can await; this second call gives the
    // test a promise to wait for.
    await t.page.initLoggedUser();
    expect(t.page.userData()).toEqual([{ email: '', phone: '', firstName: '', lastName: '', zipCode: '' }]);
    t.page.editProfile();
    expect(t.page.isEdit()).toBe(false);
  });

  it('before the document has been read, neither edit mode nor "Save" does anything', async () => {
    // A uid is cached but no document matches it, so `loadUserDetails` finds nothing and `loaded`
    // stays false.
    const t = open({ docs: {} });
    t.render();
    await t.page.initLoggedUser();
    t.page.editProfile();
    await t.page.saveProfile();
    expect(t.page.isEdit()).toBe(false);
    expect(t.loader.calls).toEqual([]);
    expect(t.db.dump()).toEqual({});
  });

  it('"Save" writes the update record, keeps the other fields, and refreshes the view and the cache', async () => {
    // A status other than '1' and a picture already in place make visible that the first is
    // replaced and the second carried through.
    const t = await loaded({ docs: { doc1: { ...STORED, status: '0', avatar: 'data:image/jpeg;base64,OLD' } } });
    t.page.editProfile();
    t.page.setField('firstName', 'Rina');
    t.page.setField('phone', '');
    t.page.setField('zipCode', '');
    await t.page.saveProfile();

    const stored = t.db.dump('userProfile')['doc1'];
    expect(stored).toEqual({
      ...STORED,
      firstName: 'Rina',
      phone: '',
      zipCode: '',
      status: '1',
      avatar: 'data:image/jpeg;base64,OLD',
    });
    // The save writes a Date rebuilt from the carried day; comparing milliseconds shows it is
    // still the same instant.
    expect((stored['dob'] as Timestamp).toMillis()).toBe(DOB.toMillis());
    expect(t.page.isEdit()).toBe(false);
    expect(t.loader.shown).toBe(false);
    expect(t.text('.name')).toBe('Rina Alvarez');
    // The cache follows because a successful save reads the document again, and each successful
    // read rewrites `profile`.
    expect(t.storage.peek<DocumentData>('profile')).toMatchObject({ firstName: 'Rina', status: '1', documentId: 'doc1' });
  });

  it('a profile without a date of birth saves the empty text', async () => {
    // An empty date is carried as null and turned back into the empty text by `dobValue`.
    const t = await loaded({ docs: { doc1: { ...STORED, dob: '' } } });
    t.page.editProfile();
    await t.page.saveProfile();
    expect(t.db.dump('userProfile')['doc1']['dob']).toBe('');
  });

  // 'abcdefghij' has ten characters yet gets the "valid" message, because the number check runs
  // before the length check. '919555011' passes the first and fails the second with nine digits.
  it.each([
    ['phone', '919555011', 'Phone number must be at exactly 10 digits!'],
    ['phone', 'abcdefghij', 'Enter valid phone number!'],
    ['zipCode', '2760', 'Zipcode must be at exactly 5 digits!'],
    ['lastName', '', 'Please enter Last Name!'],
  ] as const)('a refused %s (%o): its toast, nothing written, still editing', async (field, value, message) => {
    const t = await loaded();
    t.page.editProfile();
    t.page.setField(field, value);
    await t.page.saveProfile();
    expect(t.toast.toasts).toEqual([{ message, duration: 3000, kind: 'showToast' }]);
    expect(t.db.dump('userProfile')['doc1']).toEqual(STORED);
    expect(t.page.isEdit()).toBe(true);
    // The checks come before the loader is shown, so a refusal has nothing to hide again.
    expect(t.loader.calls).toEqual([]);
  });

  it('a failed save says so and keeps the typing in edit mode', async () => {
    const t = await loaded();
    t.page.editProfile();
    t.page.setField('firstName', 'Rina');
    // Makes the coming update fail, after the form has passed its checks.
    t.db.failNext('updateDoc');
    await t.page.saveProfile();
    expect(t.toast.messages()).toEqual(['Your profile could not be saved. Please try again.']);
    expect(t.loader.shown).toBe(false);
    expect(t.page.isEdit()).toBe(true);
    expect(t.page.firstName()).toBe('Rina');
    expect(t.db.dump('userProfile')['doc1']).toEqual(STORED);
  });

  it('takes a picture from the sheet at quality 100, at most 512 pixels, and keeps it only on "Save"', async () => {
    const t = await loaded();
    t.page.editProfile();
    await t.page.presentActionSheet();
    const sheet = t.sheets.last();
    expect(sheet.options['header']).toBe('Select your action');
    expect(sheet.options.buttons?.map((b) => b.text)).toEqual(['Capture', 'Select', 'Cancel']);

    // Null stands for no picture taken: `takePicture` returns early and leaves the avatar signals
    // untouched.
    t.camera.getPicture.mockResolvedValueOnce(null);
    await sheet.press('Select');
    // The sheet's handler starts `openFile` without returning its promise, so the test has to let
    // pending work finish.
    await microtasksDrained();
    expect(t.camera.getPicture).toHaveBeenLastCalledWith('library', { quality: 100, maxSide: 512 });
    expect(t.page.isAvatar()).toBe(false);

    t.camera.getPicture.mockResolvedValueOnce(PICTURE);
    await t.page.captureImage();
    expect(t.camera.getPicture).toHaveBeenLastCalledWith('camera', { quality: 100, maxSide: 512 });
    expect(t.render().querySelector('.picture img')?.getAttribute('src')).toBe(PICTURE);
    // The new picture is so far only in the page's signal; the document still has its empty
    // avatar.
    expect(t.db.dump('userProfile')['doc1']['avatar']).toBe('');

    t.camera.getPicture.mockRejectedValueOnce(new Error('no camera'));
    await t.page.captureImage();
    // A camera error is logged and the picture chosen before it stays.
    expect(t.page.avatar()).toBe(PICTURE);

    await t.page.saveProfile();
    expect(t.db.dump('userProfile')['doc1']['avatar']).toBe(PICTURE);
  });

  it('the back arrow leaves edit mode keeping the typing; in view mode it returns to the account tab', async () => {
    const t = await loaded();
    t.page.editProfile();
    t.page.setField('firstName', 'Rina');
    t.page.goBack();
    expect(t.page.isEdit()).toBe(false);
    // `goBack` clears the flag before it looks at the mode, so even leaving edit mode clears it.
    expect(t.page.isTab).toBe(false);
    // The view mode draws from `userData`, which typing does not touch; `editProfile` does not
    // reset the fields, so the typed name is there again below.
    expect(t.text('.name')).toBe('Rita Alvarez');
    expect(t.nav.calls).toEqual([]);
    t.page.editProfile();
    expect(t.page.firstName()).toBe('Rina');

    // The first call only leaves edit mode; the second, now in view mode, returns the stack to its
    // root.
    t.page.goBack();
    t.page.goBack();
    expect(t.nav.of('popToRoot')).toHaveLength(1);
    // The flag is cleared: leaving afterwards (a tab switch) does not return the stack again.
    t.page.ionViewWillLeave();
    await microtasksDrained();
    expect(t.nav.of('popToRoot')).toHaveLength(1);
  });

  it('a tab switch while the flag is set returns the stack to its root', async () => {
    const t = await loaded();
    t.page.ionViewWillLeave();
    await microtasksDrained();
    expect(t.nav.of('popToRoot')).toHaveLength(1);
  });

  it('with several documents for one uid, the last one read wins', async () => {
    // Both documents carry uid 'u1'. The read loop overwrites its result with each one, so 'b'
    // remains and its id goes into the cache too.
    const t = await loaded({ docs: { a: STORED, b: { ...STORED, firstName: 'Second' } } });
    expect(t.page.docId()).toBe('b');
    expect(t.page.firstName()).toBe('Second');
    expect(t.storage.peek<DocumentData>('profile')?.['documentId']).toBe('b');
  });

  it('a failed read is logged and the placeholder stays', async () => {
    const t = open();
    // Has to come before the render, which starts the read.
    t.db.failNext('getDocs');
    t.render();
    await microtasksDrained();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error BP : /));
    expect(t.page.loaded()).toBe(false);
    expect(t.text('.name')).toBe('');
  });
});
