/*
 * Checks how values of different types are turned into an amount with two decimals, and which of
 * them show nothing. The table calls transform directly; the last test renders the pipe behind a
 * currency sign.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ToFixedPipe } from './to-fixed.pipe';

describe('ToFixedPipe', () => {
  const pipe = new ToFixedPipe();

  // The value goes through Number() first: the empty text and null become 0 and show as 0.00,
  // while undefined, "abc" and a record become NaN and show nothing.
  it.each<[string, unknown, string]>([
    ['a number', 2.5, '2.50'],
    ['a numeric text', '2.5', '2.50'],
    ['a text already rounded', '3.30', '3.30'],
    ['a half held a little below rounds down', 1.005, '1.00'],
    ['zero', 0, '0.00'],
    ['a negative amount', -4, '-4.00'],
    ['the empty text reads as 0', '', '0.00'],
    ['null reads as 0', null, '0.00'],
    ['a missing value shows nothing', undefined, ''],
    ['a text that is no number shows nothing', 'abc', ''],
    ['NaN shows nothing', NaN, ''],
    ['an infinite amount shows nothing', Infinity, ''],
    ['a record shows nothing', { value: 1 }, ''],
  ])('%s', (_case, value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });

  it('is applied by name, without an argument', async () => {
    @Component({ imports: [ToFixedPipe], template: '<span>\${{ price | toFixed }}</span>' })
    class Host {
      price: unknown = '12';
    }
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('$12.00');
    fixture.componentInstance.price = 'NaN';
    // price is a plain field, so Angular does not notice the assignment; marking the view makes it
    // render again.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    // The text "NaN" reads as no number, so just the template's own sign is left.
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('$');
  });
});
