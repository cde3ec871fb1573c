/*
 * Runs the delivery-address page on an in-memory database, a fake storage and fake navigation,
 * with timers under the test's control. open() puts the same profile in storage and in the
 * database, because a save has to reach both, and the tests compare the two afterwards. What
 * follows a save depends on the page underneath: the checkout is popped back to, while from the
 * cart the checkout is pushed and this page taken out of the stack. Both happen only after a 200
 * ms wait, so those tests start the save, advance the clock and then await it.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import type { StackId } from '../../ui/nav/nav.service';
import { DocumentDb } from '../../platform/db/document-db';
import { MemoryDocumentDb } from '../../platform/db/memory-document-db';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeStorage, provideFakeStorage } from '../../testing/fake-storage';
import { FakeToastService, provideFakeToast } from '../../testing/fake-toast';
import { microtasksDrained } from '../../testing/microtasks';
import { DeliveryAddressPage } from './delivery-address.page';

/** The fake navigation with a stack whose length the page can read. */
class StackNav extends FakeNavService {
  names: (string | null)[] = ['StoreHomePage', 'PersonalCartPage', 'DeliveryAddressPage'];
  /**
   * Answers the same list whatever stack is asked for, and a push does not change it; this page
   * stays at index 2.
   */
  async pageNames(_stack?: StackId): Promise<(string | null)[]> {
    return this.names;
  }
}

const ADDRESS = { streetNumber: '12', streetName: 'Main St', city: 'Springfield', state: 'IL', zipCode: '27560', phone: '9195550111' };
const PROFILE: UserProfile = { uid: 'u1', firstName: 'Rita', role: 'SA' };
const HAND_OVER = { storeSelectedList: [{ store: { storeId: 'S1' }, productList: [] }], type: 'HD', attachment: '', isCurbside: true };

