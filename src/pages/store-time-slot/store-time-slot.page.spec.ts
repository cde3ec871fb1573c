/*
 * Checks the delivery-window chooser through its component methods rather than its markup: how a
 * slot is labelled, how a start time becomes the current choice, and what "Ok" hands to
 * dismissModal. The tests open a new page on the same two slots and read the result from the calls
 * a fake nav service has recorded.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { StoreTimeSlotPage } from './store-time-slot.page';

describe('StoreTimeSlotPage', () => {
  let nav: FakeNavService;
  const SLOTS = [
    { id: 1, pickupTime: '10:00' },
    { id: 2, pickupTime: '23:00' },
  ];

  // Both inputs are set before the first detectChanges, so the page renders with its choice
  // already derived from selectedTime.
  function open(selectedTime: unknown): StoreTimeSlotPage {
    nav = new FakeNavService();
    TestBed.configureTestingModule({ providers: [provideFakeNav(nav)] });
    const fixture = TestBed.createComponent(StoreTimeSlotPage);
    fixture.componentRef.setInput('hourValuesArr', SLOTS);
    fixture.componentRef.setInput('selectedTime', selectedTime);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('labels each window as its start and one hour later', () => {
    const page = open(SLOTS[0]);
    expect(page.offered().map((s) => page.label(s))).toEqual(['10:00 AM - 11:00 AM', '11:00 PM - 12:00 AM']);
    expect(page.selectedPickupTime()).toBe('10:00');
  });

  it('"Ok" returns the slot it was opened with when nothing else was chosen', () => {
    const page = open(SLOTS[0]);
    page.selectTimeSlot();
    expect(nav.of('dismissModal')).toEqual([{ op: 'dismissModal', result: SLOTS[0] }]);
  });

  it('"Ok" returns the slot chosen by its radio or its label', () => {
    const page = open(SLOTS[0]);
    page.onChosen('23:00');
    expect(page.selectedPickupTime()).toBe('23:00');
    page.setDeliveryTime(SLOTS[0]);
    // No offered slot starts at 07:00, so onChosen finds nothing and the choice stays SLOTS[0].
    page.onChosen('07:00');
    page.selectTimeSlot();
    expect(nav.of('dismissModal')[0].result).toEqual(SLOTS[0]);
  });

  it('opened without a choice returns nothing unless one is made', () => {
    // An empty object has no pickupTime text, so the choice is null and "Ok" passes undefined.
    const page = open({});
    expect(page.selectedPickupTime()).toBeNull();
    page.selectTimeSlot();
    expect(nav.of('dismissModal')[0].result).toBeUndefined();
  });
});
