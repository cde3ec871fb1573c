/*
 * Checks how place details become a stored preferred-store record, and how the page that searches,
 * maps and adds such places behaves. The page runs against an in-memory document store and
 * recording fakes for navigation, toasts, loader, storage and map, so a test drives it by calling
 * its methods and then reads what was recorded. The device position and the place details come
 * from variables looked up at each call, which lets a test change either one after the page is
 * open. Much of the page's work is started without being awaited, so helpers drain the microtask
 * queue before anything is asserted.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError, type Observable } from 'rxjs';
import { vi } from 'vitest';

import { DocumentDb, GeoPoint } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import { CURRENT_POSITION, type DevicePosition } from '../../platform/device/position';
import { AppTopics } from '../../providers/app/google/app-topics';
import { GoogleService } from '../../providers/app/google/google.service';
import type { PlaceDetails, PlaceDetailsReply, PlaceSearchResult } from '../../providers/app/google/google.types';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { microtasksDrained } from '../../testing/microtasks';
import { AddPreferredStorePage } from './add-preferred-store.page';
import { PlaceMap, type MapPosition } from './place-map';
import { preferredStoreRecord } from './preferred-store-record';

const HERE: DevicePosition = { latitude: 35.78, longitude: -78.64 };

const CORNER: PlaceSearchResult = {
  place_id: 'lp-place-01',
  name: 'Oakwood Corner Grocery',
  formatted_address: '610 N. Person St., Raleigh, NC 27604, USA',
  geometry: { location: { lat: 35.7912, lng: -78.6347 } },
};

/**
 * Shares its id and coordinates with the search result above but has another name, so an assertion
 * can tell which source a value came from. The dots in the name and address and the underscores in
 * the first type exercise the text clean-up.
 */
