/*
 * Checks the page that searches places by text near the device, with the position, the search
 * service, the loader and navigation replaced by fakes. The position comes first, then a search,
 * then the list; texts published on the map page's topic can start further searches while the page
 * is open. open brings the page up, searches records each request with its own Subject, and answer
 * ends one of them, so a case decides when and in which order replies arrive.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, type Observable } from 'rxjs';
import { vi } from 'vitest';

import { CURRENT_POSITION, type DevicePosition } from '../../platform/device/position';
import { AppTopics } from '../../providers/app/google/app-topics';
import { GoogleService } from '../../providers/app/google/google.service';
import type { PlaceSearchReply, PlaceSearchResult } from '../../providers/app/google/google.types';
import { FakeLoaderService, provideFakeLoader } from '../../testing/fake-loader';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { microtasksDrained } from '../../testing/microtasks';
import { AddPreferredStoreAddressPage } from './add-preferred-store-address.page';

const HERE: DevicePosition = { latitude: 35.78, longitude: -78.64 };
const place = (id: string, name: string): PlaceSearchResult => ({
  place_id: id,
  name,
  formatted_address: `${name} St, Raleigh`,
  geometry: { location: { lat: 35.79, lng: -78.63 } },
});
const A = place('a', 'Oakwood');
const B = place('b', 'Oak Park');

describe('AddPreferredStoreAddressPage', () => {
  let nav: FakeNavService;
  let loader: FakeLoaderService;
  let position: () => Promise<DevicePosition>;
  let searches: { text: string; lat: number; lng: number; reply: Subject<PlaceSearchReply> }[];
  let search: (text: string, lat: number, lng: number) => Observable<PlaceSearchReply>;

  beforeEach(() => {
    nav = new FakeNavService();
    loader = new FakeLoaderService();
    position = async () => HERE;
    searches = [];
    search = (text, lat, lng) => {
      const reply = new Subject<PlaceSearchReply>();
      searches.push({ text, lat, lng, reply });
      return reply;
    };
    // Both stubs call the suite variables at the moment they are used, so a case can replace
    // position or search up to the point where it opens the page.
    TestBed.configureTestingModule({
      providers: [
        provideFakeNav(nav),
        provideFakeLoader(loader),
        { provide: CURRENT_POSITION, useValue: () => position() },
        { provide: GoogleService, useValue: { getPlaceSearchDetailsByLocation: (t: string, la: number, ln: number) => search(t, la, ln) } },
      ],
    });
    TestBed.overrideComponent(AddPreferredStoreAddressPage, { set: { template: '', imports: [] } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The loader is shown before the page enters, so a case that finds it hidden knows the page did
  // it. The enter hook is called by hand and not awaited, as it may still be waiting for a
  // position or a reply.
  async function open(searchKey: string): Promise<AddPreferredStoreAddressPage> {
    const fixture = TestBed.createComponent(AddPreferredStoreAddressPage);
    fixture.componentRef.setInput('searchKey', searchKey);
    fixture.detectChanges();
    void loader.show(); // as the map page does before opening
    void fixture.componentInstance.ionViewWillEnter();
    await microtasksDrained();
    return fixture.componentInstance;
  }

  function answer(i: number, reply: PlaceSearchReply): void {
    searches[i].reply.next(reply);
    searches[i].reply.complete();
  }

  it('searches the text near the device and lists the places found, then hides the loader', async () => {
    const page = await open('oak wood');
    expect(searches.map(({ text, lat, lng }) => [text, lat, lng])).toEqual([['oak wood', HERE.latitude, HERE.longitude]]);
    expect(loader.shown).toBe(true);
    answer(0, { status: 'OK', results: [A, B] });
    await microtasksDrained();
    expect(page.autocompleteItems()).toEqual([A, B]);
    expect(loader.shown).toBe(false);
  });

  // setUp runs before open, so the denied position is in place when the page asks. searches stays
  // empty in both rows.
  it.each<[string, string, () => void]>([
    ['a text of one character sends nothing', 'o', () => undefined],
    ['no device position sends nothing', 'oakwood', () => (position = () => Promise.reject(new Error('denied')))],
  ])('%s, leaves the list empty and hides the loader', async (_case, text, setUp) => {
    setUp();
    const page = await open(text);
    expect([searches.length, page.autocompleteItems(), loader.shown]).toEqual([0, [], false]);
  });

  // Covers an empty list, an absent list and an error; the page must end up the same after each.
  it.each<[string, (s: Subject<PlaceSearchReply>) => void]>([
    ['a reply without results', (s) => (s.next({ status: 'ZERO_RESULTS', results: [] }), s.complete())],
    ['a reply with no result list', (s) => (s.next({ status: 'REQUEST_DENIED' }), s.complete())],
    ['a failed request', (s) => s.error(new Error('offline'))],
  ])('%s: an empty list, no message, the loader hidden', async (_case, end) => {
    const page = await open('oakwood');
    end(searches[0].reply);
    await microtasksDrained();
    expect([page.autocompleteItems(), loader.shown]).toEqual([[], false]);
  });

  it('takes each search text of the map page while open, and only the latest reply is listed', async () => {
    const page = await open('oak');
    const topics = TestBed.inject(AppTopics);
    topics.publish('location : name', { value: 'oakwood' });
    expect(page.autocomplete().query).toBe('oakwood');
    expect(searches.map((s) => s.text)).toEqual(['oak', 'oakwood']);
    // Answered in reverse: the newer search lists A first, and the late reply to oak with B must
    // not replace it.
    answer(1, { results: [A] });
    answer(0, { results: [B] });
    await microtasksDrained();
    expect(page.autocompleteItems()).toEqual([A]);

    page.ionViewWillLeave();
    expect(page.autocompleteItems()).toEqual([]);
    // After leaving, the topic must no longer reach the page: the count stays at the two searches
    // made before.
    topics.publish('location : name', { value: 'closed' });
    expect(searches).toHaveLength(2);
  });

  // located is assigned only when the page asks for the position, so open has to run first. The
  // text oak is overtaken before any search is sent.
  it('a search text that arrives while still locating is the one searched', async () => {
    let located!: (p: DevicePosition) => void;
    position = () => new Promise((r) => (located = r));
    const page = await open('oak');
    TestBed.inject(AppTopics).publish('location : name', { value: 'oak park' });
    expect(searches).toEqual([]);
    located(HERE);
    await microtasksDrained();
    expect(searches.map((s) => s.text)).toEqual(['oak park']);
    expect(page.latitude()).toBe(HERE.latitude);
  });

  it('closes with the tapped place, or with nothing from the close control', async () => {
    search = () => of({ results: [A] });
    const page = await open('oak');
    await page.chooseItem(A);
    await page.goBack();
    // toEqual treats a missing result and an undefined one alike, so the second entry only says
    // that no place was handed over.
    expect(nav.of('dismissModal')).toEqual([
      { op: 'dismissModal', result: A },
      { op: 'dismissModal', result: undefined },
    ]);
  });
});
