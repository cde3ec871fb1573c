/*
 * Renders SavedCardList and reads the result back from the DOM, as a user would see it. `render`
 * sets the inputs, waits for the component to settle and boils each card row down to its digits
 * and icon.
 */
import { TestBed } from '@angular/core/testing';

import { SavedCardList } from './saved-card-list';

/**
 * One card for each icon outcome: a brand mark, no brand, the large generic icon and an unknown
 * brand.
 */
const CARDS = [
  { brand: 'Visa', last4: '4242' },
  { brand: '', last4: '0001' },
  { brand: 'UnionPay', last4: '0005' },
  { brand: 'Maestro', last4: '0007' },
];

async function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(SavedCardList);
  // Inputs are set before the wait because `cards` is required and reading it unset throws.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The second value is the image's alt text for a brand mark, a word for a generic icon, or null
  // when the row has no icon.
  const rows = [...el.querySelectorAll('.saved-card')].map((row) => [
    row.querySelector('.last4')?.textContent?.trim(),
    row.querySelector('img')?.getAttribute('alt') ?? (row.querySelector('ion-icon') ? (row.querySelector('ion-icon.double') ? 'generic-large' : 'generic') : null),
  ]);
  return { el, rows };
}

describe('SavedCardList', () => {
  it.each([
    [true, [['4242', 'Visa'], ['0001', 'generic'], ['0005', 'generic-large'], ['0007', null]]],
    [false, [['4242', 'Visa'], ['0001', null], ['0005', 'generic-large'], ['0007', null]]],
  ])('shows each card with its brand icon (generic for no brand: %s)', async (genericForEmptyBrand, rows) => {
    expect((await render({ cards: CARDS, genericForEmptyBrand })).rows).toEqual(rows);
  });

  it('shows the placeholder while loading, and the notice when the cards could not be listed', async () => {
    const loading = await render({ cards: [], loading: true });
    expect(loading.el.querySelectorAll('.placeholder-card')).toHaveLength(1);
    // `loading` is not passed, so its default of false keeps the placeholder away.
    const failed = await render({ cards: [], unavailableText: 'Your saved cards could not be loaded.' });
    expect(failed.el.querySelector('.placeholder-card')).toBeNull();
    expect(failed.el.querySelector('.notice')?.textContent).toBe('Your saved cards could not be loaded.');
  });
});
