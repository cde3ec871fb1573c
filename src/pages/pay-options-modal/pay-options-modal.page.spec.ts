/*
 * Clicks the rendered buttons of the payment choice modal and checks which value each one passes
 * to the fake navigation service when it dismisses the modal.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { PayOptionsModalPage } from './pay-options-modal.page';

describe('PayOptionsModalPage', () => {
  let nav: FakeNavService;

  function open(): HTMLElement {
    nav = new FakeNavService();
    TestBed.configureTestingModule({ providers: [provideFakeNav(nav)] });
    const fixture = TestBed.createComponent(PayOptionsModalPage);
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  it.each([
    ['Online Payment', 'O'],
    ['Counter Payment', 'C'],
  ])('one tap on "%s" closes the modal with "%s"', (text, value) => {
    const el = open();
    // The label is trimmed because template text can carry whitespace. If no button matches, the
    // click below throws and the test fails.
    const button = [...el.querySelectorAll<HTMLElement>('ion-button.pay-option')].find((b) => b.textContent?.trim() === text)!;
    button.click();
    expect(nav.of('dismissModal')).toEqual([{ op: 'dismissModal', result: value }]);
  });

  it('the close button gives no value, which is neither choice', () => {
    const el = open();
    el.querySelector<HTMLElement>('ion-button.close-button')!.click();
    const [call] = nav.of('dismissModal');
    // An opener can tell a plain close from a choice because undefined is neither "O" nor "C".
    expect(call.result).toBeUndefined();
    expect(nav.of('dismissModal')).toHaveLength(1);
  });
});
