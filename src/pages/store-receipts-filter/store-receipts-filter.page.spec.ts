/*
 * Renders the filter form from its real template and checks the text of its two date fields as
 * days are set through the component's setters.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { MomentPipe } from '../../pipes/moment.pipe';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { StoreReceiptsFilterPage } from './store-receipts-filter.page';

describe('StoreReceiptsFilterPage', () => {
  it('shows the picked days as MMM/DD/YYYY, and nothing before a day is picked', async () => {
    TestBed.configureTestingModule({ providers: [provideFakeNav(new FakeNavService())] });
    // The page's own template, with the Ionic elements left undefined (the date picker needs a real browser).
    TestBed.overrideComponent(StoreReceiptsFilterPage, { set: { imports: [MomentPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(StoreReceiptsFilterPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Queries the DOM anew on each call, so one helper serves before and after every change.
    const shown = () => [el.querySelector('.start-date')?.textContent?.trim(), el.querySelector('.end-date')?.textContent?.trim()];
    expect(shown()).toEqual(['', '']);

    fixture.componentInstance.setStart('2024-06-01T15:42:00');
    // Setting a signal does not change the DOM at once, so the text is read only after the fixture
    // settles.
    await fixture.whenStable();
    expect(shown()).toEqual(['Jun/01/2024', '']);

    // The picker value may also be an array, of which the first entry counts.
    fixture.componentInstance.setEnd(['2025-01-09']);
    await fixture.whenStable();
    expect(shown()).toEqual(['Jun/01/2024', 'Jan/09/2025']);
  });
});
