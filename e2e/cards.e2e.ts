/*
 * Saving a card from the account tab's "Payment Methods", once for each kind of
 * gateway a store can use: hosted card fields and the browser-posted card form.
 * The gateways are the local stand-ins; their test card numbers live in
 * local-platform/gateways/public/test-cards.json.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appConfig } from '../src/environments/environment';
import { appStorage, demo, expect, signInAs, test, type LocalPlatform } from './fixtures';

/**
 * Read once when the tests load. The parsed data is untyped, so a misspelt key shows up as
 * undefined during a test and not at compile time.
 */
const cards = JSON.parse(readFileSync(join(__dirname, '../local-platform/gateways/public/test-cards.json'), 'utf8'));
/**
 * Finds the first test card whose described behaviour mentions the text. The whole entry is
 * searched as JSON, so a key can match as well as a value. Without a match the result is undefined
 * despite the assertion, and filling the field then fails.
 */
const stripeCard = (behaviourMessage: string) =>
  Object.keys(cards.stripe.behaviours).find((n) => JSON.stringify(cards.stripe.behaviours[n]).includes(behaviourMessage))!;
/**
 * Asks for two things: the entry has the given key, and the text appears somewhere in the entry.
 * The text need not be under that key.
 */
const epxCard = (key: string, value: string) =>
  Object.keys(cards.epx.behaviours).find((n) => cards.epx.behaviours[n][key] !== undefined && JSON.stringify(cards.epx.behaviours[n]).includes(value))!;
const SOMETHING_WRONG = 'Something went wrong. Please try again later.';
const STORE_PATH = `stores/${appConfig.storeId}`;

function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').getByText(text);
}

/** Whether the store home has cached the active store under `store`, which "Payment Methods" reads. */
async function storeIsCached(page: Page): Promise<boolean> {
  // The loose comparison treats null and undefined alike as not cached yet.
  return (await appStorage(page).get('store')) != null;
}

/**
 * Shared start for both gateways. It ends on the card page that the store's settings select, so a
 * test that needs other gateways must set them before calling this.
 */
async function signInAndOpenPaymentMethods(page: Page): Promise<void> {
  await page.goto('/');
  // Polled before leaving the home tab, because "Payment Methods" reads the cached store and would
  // find none if opened too early.
  await expect.poll(() => storeIsCached(page)).toBe(true);
  await signInAs(page, demo.retailer);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('ion-item[data-menu="payments"]').click();
  await expect(page.locator('ion-title').getByText('Save A New Card')).toBeVisible();
}

/**
 * The document is read and spread first, so the store's other fields go back with the write and
 * just pgOption is replaced. Run it before the app opens, since the app works from its cached copy
 * of the store.
 */
async function useGateways(local: LocalPlatform, pgOption: object[]): Promise<void> {
  await local.writeDoc(STORE_PATH, { ...(await local.readDoc(STORE_PATH)), pgOption });
}

