/*
 * Renders the confirmation page through TestBed and reads its title, its message and the two spans
 * of the total row back from the DOM.
 */
import { TestBed } from '@angular/core/testing';

import { StoreOrderSuccessPage } from './store-order-success.page';

describe('StoreOrderSuccessPage', () => {
  it('shows its texts and the total exactly as given', () => {
    const fixture = TestBed.createComponent(StoreOrderSuccessPage);
    // A text total of one decimal: "21.4" must stay "21.4", not become "21.40".
    fixture.componentRef.setInput('total', '21.4');
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Order Success');
    expect(el.querySelector('.success')?.textContent).toBe('Order Successfull');
    expect([...el.querySelectorAll('.total span')].map((s) => s.textContent)).toEqual(['Total Amout Paid', '21.4']);
  });
});