const CORNER_DETAILS: PlaceDetails = {
  place_id: 'lp-place-01',
  name: 'St. Mary Grocery',
  formatted_address: '610 N. Person St., Raleigh, NC 27604, USA',
  international_phone_number: '+1 919-555-0141',
  types: ['grocery_or_supermarket', 'store'],
  icon: 'https://icons.test/shop.png',
  geometry: { location: { lat: 35.7912, lng: -78.6347 } },
  address_components: [
    { long_name: 'Raleigh', types: ['locality', 'political'] },
    { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
  ],
};

/**
 * Stands in for the real map and keeps each draw in order: the last entry is what the map shows
 * now, and the length tells whether a step drew at all.
 */
class FakePlaceMap {
  readonly draws: { at: MapPosition; title: string }[] = [];
  available() {
    return true;
  }
  draw(_el: HTMLElement, at: MapPosition, title: string) {
    this.draws.push({ at, title });
  }
}

describe('a preferred store made from place details', () => {
  it('writes the fields in order, with dots and underscores as blanks', () => {
    const record = preferredStoreRecord(CORNER_DETAILS, 'uid-ann');
    // The key order needs its own assertion, because toEqual on objects ignores the order of keys.
    expect(Object.keys(record)).toEqual([
      'address', 'backgroundImage', 'country', 'curbside', 'customNotes', 'description', 'inStore', 'logo',
      'name', 'number', 'payment', 'primaryColor', 'secondaryColor', 'socialShare', 'location', 'userId',
    ]);
    // Each dot turns into a blank and is not dropped, so "St. Mary" gets two blanks and "St.,"
    // becomes "St ,". The description comes from the first type alone: "grocery_or_supermarket" is
    // used and "store" is not.
    expect(record).toEqual({
      address: '610 N  Person St , Raleigh, NC 27604, USA',
      backgroundImage: '',
      country: 'United States',
      curbside: 'N',
      customNotes: 'N',
      description: 'grocery or supermarket',
      inStore: 'N',
      logo: 'https://icons.test/shop.png',
      name: 'St  Mary Grocery',
      number: '+1 919-555-0141',
      payment: 'N',
      primaryColor: '',
      secondaryColor: '',
      socialShare: 'N',
      location: new GeoPoint(35.7912, -78.6347),
      userId: 'uid-ann',
    });
  });

  // Each row gives a change laid over the full details and the fields expected to result from it.
  // Of the three country components in the second row, "A", "x" and "B", the last one wins, even
  // though "x" carries the type in second place.
  it.each<[string, Partial<PlaceDetails>, Record<string, unknown>]>([
    ['no international number: the text "null"', { international_phone_number: undefined }, { number: 'null' }],
    [
      'several country components: the last one',
      { address_components: [{ long_name: 'A', types: ['country'] }, { long_name: 'x', types: ['political', 'country'] }, { long_name: 'B', types: ['country'] }] },
      { country: 'B' },
    ],
    ['no types: an empty description', { types: [] }, { description: '' }],
  ])('%s', (_case, change, expected) => {
    const record = preferredStoreRecord({ ...CORNER_DETAILS, ...change }, 'u') as unknown as Record<string, unknown>;
    // Compares just the fields named in the row; the rest of the record is covered by the full
    // comparison above.
    expect(record).toMatchObject(expected);
  });

  it('gives a place without a country component no country field', () => {
    const record = preferredStoreRecord({ ...CORNER_DETAILS, address_components: [{ long_name: 'Raleigh', types: ['locality'] }] }, 'u');
    // Tests for the key itself, since toEqual would treat a country of undefined the same as a
    // missing one.
    expect('country' in record).toBe(false);
  });

  // On the page this throw happens while the argument for the duplicate check is being built, so
  // it ends in the catch of getPlaceDetails before anything is queried or written.
  it('refuses details without a position', () => {
    expect(() => preferredStoreRecord({ ...CORNER_DETAILS, geometry: undefined }, 'u')).toThrow();
  });
});

describe('AddPreferredStorePage', () => {
  let storage: FakeStorage;
  let nav: FakeNavService;
  let toast: FakeToastService;
  let loader: FakeLoaderService;
  let db: MemoryDocumentDb;
  let map: FakePlaceMap;
  // Both functions are reassigned by tests. The providers below wrap them in arrows, so the page
  // picks up the current function at each call and not the one present at setup.
  let position: () => Promise<DevicePosition>;
  let details: () => Observable<PlaceDetailsReply>;
  let errors: unknown[][];

  beforeEach(() => {
    storage = new FakeStorage({ profile: { uid: 'uid-ann', email: 'ann@x.test' } });
    nav = new FakeNavService();
    toast = new FakeToastService();
    loader = new FakeLoaderService();
    db = new MemoryDocumentDb();
    map = new FakePlaceMap();
    position = async () => HERE;
    details = () => of({ status: 'OK', result: CORNER_DETAILS });
    TestBed.configureTestingModule({
      providers: [
        provideFakeStorage(storage),
        provideFakeNav(nav),
        provideFakeToast(toast),
        provideFakeLoader(loader),
        { provide: DocumentDb, useValue: db },
        { provide: PlaceMap, useValue: map },
        { provide: CURRENT_POSITION, useValue: () => position() },
        { provide: GoogleService, useValue: { getPlaceDetails: () => details() } },
      ],
    });
    // The bare element keeps the "map" reference that the page's view query needs; without it
    // loadMap would skip drawing. Emptying the imports keeps the Ionic components out of the test.
    TestBed.overrideComponent(AddPreferredStorePage, { set: { template: '<div #map></div>', imports: [] } });
    errors = [];
    // Collects the arguments of each console.error call as one array, so e[0] is the message
    // prefix. It also keeps expected failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  });

  afterEach(() => vi.restoreAllMocks());

  // The input has to be set before the first change detection, which runs ngOnInit. Angular does
  // not wait for the promise of that hook, so the queue is drained to let the profile read, the
  // position and the first draw finish.
  async function open(storeStatus = 'addStore'): Promise<AddPreferredStorePage> {
    const fixture = TestBed.createComponent(AddPreferredStorePage);
    fixture.componentRef.setInput('storeStatus', storeStatus);
    fixture.detectChanges();
    await microtasksDrained();
    return fixture.componentInstance;
  }

  /** Searches, and the results modal closes with `place`. */
  async function choose(page: AddPreferredStorePage, place?: PlaceSearchResult): Promise<void> {
    // The result is queued before the search, because updateSearch waits for the modal to close
    // and would have nothing to receive otherwise.
    nav.modalResults.push(place);
    page.autocomplete.set({ query: 'oakwood' });
    await page.updateSearch();
  }

  async function confirmAdd(page: AddPreferredStorePage): Promise<void> {
    await page.addToPreferredStore();
    // Takes the newest alert, since a test may confirm more than once.
    const alert = toast.alerts[toast.alerts.length - 1];
    expect([alert.kind, alert.title, alert.message]).toEqual(['confirm', 'Add Store', 'Do you want to add this store to your preferred list']);
    // The confirm callback starts getPlaceDetails and drops its promise, so draining the queue is
    // the way to wait for the add to end.
    alert.ok();
    await microtasksDrained();
  }

  it('with a cached profile: locates and draws the map at the device, titled "My Location"', async () => {
    const page = await open();
    expect(page.userId()).toBe('uid-ann');
    expect([page.latitude(), page.longitude()]).toEqual([HERE.latitude, HERE.longitude]);
    expect(map.draws).toEqual([{ at: HERE, title: 'My Location' }]);
    expect(page.isTab).toBe(true);
  });

  it('without a cached profile: no position is asked and no map drawn', async () => {
    // Must come before open(), because the page reads the profile just once, in ngOnInit.
    storage.data.delete('profile');
    const ask = vi.fn(position);
    position = ask;
    const page = await open();
    expect([page.userId(), ask.mock.calls.length, map.draws.length]).toEqual(['', 0, 0]);
  });

  it('locating empties the search at once and, when it fails, only says so', async () => {
    const page = await open();
    page.autocomplete.set({ query: 'oak' });
    page.isStoreselected.set(true);
    position = () => Promise.reject(new Error('denied'));
    // Deliberately not awaited: the next line proves that the text and the flag are cleared in the
    // synchronous part, before the position has settled.
    const locating = page.getGeolocation();
    expect([page.autocomplete().query, page.isStoreselected()]).toEqual(['', false]);
    await locating;
    expect(toast.messages()).toEqual(['Failed to locate you! Please enable gps.']);
    // The single draw is the one made on opening, so a failed lookup leaves the earlier map in
    // place.
    expect(map.draws).toHaveLength(1);
  });

  it('a search shows the loader, announces the text and opens the results with it; the chosen place goes on the map', async () => {
    const page = await open();
    const heard: string[] = [];
    TestBed.inject(AppTopics).subscribe('location : name', ({ value }) => heard.push(value));
    await choose(page, CORNER);
    expect(loader.calls[0]).toBe('show');
    expect(heard).toEqual(['oakwood']);
    expect(nav.of('openModal')).toEqual([{ op: 'openModal', name: 'AddPreferredStoreAddressPage', params: { searchKey: 'oakwood' } }]);
    // The id is what a later add asks details for, and the flag is what lets the add start.
    expect([page.selectedStoreId(), page.isStoreselected(), page.isModalOpen()]).toEqual(['lp-place-01', true, false]);
    expect(map.draws[map.draws.length - 1]).toEqual({ at: { latitude: 35.7912, longitude: -78.6347 }, title: 'Oakwood Corner Grocery' });
  });

  it('a modal closed without a place leaves the add button hidden', async () => {
    const page = await open();
    await choose(page, CORNER);
    // The second search clears the flag set by the first, and closing without a place leaves it
    // cleared. The id of the first choice is not reset, so the flag is what blocks adding here.
    await choose(page, undefined);
    expect([page.isStoreselected(), page.isModalOpen(), loader.shown]).toEqual([false, false, false]);
  });

  it('a search while the results are open reaches them through the topic, never a second modal', async () => {
    const page = await open();
    let close!: (place?: PlaceSearchResult) => void;
    // The modal stays open until the test calls close, which holds the first updateSearch at its
    // await while the second one runs.
    vi.spyOn(nav, 'openModal').mockImplementation(() => new Promise((r) => (close = r as typeof close)));
    const heard: string[] = [];
    TestBed.inject(AppTopics).subscribe('location : name', ({ value }) => heard.push(value));
    page.autocomplete.set({ query: 'oak' });
    // Left pending on purpose; awaiting it here would hang, as the modal is closed further down.
    const first = page.updateSearch();
    page.autocomplete.set({ query: 'oakwood' });
    await page.updateSearch();
    expect(heard).toEqual(['oak', 'oakwood']);
    expect(nav.openModal).toHaveBeenCalledTimes(1);
    close(CORNER);
    await first;
    expect(page.isModalOpen()).toBe(false);
  });

  it('adding a place once saves it for the user; the same place again is refused', async () => {
    const page = await open();
    await choose(page, CORNER);
    await confirmAdd(page);
    const saved = Object.values(db.dump('preferredStores'));
    expect(saved).toEqual([preferredStoreRecord(CORNER_DETAILS, 'uid-ann')]);
    expect(toast.messages()).toEqual(['Store saved']);
    expect([page.storeNumber(), page.selectedCountry()]).toEqual(['+1 919-555-0141', 'United States']);
    // Back to the device's position, with the add button gone.
    expect([page.autocomplete().query, page.isStoreselected()]).toEqual(['', false]);
    expect(map.draws[map.draws.length - 1].title).toBe('My Location');

    // Choosing the same place again gives a record with equal user and location, so the duplicate
    // query finds the first document and the write is skipped.
    await choose(page, CORNER);
    await confirmAdd(page);
    expect(Object.keys(db.dump('preferredStores'))).toHaveLength(1);
    expect(toast.messages()).toEqual(['Store saved', 'Store already exist']);
  });

  it('the same place added by two users gives two documents', async () => {
    // Seeds a record with the same location under another user. The duplicate query matches on
    // user and location together, so this one must not block the add.
    db.seed('preferredStores/other', { ...preferredStoreRecord(CORNER_DETAILS, 'uid-bob') });
    const page = await open();
    await choose(page, CORNER);
    await confirmAdd(page);
    expect(Object.values(db.dump('preferredStores')).map((d) => d['userId']).sort()).toEqual(['uid-ann', 'uid-bob']);
    expect(toast.messages()).toEqual(['Store saved']);
  });

  it('says "Store saved" as soon as the write is issued, and logs a write that fails later', async () => {
    const page = await open();
    let fail!: (err: Error) => void;
    // Exposes the reject function, so the write can fail after the success toast has been checked.
    vi.spyOn(db, 'addDoc').mockImplementation(() => new Promise((_ok, no) => (fail = no)));
    await choose(page, CORNER);
    await confirmAdd(page);
    expect(toast.messages()).toEqual(['Store saved']);
    fail(new Error('permission-denied'));
    await microtasksDrained();
    expect(errors.some((e) => e[0] === 'Encountered error APS: ')).toBe(true);
  });

  // Covers three points of failure in one add: the request itself, a reply lacking a result, and
  // the query before the write. Each runs after the place is chosen, so the search succeeds and
  // the add alone breaks.
  it.each<[string, () => void]>([
    ['a failed details request', () => (details = () => throwError(() => new Error('offline')))],
    ['a details reply without a place', () => (details = () => of({ status: 'NOT_FOUND' }))],
    ['a failed duplicate check', () => db.failNext('getDocs')],
  ])('%s: logged, nothing written, no toast, the place stays', async (_case, breakIt) => {
    const page = await open();
    await choose(page, CORNER);
    breakIt();
    await confirmAdd(page);
    expect(db.dump('preferredStores')).toEqual({});
    expect(toast.messages()).toEqual([]);
    // The flag is reset after the duplicate check and write step, which none of these failures
    // reaches, so the user can try again with the same place.
    expect(page.isStoreselected()).toBe(true);
    expect(errors.map((e) => e[0])).toContain('Encountered error APS: ');
  });

  it('a second confirmation while an add runs adds nothing more', async () => {
    const page = await open();
    await choose(page, CORNER);
    // Calls the method directly, as two confirmed alerts would. The first call sets its busy flag
    // before its first await, so the second returns at once; otherwise both could query before
    // either had written, giving two documents.
    const one = page.getPlaceDetails();
    const two = page.getPlaceDetails();
    await Promise.all([one, two]);
    await microtasksDrained();
    expect(Object.keys(db.dump('preferredStores'))).toHaveLength(1);
  });

  it('offers no add without a signed-in user', async () => {
    storage.data.delete('profile');
    const page = await open();
    // A search works without a user and does set the selected flag, so it is the empty user id
    // that stops the alert.
    await choose(page, CORNER);
    await page.addToPreferredStore();
    expect(toast.alerts).toEqual([]);
  });

  // Columns: case name, store status, action, expected navigation calls, expected toasts.
  it.each<[string, string, (p: AddPreferredStorePage) => Promise<void>, unknown[], string[]]>([
    ['back from the profile road', 'profile', (p) => p.goBack(), [{ op: 'setRoot', name: 'TabsHomePage', params: {}, stack: undefined }], []],
    ['back otherwise', 'addStore', (p) => p.goBack(), [{ op: 'pop', stack: undefined }], []],
    ['skip', 'profile', (p) => p.skipStoreSelection(), [{ op: 'setRoot', name: 'TabsHomePage', params: {}, stack: undefined }], ['Welcome In!']],
  ])('%s clears the leave flag and navigates', async (_case, status, act, calls, toasts) => {
    const page = await open(status);
    await act(page);
    expect(page.isTab).toBe(false);
    expect(nav.calls.filter((c) => c.op !== 'openModal')).toEqual(calls);
    expect(toast.messages()).toEqual(toasts);
  });

  it('left by a tab switch with the flag set, returns its tab to the root', async () => {
    const page = await open();
    // Called by hand, since no Ionic outlet runs here to fire the hook. Neither goBack nor
    // skipStoreSelection ran before it, so the flag is still set. The hook does not return its
    // promise, hence the drain.
    page.ionViewWillLeave();
    await microtasksDrained();
    expect(nav.of('popToRoot')).toHaveLength(1);
  });
});