test.describe('hosted card fields', () => {
  // Each group has its own page$ and enterCard, because the two gateways use different page
  // elements and field names.
  const page$ = (page: Page) => page.locator('plumwick-add-cards');

  // Fills the whole form, postal code included. fill replaces what is there, so a test can call
  // this again after a refused card without clearing anything.
  async function enterCard(page: Page, number: string, expiry = '1234', cvc = '123') {
    const form = page$(page);
    await form.locator('[data-field="cardNumber"] input').fill(number);
    await form.locator('[data-field="cardExpiry"] input').fill(expiry);
    await form.locator('[data-field="cardCvc"] input').fill(cvc);
    await form.getByPlaceholder('90210').fill('27603');
  }

  test('a retailer saves a card at the store and sees it listed with its mark', async ({ page, local }) => {
    await signInAndOpenPaymentMethods(page);
    const view = page$(page);
    // The placeholders have to be gone first; otherwise a count of zero saved cards could pass
    // while the list is still loading.
    await expect(view.locator('.placeholder-card')).toHaveCount(0);
    await expect(view.locator('.saved-card')).toHaveCount(0);

    await enterCard(page, cards.stripe.accepted.Visa);
    await view.getByRole('button', { name: 'Save Card' }).click();
    await expect(toast(page, 'Card added successfully')).toBeVisible();

    const row = view.locator('.saved-card');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.last4')).toHaveText('4242');
    await expect(row.getByRole('img', { name: 'Visa' })).toBeVisible();
    // The fields are emptied after a save, which leaves the form ready for the second card below.
    await expect(view.locator('[data-field="cardNumber"] input')).toHaveValue('');
    await expect(view.getByPlaceholder('90210')).toHaveValue('');

    const [save] = local.calls('/create-customer');
    expect(save.hasBearer).toBe(true);
    // The whole body is searched as text, so the card number would be found at any depth.
    expect(JSON.stringify(save.body)).not.toContain(cards.stripe.accepted.Visa);
    const profile = await local.readDoc(`userProfile/${demo.retailer.uid}`);
    // The first save stores the customer id in the retailer's profile. The second save must send
    // this same id, so that both cards belong to one customer.
    expect(profile?.['platform_customer_stripe_uid']).toMatch(/^cus_/);

    // A second card in the same visit goes out with the customer id the first one made.
    await enterCard(page, cards.stripe.accepted.MasterCard);
    await view.getByRole('button', { name: 'Save Card' }).click();
    // Waiting for the second row also makes sure that the second call has been recorded before it
    // is read.
    await expect(view.locator('.saved-card')).toHaveCount(2);
    expect((local.calls('/create-customer')[1].body as { user: { platform_customer_stripe_uid: string } }).user.platform_customer_stripe_uid).toBe(
      profile?.['platform_customer_stripe_uid'],
    );
  });

  // Goes through the failures in the order a card travels: the field's own check, the gateway, the
  // library, and then the back end. No step saves a card, so the list must still be empty at the
  // end.
  test('the failure roads show their texts and save nothing', async ({ page, local }) => {
    await signInAndOpenPaymentMethods(page);
    const view = page$(page);
    const save = () => view.getByRole('button', { name: 'Save Card' }).click();

    // The last field changed tells its outcome under the button.
    await view.locator('[data-field="cardNumber"] input').fill(cards.stripe.invalidNumber);
    await expect(view.locator('.outcome .error')).toHaveText('Your card number is invalid.');
    await enterCard(page, cards.stripe.invalidNumber);
    await save();
    // The text is the same as the one under the button, but toast looks inside ion-toast, so the
    // inline error cannot satisfy this.
    await expect(toast(page, 'Your card number is invalid.')).toBeVisible();

    await enterCard(page, stripeCard('sourceError'));
    await save();
    await expect(toast(page, 'Your card was declined.')).toBeVisible();
    // Covers both the invalid number and the declined card: neither got as far as the back end.
    expect(local.calls('/create-customer')).toHaveLength(0);

    // The go key of the postal code field submits as well.
    await enterCard(page, stripeCard('libraryFails'));
    await view.getByPlaceholder('90210').press('Enter');
    await expect(toast(page, SOMETHING_WRONG)).toBeVisible();

    await enterCard(page, stripeCard('attach_fail'));
    await save();
    await expect(toast(page, 'Your card was declined.')).toHaveCount(1);
    // The text matches the earlier decline, so the recorded 402 is what shows that this refusal
    // came from the back end.
    await expect.poll(() => local.calls('/create-customer').map((c) => c.status)).toEqual([402]);

    // A back end that answers without a message: the earlier toast of that text must be gone first.
    local.setSwitch('/create-customer', { mode: 'nonJson', status: 502 });
    await expect(toast(page, SOMETHING_WRONG)).toHaveCount(0);
    await enterCard(page, cards.stripe.accepted.Visa);
    await save();
    await expect(toast(page, SOMETHING_WRONG)).toBeVisible();
    // After a failure the button must work again, so the retailer can try another card without
    // reopening the page.
    await expect(view.getByRole('button', { name: 'Save Card' })).toBeEnabled();
    await expect(view.locator('.saved-card')).toHaveCount(0);
  });
});

