/*
 * Renders ProductCardView and reads the result from the DOM: the price line under each mix of
 * inputs, the picture, name and add button, and the card handed out on a tap. Most cases go
 * through `render`, which sets inputs on the card directly. The last one needs a host page
 * instead, because it checks that a record changed in place is redrawn when only the page's list
 * is new.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { ProductCard } from '../../../providers/app/algolia/product-cards';
import { ProductCardView, type RegularPriceShown } from './product-card';

/**
 * The defaults describe an undiscounted product that is not in the cart; `fields` is spread last
 * so that a test's own values win. The regular price is the string '3.2' so that the two ways of
 * showing it can be told apart: 'formatted' gives 3.20, 'as-stored' leaves 3.2.
 */
const card = (fields: Partial<ProductCard> = {}): ProductCard => ({
  documentId: 'p1',
  storeId: 's1',
  productName: 'BARBECUE potato chips',
  productImg: 'https://img.example/chips.jpg',
  productSalesPrice: 2.5,
  productRegularPrice: '3.2',
  discount: 0,
  shoppingModeEnabled: false,
  curbsideEnabled: false,
  curbsideQty: 0,
  shoppingModeQty: 0,
  ...fields,
});

async function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(ProductCardView);
  // Inputs go in before the first render is awaited: `card` is a required input, and reading it
  // while it has no value throws.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A null means that no element matched, whereas an element without text gives an empty string.
  // The nulls in the table below therefore assert that the element is absent.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, el, text };
}

describe('ProductCardView', () => {
  // A regular price or badge needs both the page's input and a discount. With discount 10,
  // isDiscounted compares 10 > 0 and the asked-for part shows; with the default 0, the row that
  // asks for both still expects neither.
  it.each<[string, Record<string, unknown>, { sales: string | null; regular: string | null; badge: string | null }]>([
    ['a plain price line', { card: card(), currencySymbol: '$' }, { sales: '$2.50', regular: null, badge: null }],
    ['no price line', { card: card({ discount: 10 }), currencySymbol: '$', showPrice: false, regularPrice: 'formatted' }, { sales: null, regular: null, badge: null }],
    ['a formatted regular price when discounted', { card: card({ discount: 10 }), currencySymbol: '$', regularPrice: 'formatted' }, { sales: '$2.50', regular: '3.20', badge: null }],
    ['the regular price as stored when discounted', { card: card({ discount: 10 }), currencySymbol: '$', regularPrice: 'as-stored' }, { sales: '$2.50', regular: '3.2', badge: null }],
    ['no regular price without a discount', { card: card(), currencySymbol: '$', regularPrice: 'formatted', discountBadge: true }, { sales: '$2.50', regular: null, badge: null }],
    ['no regular price where the page shows none', { card: card({ discount: 10 }), currencySymbol: '$', regularPrice: 'none' satisfies RegularPriceShown }, { sales: '$2.50', regular: null, badge: null }],
    ['the discount badge as stored', { card: card({ discount: 10 }), currencySymbol: '$', discountBadge: true }, { sales: '$2.50', regular: null, badge: '10' }],
    ['a price that is no number shows the symbol alone', { card: card({ productSalesPrice: 'n/a' }), currencySymbol: '€' }, { sales: '€', regular: null, badge: null }],
  ])('%s', async (_case, inputs, shown) => {
    const { text } = await render(inputs);
    expect({ sales: text('.price .sales'), regular: text('.price .regular'), badge: text('.discount-badge') }).toEqual(shown);
  });

  it('shows the picture, the name in title case, and a plus until the product is in the cart', async () => {
    const { el, text } = await render({ card: card({ productImg: 'http://img.example/x.jpg' }) });
    expect(el.classList).toContain('product-card');
    expect(el.getAttribute('data-product')).toBe('p1');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/noimagethumbnail.jpg');
    expect(text('.name')).toBe('Barbecue Potato Chips');
    expect(el.querySelector('.add-button .plus')).not.toBeNull();
    expect(el.querySelector('.add-button')?.getAttribute('aria-label')).toBe('Add Barbecue Potato Chips');

    // A separate fixture with the product already in the cart. The figure must take the place of
    // the plus, so the presence of one and the absence of the other are both checked.
    const inCart = await render({ card: card({ curbsideEnabled: true, curbsideQty: 3 }) });
    expect(inCart.el.querySelector('.add-button.in-cart .quantity')?.textContent).toBe('3');
    expect(inCart.el.querySelector('.plus')).toBeNull();
  });

  it('hands the card to the page when the add button is tapped', async () => {
    const shown = card();
    const { fixture, el } = await render({ card: shown });
    const added: ProductCard[] = [];
    // Subscribed before the click, since an output does not replay earlier values. It emits
    // synchronously, so `added` can be read right after the tap without waiting.
    fixture.componentInstance.addToCart.subscribe((c) => added.push(c));
    el.querySelector<HTMLButtonElement>('.add-button')!.click();
    expect(added).toEqual([shown]);
  });

  it('shows the quantity the cart wrote into the same record once the page hands out its list afresh', async () => {
    @Component({
      imports: [ProductCardView],
      template: `@for (c of list(); track c.documentId) {
        <plumwick-product-card [card]="c"></plumwick-product-card>
      }`,
    })
    class Page {
      readonly list = signal([card()]);
    }
    const fixture = TestBed.createComponent(Page);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    // The very object the card was given, not a copy. Writing to it changes no signal and no input
    // reference, so the writes alone ask for no redraw.
    const record = page.list()[0];
    record.curbsideEnabled = true;
    record.curbsideQty = 1;
    // The copy matters: a signal compares by identity, so returning the same array would notify
    // nothing. The record inside is unchanged as a reference and is tracked by the same
    // documentId, so the existing card is kept and has to pick up the quantity when its page is
    // checked.
    page.list.update((l) => [...l]);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.quantity')?.textContent).toBe('1');
  });
});
