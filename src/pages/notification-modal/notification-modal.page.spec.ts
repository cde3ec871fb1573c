/*
 * Renders the order-update modal against a fake navigation service and checks its text and what it
 * reports on closing. open() builds a new fake and component for each call, so a test reads
 * dismissals from the nav that its own open() created.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { NotificationModalPage } from './notification-modal.page';

describe('NotificationModalPage', () => {
  let nav: FakeNavService;

  function open(storeName?: string) {
    nav = new FakeNavService();
    TestBed.configureTestingModule({ providers: [provideFakeNav(nav)] });
    const fixture = TestBed.createComponent(NotificationModalPage);
    // Without a name the input stays unset, so the component's own default '' is what gets tested.
    if (storeName !== undefined) fixture.componentRef.setInput('storeName', storeName);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the title, the store name in the text and the two buttons', () => {
    const el: HTMLElement = open('Korvanta Wholesale').nativeElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Order Update');
    expect(el.querySelector('.update-text')?.textContent).toBe(
      'Your order at Korvanta Wholesale has an update. Visit Orders tab to learn more.',
    );
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Close', 'View orders']);
  });

  it('leaves the name out when the message had none', () => {
    const el: HTMLElement = open().nativeElement;
    expect(el.querySelector('.update-text')?.textContent).toBe('Your order has an update. Visit Orders tab to learn more.');
  });

  it.each([
    ['Close', false],
    ['View orders', true],
  ])('"%s" dismisses with navigateToOrdersPage %s', (text, navigate) => {
    const el: HTMLElement = open('A').nativeElement;
    // Buttons are found by trimmed text; a changed label makes find() give undefined and click()
    // throw.
    const button = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;
    button.click();
    // The exact list also proves that one tap dismisses just once.
    expect(nav.of('dismissModal')).toEqual([{ op: 'dismissModal', result: { navigateToOrdersPage: navigate } }]);
  });
});