test.describe('browser-posted card form', () => {
  const page$ = (page: Page) => page.locator('plumwick-nab-payment');

  test.beforeEach(async ({ local }) => {
    // Both gateways are active and nabusa01 is listed first; with this list the tests expect the
    // browser-posted form.
    await useGateways(local, [
      { code: 'nabusa01', publicKey: 'local-epx-korvanta', isActive: true },
      { code: 'strusa01', publicKey: 'pk_test_local_korvanta', isActive: true },
    ]);
  });

  // Finds the inputs by the names they are posted under. This form is given no postal code, unlike
  // the hosted fields.
  async function enterCard(page: Page, number: string, expire = '1230', cvv = '123') {
    const form = page$(page).locator('form#VelocityCheckoutForm');
    await form.locator('input[name="PAN"]').fill(number);
    await form.locator('input[name="Expire"]').fill(expire);
    await form.locator('input[name="CVV"]').fill(cvv);
  }

  // Call once per visit, before the first save. It checks that saving is blocked until the box is
  // ticked; later saves on the same page go ahead without another tick.
  async function passCaptcha(page: Page) {
    const save = page$(page).getByRole('button', { name: 'Save Card' });
    await expect(save).toBeDisabled();
    await page$(page).getByText("I'm not a robot").click();
    await expect(save).toBeEnabled();
  }

  test('a retailer passes the captcha, saves a card and sees it listed', async ({ page, local }) => {
    await signInAndOpenPaymentMethods(page);
    const view = page$(page);
    await expect(view.getByText('* $0.01 will be charge and refund for authentication purpose.')).toBeVisible();
    await passCaptcha(page);

    await enterCard(page, cards.epx.accepted.Visa);
    await view.getByRole('button', { name: 'Save Card' }).click();
    // The button goes disabled as soon as it is pressed, so a second press cannot send the card
    // again while the first is under way.
    await expect(view.getByRole('button', { name: 'Save Card' })).toBeDisabled();
    await expect(toast(page, 'Card added successfully')).toBeVisible();
    await expect(view.locator('input[name="PAN"]')).toHaveValue('');

    const row = view.locator('.saved-card');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.last4')).toHaveText('1111');
    await expect(row.getByRole('img', { name: 'Visa' })).toBeVisible();

    // A card whose brand the gateway does not name shows the generic card icon.
    await enterCard(page, cards.epx.accepted['unknown brand']);
    await view.getByRole('button', { name: 'Save Card' }).click();
    await expect(row).toHaveCount(2);
    // New cards are listed after the older ones, so the second card is at index 1.
    await expect(row.nth(1).locator('ion-icon[name="card"]')).toBeVisible();

    const body = local.calls('/create-customer')[0].body as { transaction: { amount: number }; token: { cardno: string } };
    // The amount is in cents: 1 is the $0.01 announced on the page.
    expect(body.transaction.amount).toBe(1);
    // The back end receives a masked number, twelve X and the last four digits, and the list shows
    // those same four.
    expect(body.token.cardno).toBe('XXXXXXXXXXXX1111');
  });

  test('gateway refusals show the message of their status code', async ({ page, local }) => {
    await signInAndOpenPaymentMethods(page);
    const view = page$(page);
    await passCaptcha(page);
    // Pairs a card with the text its refusal must show. The fourth card's failure is picked by its
    // html text and not by a status code, and it shares its message with code 99.
    const cases: [string, string][] = [
      [cards.epx.statusCodes['14'], 'Invalid Card. Please try again.'],
      [cards.epx.statusCodes['ER'], 'Operation Failed. Please try again.'],
      [cards.epx.statusCodes['99'], 'Card adding failed. Please try again.'],
      [epxCard('failureText', 'html'), 'Card adding failed. Please try again.'],
      [cards.epx.checkDigitError, 'Invalide Card  . Please try again.'],
    ];
    for (const [number, message] of cases) {
      await enterCard(page, number);
      await view.getByRole('button', { name: 'Save Card' }).click();
      // Two neighbouring cases have the same message, so an older toast may still be on screen;
      // last takes the newest.
      const shown = toast(page, message).last();
      await expect(shown).toBeVisible();
      // getByText evens out spaces before matching, so the raw text is compared as well to hold
      // the message to its exact spacing.
      expect(await shown.textContent()).toContain(message);
      // Waiting for the button lets one refusal finish before the next card is typed in.
      await expect(view.getByRole('button', { name: 'Save Card' })).toBeEnabled();
    }
    // All five refusals came from the gateway, so none of them may have reached the back end.
    expect(local.calls('/create-customer')).toHaveLength(0);

    // This card passes the gateway and is refused by the back end, whose own message is shown in
    // place of the gateway texts.
    await enterCard(page, epxCard('backEnd', 'attach_fail'));
    await view.getByRole('button', { name: 'Save Card' }).click();
    await expect(toast(page, 'Your card was declined.')).toBeVisible();
    await expect(view.locator('.saved-card')).toHaveCount(0);
  });
});
