/*
 * Drives the card-saving page through a gateway post with fake services around it. setup builds
 * the page without rendering it, ready brings it to the point where a card can be posted, and the
 * tests then call the two window callbacks as the gateway script would. Answers of the fake
 * PgService are queued per call, so the order in which listings and saves happen decides which
 * answer each one gets.
 */
import type { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { NavService } from '../../ui/nav/nav.service';
import { VELOCITY_LOADER } from '../../platform/gateways/velocity';
import { PgService } from '../../providers/app/pg/pg.service';
import { getActivePG } from '../../providers/app/pg/pg-rules';
import { StoreService } from '../../providers/app/store/store.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { NabPaymentPage } from './nab-payment.page';
import { microtasksDrained } from '../../testing/microtasks';

const reply = (body: unknown) => ({ status: 200, body: JSON.stringify(body) }) as HttpResponse<string>;

const PROFILE = { uid: 'u1', email: 'retailer@korvanta.test', firstName: 'Rita', lastName: 'Retail', platform_customer_stripe_uid: 'cus_7' };
/**
 * The real getActivePG rule reads this record, so the entry must be active for its publicKey to
 * reach the form. The key equals what getActiveStore returns.
 */
const STORE = { key: 's2', pgOption: [{ code: 'nabusa01', publicKey: 'epx_pub_1', isActive: true }] };
/**
 * Extra is a field the save request must not pass on; the exact comparison of the payload proves
 * that it is dropped.
 */
const SUCCESS = JSON.stringify({ PaymentAccountDataToken: 'pat_1', MaskedPAN: 'XXXXXXXXXXXX1111', TransactionId: 'tx_1', Extra: 'x' });

// The real form with plain stand-ins for the framework's elements.
const TEMPLATE = `
  <form #cardForm id="VelocityCheckoutForm" name="VelocityCheckoutForm">
    <input name="PAN" /><input name="Expire" /><input name="CVV" />
    <input type="hidden" name="Amount" [value]="payment().amount" />
    <input type="hidden" name="Order Number" [value]="payment().orderId" />
    <input type="hidden" name="Customer Id" [value]="payment().userId" />
    <input type="hidden" name="Billing Name" [value]="payment().fullName" />
    <input type="hidden" name="PublicKey" [value]="payment().publickey" />
    <input type="hidden" name="Captcha" [value]="captcha() ?? ''" />
    <button type="button" [disabled]="saveDisabled()" (click)="sendPost()">Save Card</button>
  </form>`;

/**
 * Nothing is rendered here, so ngOnInit has not run when this returns and a test can still queue
 * the answer of the first listing. The argument is the page that getPrevious reports beneath this
 * one, which decides between a pop and a new listing after a save.
 */
function setup(below = 'ProfilePage') {
  const velocity = { sendPost: vi.fn() };
  // The shown flag keeps the net state, so a test can tell a loader left open from one that was
  // shown and hidden again.
  const loader = { shown: false, show: vi.fn(() => (loader.shown = true)), hide: vi.fn(() => (loader.shown = false)) };
  const toasts: string[] = [];
  const nav = {
    below,
    // The page reads its stack once while it is constructed and passes it to later calls, hence
    // the 3 expected by the pop test.
    currentStack: () => 3,
    getPrevious: vi.fn(async () => nav.below),
    pop: vi.fn(async () => {}),
    popToRoot: vi.fn(async () => {}),
    setRoot: vi.fn(async () => {}),
  };
  const pg = { getActivePG, getSavedCards: vi.fn(async () => reply({ result: [] })), createCustomer: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavService, useValue: nav },
      { provide: StoreService, useValue: { getStoreProfileFromLDB: async () => STORE, getActiveStore: () => 's2' } },
      { provide: PgService, useValue: pg },
      { provide: StorageService, useValue: { getStorage: async (key: string) => (key === 'profile' ? PROFILE : null) } },
      { provide: LoaderService, useValue: loader },
      { provide: ToastService, useValue: { custom: (m: string) => toasts.push(m) } },
      { provide: VELOCITY_LOADER, useValue: async () => velocity },
    ],
  });
  // The replaced template must keep the cardForm reference and the field names, because
  // clearCardFields finds its inputs through them.
  TestBed.overrideComponent(NabPaymentPage, { set: { template: TEMPLATE, imports: [] } });
  const fixture = TestBed.createComponent(NabPaymentPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The name is quoted in the selector because some field names, such as "Order Number", contain a
  // blank.
  const field = (name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const button = () => el.querySelector('button')!;
  // Pending promises settle first and the bindings are refreshed afterwards; the other way round
  // the DOM would still show the values from before the answers.
  const render = async () => {
    await microtasksDrained();
    fixture.detectChanges();
  };
  return { fixture, page, velocity, loader, toasts, nav, pg, field, button, render };
}

/**
 * The first detectChanges starts ngOnInit and with it one listing, so answers queued after ready
 * go to later calls. The captcha result then lifts the block on the button.
 */
async function ready(below?: string) {
  const t = setup(below);
  t.fixture.detectChanges();
  await t.render();
  t.page.captchaResolved('captcha-token-1');
  await t.render();
  return t;
}

describe('NabPaymentPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('fills the hidden fields the gateway reads and lists the saved cards', async () => {
    const t = setup();
    // Queued before the first detectChanges, since ngOnInit would otherwise use up the default
    // empty answer.
    t.pg.getSavedCards.mockResolvedValueOnce(reply({ result: [{ brand: '', last4: '1111' }, { brand: 'UnionPay', last4: '0005' }] }));
    t.fixture.detectChanges();
    await t.render();
    // The order number stays empty because initLoggedUser fills in just the key, the user id and
    // the name, and the captcha is empty until a result arrives.
    expect(
      ['Amount', 'Order Number', 'Customer Id', 'Billing Name', 'PublicKey', 'Captcha'].map((n) => t.field(n).value),
    ).toEqual(['0.01', '', 'u1', 'Rita Retail', 'epx_pub_1', '']);
    expect(t.pg.getSavedCards).toHaveBeenCalledWith({ user: { id: 'u1' }, store: { id: 's2' } });
    expect(t.page.savedCardsList().map((c) => c.last4)).toEqual(['1111', '0005']);
    expect(window.velocitySuccessCallback).toBeTypeOf('function');
  });

  it('keeps "Save Card" disabled until a captcha result, and from a tap until the gateway answers', async () => {
    const t = setup();
    t.fixture.detectChanges();
    await t.render();
    expect(t.button().disabled).toBe(true);

    t.page.captchaResolved('captcha-token-1');
    await t.render();
    expect(t.button().disabled).toBe(false);
    expect(t.field('Captcha').value).toBe('captcha-token-1');

    t.button().click();
    // No rendering happens between the two clicks, so the button is still enabled in the DOM. What
    // stops the second one is the guard in sendPost, as posting was set before its first await.
    t.button().click();
    await t.render();
    expect(t.velocity.sendPost).toHaveBeenCalledTimes(1);
    expect(t.button().disabled).toBe(true);

    // A failure clears posting and leaves the captcha state alone, so the button comes back
    // without a new captcha result.
    window.velocityFailureCallback!('{"StatusCode":"05"}');
    await t.render();
    expect(t.button().disabled).toBe(false);
    t.page.captchaResolved('captcha-token-2');
    await t.render();
    expect(t.button().disabled).toBe(false);
  });

  it('saves a posted card with the gateway token and a verification amount of 1 cent, then lists again', async () => {
    const t = await ready();
    t.field('PAN').value = '4111111111111111';
    t.field('Expire').value = '1230';
    t.field('CVV').value = '123';
    t.pg.createCustomer.mockResolvedValueOnce(reply({ isSuccess: true, message: 'Card added successfully' }));
    t.pg.getSavedCards.mockResolvedValueOnce(reply({ result: [{ brand: 'Visa', last4: '1111' }] }));

    await t.page.sendPost();
    window.velocitySuccessCallback!(SUCCESS);
    // Checked before any promise settles: the callback shows the loader and starts the save in its
    // synchronous part.
    expect(t.loader.shown).toBe(true);
    await microtasksDrained();
    expect(['PAN', 'Expire', 'CVV'].map((n) => t.field(n).value)).toEqual(['', '', '']);

    // Comparing the JSON texts also pins the order of the keys and the absence of further ones.
    // The form's amount "0.01" becomes 1 here, as the request counts in cents.
    expect(JSON.stringify(t.pg.createCustomer.mock.calls[0][0])).toBe(
      JSON.stringify({
        source: { id: '' },
        token: { id: 'pat_1', cardno: 'XXXXXXXXXXXX1111' },
        user: { id: 'u1', email: 'retailer@korvanta.test', platform_customer_stripe_uid: 'cus_7' },
        storeId: 's2',
        transaction: { transactionId: 'tx_1', amount: 1 },
      }),
    );
    expect(t.field('Amount').value).toBe('0.01');
    expect(t.toasts).toEqual(['Card added successfully']);
    expect(t.loader.shown).toBe(false);
    // One listing came from opening the page and one from the save.
    expect(t.pg.getSavedCards).toHaveBeenCalledTimes(2);
    expect(t.page.savedCardsList()).toEqual([{ brand: 'Visa', last4: '1111' }]);
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('shows the placeholder again while the listing after a save is under way', async () => {
    const t = await ready();
    t.pg.getSavedCards.mockResolvedValueOnce(reply({ result: [{ brand: 'Visa', last4: '1111' }] }));
    // Puts a card in the list first; otherwise the empty list expected below would not prove that
    // the old cards were removed.
    await t.page.getSavedCards(null);
    t.pg.createCustomer.mockResolvedValueOnce(reply({ message: 'Card added successfully' }));
    let finishListing!: (r: HttpResponse<string>) => void;
    // The promise stays open until finishListing is called, which holds the page in the middle of
    // its listing.
    t.pg.getSavedCards.mockReturnValueOnce(new Promise((r) => (finishListing = r)));
    window.velocitySuccessCallback!(SUCCESS);
    await microtasksDrained();
    expect([t.page.savedCardsList(), t.page.showPlaceholder()]).toEqual([[], true]);
    // The answer is empty as well, so the placeholder goes because the fetch has completed and not
    // because cards arrived.
    finishListing(reply({ result: [] }));
    await microtasksDrained();
    expect(t.page.showPlaceholder()).toBe(false);
  });

  it('after a card saved above the checkout, pops back to it', async () => {
    const t = await ready('OrderConfirmationPage');
    t.pg.createCustomer.mockResolvedValueOnce(reply({ message: 'Card added successfully' }));
    window.velocitySuccessCallback!(SUCCESS);
    await microtasksDrained();
    expect(t.nav.pop).toHaveBeenCalledWith(3);
    // The one call is the listing on opening; popping back replaces the listing that follows a
    // save elsewhere.
    expect(t.pg.getSavedCards).toHaveBeenCalledTimes(1);
  });

  // "ER" stands in both the ERROR and CARD_NO_ERROR lists, and ERROR comes first, so the user
  // reads "Operation Failed". "14" is in CARD_NO_ERROR alone.
  it.each([
    ['a status code of the table', '{"StatusCode":"14"}', 'Invalid Card. Please try again.'],
    ['"ER"', '{"StatusCode":"ER"}', 'Operation Failed. Please try again.'],
    ['a text that is not JSON', '<html>Gateway Timeout</html>', 'Card adding failed. Please try again.'],
  ])('a gateway failure with %s shows its message', async (_case, text, message) => {
    const t = await ready();
    window.velocityFailureCallback!(text);
    expect(t.toasts).toEqual([message]);
    expect(t.loader.show).not.toHaveBeenCalled();
  });

  // A null failure marks the row whose text cannot be parsed: the callback returns before
  // createCustomer, so zero saves are expected there and one in the others.
  it.each([
    ['a success text that is not JSON', 'not json', null, 'Something went wrong. Please try again later.'],
    ['a save that fails without a body', SUCCESS, { status: 0, error: new ProgressEvent('error') }, 'Something went wrong. Please try again later.'],
    ['a save refused with a message', SUCCESS, { status: 400, error: '{"result":[{"message":"Card already saved."}]}' }, 'Card already saved.'],
  ])('%s hides the loader, tells the user and keeps the typed card', async (_case, text, failure, message) => {
    const t = await ready();
    t.field('PAN').value = '4111111111111111';
    t.field('Expire').value = '1230';
    t.field('CVV').value = '123';
    if (failure) t.pg.createCustomer.mockRejectedValueOnce(failure);
    window.velocitySuccessCallback!(text);
    await microtasksDrained();
    expect(t.toasts).toEqual([message]);
    expect(['PAN', 'Expire', 'CVV'].map((n) => t.field(n).value)).toEqual(['4111111111111111', '1230', '123']);
    expect(t.loader.shown).toBe(false);
    expect(t.pg.createCustomer).toHaveBeenCalledTimes(failure ? 1 : 0);
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('drops a gateway answer that arrives after the page was left', async () => {
    // With the checkout beneath, a processed success would end in a pop, so the zero counts below
    // do show that the answer was dropped.
    const t = await ready('OrderConfirmationPage');
    await t.page.sendPost();
    t.page.ionViewWillLeave();
    window.velocitySuccessCallback!(SUCCESS);
    window.velocityFailureCallback!('{"StatusCode":"05"}');
    await microtasksDrained();
    expect(t.pg.createCustomer).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
    expect([t.loader.show, t.nav.pop, t.nav.popToRoot].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('retries a failed listing once with the page profile', async () => {
    const t = setup();
    // Both the first try and its repeat are made to fail, so the listing has to give up instead of
    // falling back to the default answer.
    t.pg.getSavedCards.mockRejectedValueOnce({ status: 500, error: '{}' }).mockRejectedValueOnce({ status: 500, error: '{}' });
    t.fixture.detectChanges();
    await t.render();
    expect(t.pg.getSavedCards).toHaveBeenCalledTimes(2);
    expect(t.pg.getSavedCards.mock.calls[1]).toEqual([{ user: { id: 'u1' }, store: { id: 's2' } }]);
    // Giving up ends the placeholder although the list is empty and the fetch never completed.
    expect([t.page.showPlaceholder(), t.page.listingGaveUp()]).toEqual([false, true]);
  });
});
