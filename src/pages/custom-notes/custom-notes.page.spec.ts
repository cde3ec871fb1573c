/*
 * Renders the note modal with given inputs, presses its buttons and checks what it hands back on
 * dismissal. The cases separate an empty note from an absent one, and editable from read-only
 * display.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { CustomNotesPage } from './custom-notes.page';

function open(params: { customNote?: string; isEditable?: string }) {
  const nav = new FakeNavService();
  TestBed.configureTestingModule({ providers: [provideFakeNav(nav)] });
  const fixture = TestBed.createComponent(CustomNotesPage);
  // Only the inputs a test names are set, before the first change detection; an omitted one keeps
  // its undefined default.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const button = (text: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement | undefined;
  // One entry per dismissal, so [undefined] means closed once with no result, while an empty list
  // would mean not closed at all.
  return { page: fixture.componentInstance, nav, el, button, dismissed: () => nav.of('dismissModal').map((c) => c.result) };
}

describe('CustomNotesPage', () => {
  it('editable: the input holds the note and "Ok" returns what was typed', () => {
    const t = open({ customNote: 'side door', isEditable: 'Y' });
    expect(t.el.querySelector('ion-textarea')?.getAttribute('placeholder')).toBe('Enter Special Instructions - eg. RX Refills Requests.');
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Special Instructions for Store');
    t.page.setNote('front door');
    t.button('Ok')!.click();
    expect(t.dismissed()).toEqual(['front door']);
  });

  // An untouched note comes back exactly as given, '' or undefined. Once typed in, it is a string
  // for good: 'x' followed by '' returns '', not undefined. Cancel ignores the edit and passes no
  // result.
  it.each<[string, { customNote?: string }, (p: CustomNotesPage) => void, string, unknown]>([
    ['an empty note, "Ok" untouched, returns the empty text', { customNote: '' }, () => undefined, 'Ok', ''],
    ['an absent note, "Ok" untouched, returns nothing', {}, () => undefined, 'Ok', undefined],
    ['an absent note, typed and cleared, returns the empty text', {}, (p) => (p.setNote('x'), p.setNote('')), 'Ok', ''],
    ['"Cancel" after editing returns nothing', { customNote: 'keep' }, (p) => p.setNote('changed'), 'Cancel', undefined],
  ])('editable: %s', (_name, params, edit, press, result) => {
    const t = open({ ...params, isEditable: 'Y' });
    edit(t.page);
    t.button(press)!.click();
    expect(t.dismissed()).toEqual([result]);
  });

  // Only 'Y' makes the page editable, so 'N' and a missing value must behave alike: no text area,
  // no Cancel, and Ok returns the input note itself.
  it.each([['N'], [undefined]])('isEditable %s: the note as a heading and one "Ok" that returns it unchanged', (isEditable) => {
    const t = open({ customNote: 'ring twice', ...(isEditable ? { isEditable } : {}) });
    expect(t.el.querySelector('ion-textarea')).toBeNull();
    expect(t.el.querySelector('h1')?.textContent).toBe('ring twice');
    expect(t.button('Cancel')).toBeUndefined();
    t.button('Ok')!.click();
    expect(t.dismissed()).toEqual(['ring twice']);
  });
});
