/*
 * Renders the terms page with the real build settings and compares its markup with them, so a
 * changed wording passes while a lost heading or section does not. The close button is then
 * clicked, and the fake nav service shows the call it caused.
 */
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../../environments/environment';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { TermsAndConditionsPage } from './terms-and-conditions.page';

describe('TermsAndConditionsPage', () => {
  it('lays out the build\'s policy: title, date, introduction, the seven sections with their one list; X pops', () => {
    const nav = new FakeNavService();
    TestBed.configureTestingModule({ providers: [provideFakeNav(nav)] });
    const fixture = TestBed.createComponent(TermsAndConditionsPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The trimmed texts of the matching elements, in document order, so the comparisons below also
    // check the order.
    const text = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    const policy = buildSettings.termsText;

    expect(text('ion-title')).toEqual(['Terms & Policies']);
    expect(text('h1')).toEqual([policy.title]);
    expect(text('.effective-date')).toEqual([policy.effectiveDate]);
    expect(text('h3')).toEqual(policy.sections.map((s) => s.heading));
    // The settings supply both sides of the comparison above, so the number of sections is fixed
    // here separately.
    expect(text('h3')).toHaveLength(7);
    expect(el.querySelectorAll('ul')).toHaveLength(1);
    expect(el.querySelectorAll('ul li')).toHaveLength(6);
    expect(el.querySelector('a')).toBeNull();
    expect(el.querySelector('article > p')?.textContent?.trim()).toBe(policy.intro);

    (el.querySelector('ion-button.close') as HTMLElement).click();
    // The page calls pop without naming a stack, which is recorded as undefined.
    expect(nav.calls).toEqual([{ op: 'pop', stack: undefined }]);
  });
});