describe('DeliveryAddressPage', () => {
  let db: MemoryDocumentDb;
  let storage: FakeStorage;
  let toast: FakeToastService;
  let nav: StackNav;

  beforeEach(() => {
    // Only setTimeout is faked. Promises still settle by themselves, so microtasksDrained() works
    // while the 200 ms wait stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    db = new MemoryDocumentDb();
    storage = new FakeStorage();
    toast = new FakeToastService();
    nav = new StackNav();
    TestBed.configureTestingModule({
      providers: [provideFakeStorage(storage), provideFakeToast(toast), provideFakeNav(nav), { provide: DocumentDb, useValue: db }],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Creates the page with the given profile stored, or with none for null, and returns once it has
  // been loaded.
  async function open(profile: UserProfile | null, params: object = {}): Promise<DeliveryAddressPage> {
    if (profile) {
      // A deep copy, so nothing the page does to the stored profile can reach the shared constants
      // that later checks compare with.
      storage.data.set('profile', structuredClone(profile));
      db.seed('userProfile/u1', { ...profile });
    }
    const fixture = TestBed.createComponent(DeliveryAddressPage);
    // Inputs are set before the first change detection, so they already have their values when the
    // page initialises.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await microtasksDrained();
    // Stops a test here if the profile has not arrived; typing before that could be overwritten by
    // the load.
    expect(page.userProfile()).toEqual(profile);
    return page;
  }

  // Sets only the fields given, so the rest keep what the profile filled in.
  function type(page: DeliveryAddressPage, address: Partial<typeof ADDRESS>): void {
    for (const [field, value] of Object.entries(address)) page.setField(field as keyof typeof ADDRESS, value);
  }

  it('opens filled with the stored address; an empty list opens an empty form', async () => {
    const filled = await open({ ...PROFILE, deliveryAddress: [ADDRESS, { ...ADDRESS, city: 'Other' }] });
    // Of several stored addresses the form shows the first.
    expect(filled.address()).toEqual(ADDRESS);
    const empty = await open({ ...PROFILE, deliveryAddress: [] });
    expect(empty.address()).toEqual({ streetNumber: '', streetName: '', city: '', state: '', zipCode: '', phone: '' });
  });

  it('a failed check shows its toast, writes nothing and keeps the trimmed texts', async () => {
    const page = await open(PROFILE);
    // With its blanks the phone is 11 characters long, trimmed it is 9. It passes as a number and
    // fails on the length of 10, and being a phone check it uses the timed toast.
    type(page, { ...ADDRESS, streetName: '  Main St ', phone: ' 919555011 ' });
    await page.saveDeleveryAddress();
    expect(toast.toasts).toEqual([{ message: 'Phone number must be at exactly 10 digits!', duration: 3000, kind: 'showToast' }]);
    expect(page.address()).toEqual({ ...ADDRESS, phone: '919555011' });
    expect(db.dump()['userProfile/u1']).toEqual(PROFILE);
    expect(nav.calls).toEqual([]);
  });

  it('opened from the checkout: saves the one address, then goes back there after 200 ms', async () => {
    nav.previous = 'OrderConfirmationPage';
    // The form opens with the first address, whose city is "Old". Typing replaces only the city,
    // and the save puts a list of one in place of both entries.
    const page = await open({ ...PROFILE, deliveryAddress: [{ ...ADDRESS, city: 'Old' }, ADDRESS] });
    type(page, { city: ' Raleigh ' });
    const saving = page.saveDeleveryAddress();
    await microtasksDrained();
    expect(toast.messages()).toEqual(['Delivery address updated successfully!']);
    // The flag is already down while the navigation still waits, so leaving the page will not also
    // reset the tab.
    expect(page.isTab).toBe(false);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await saving;
    expect(nav.calls).toEqual([{ op: 'pop', stack: 0 }]);
    const saved = { ...ADDRESS, city: 'Raleigh' };
    expect(db.dump()['userProfile/u1']).toEqual({ ...PROFILE, deliveryAddress: [saved] });
    expect(storage.peek<UserProfile>('profile')?.deliveryAddress).toEqual([saved]);
  });

  it('opened from the cart: goes on to the checkout with the cart parameters and leaves the stack as cart, checkout', async () => {
    nav.previous = 'PersonalCartPage';
    const page = await open(PROFILE, HAND_OVER);
    type(page, ADDRESS);
    const saving = page.saveDeleveryAddress();
    await vi.advanceTimersByTimeAsync(200);
    await saving;
    // The checkout is pushed before this page is removed. With the store at 0, the cart at 1 and
    // this page at 2, taking out index 2 leaves the checkout directly above the cart.
    expect(nav.calls).toEqual([
      { op: 'push', name: 'OrderConfirmationPage', params: HAND_OVER },
      { op: 'removeIndex', index: 2, stack: 0 },
    ]);
  });

  it('a second tap while saving does not save or navigate twice', async () => {
    nav.previous = 'OrderConfirmationPage';
    const page = await open(PROFILE);
    type(page, ADDRESS);
    const first = page.saveDeleveryAddress();
    // Awaited without moving the clock: the second call must return at once, for if it reached the
    // 200 ms wait the test would hang here.
    await page.saveDeleveryAddress();
    await vi.advanceTimersByTimeAsync(200);
    await first;
    expect(nav.of('pop')).toHaveLength(1);
    expect(toast.messages()).toEqual(['Delivery address updated successfully!']);
  });

  it('a profile that cannot be updated says so and stays with the texts entered', async () => {
    const page = await open(PROFILE);
    // Set after open(), so that loading the page cannot use up the one failure meant for the save.
    db.failNext('getDocs');
    type(page, ADDRESS);
    await page.saveDeleveryAddress();
    expect(toast.messages()).toEqual(['Something went wrong. Please try again.']);
    // With saving back to false the button works again, and isTab stays true because the page was
    // not left.
    expect([page.address(), page.saving(), page.isTab]).toEqual([ADDRESS, false, true]);
    expect(storage.peek<UserProfile>('profile')?.deliveryAddress).toBeUndefined();
    expect(nav.calls).toEqual([]);
  });

  it('the close control leaves without saving', async () => {
    const page = await open(PROFILE);
    type(page, ADDRESS);
    page.goBack();
    expect([page.isTab, nav.calls]).toEqual([false, [{ op: 'pop', stack: 0 }]]);
    expect(db.dump()['userProfile/u1']).toEqual(PROFILE);
  });
});
