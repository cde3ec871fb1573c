/*
 * The account tab's roads: sign-in with each kind of seeded account, sign-out,
 * the first-time profile form, a guest's server-side lists moving to the
 * account that signs in on the phone, and the profile edits of a profile that is
 * not kept under the uid.
 */
import type { Page } from '@playwright/test';
import type { RunningPlatform } from '../local-platform/platform';
import { appStorage, demo, expect, test } from './fixtures';

/** The guest id whose documents local-platform/seed/guest-*.json holds. */
const SEEDED_GUEST_ID = 'gst_5eed0e2e-0000-4000-8000-00000000a001';
/**
 * Shared by the accounts `ensureAccount` makes; the demo accounts bring their own passwords.
 */
const PASSWORD = 'Passw0rd!';
/**
 * The uid is fixed so the test can read `userProfile/e2eFirstTimeUser` directly. `UNVERIFIED` has
 * none: `JSON.stringify` drops the undefined `localId`, which leaves the choice of id to the auth
 * emulator.
 */
const FIRST_TIME = { uid: 'e2eFirstTimeUser', email: 'first-time@korvanta.test' };
const UNVERIFIED = { email: 'unverified@korvanta.test' };

/**
 * Loads the app anew and passes only when signed out, since it waits for the Log In button. The
 * sign-out test calls it a second time for exactly that check.
 */
async function openAccountTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

/**
 * Expects the sign-in form on screen and returns right after the tap without waiting for an
 * outcome, because callers expect different ones: a welcome, a refusal or the first-time form.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email or Username').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/**
 * A string matches any part of the toast's text regardless of case, so an e-mail address alone
 * finds the toast that contains it.
 */
function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').getByText(text);
}

/**
 * A successful sign-in and a sign-out both end on the home tab, so this serves as the wait for
 * either.
 */
async function expectHomeTab(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
}

/** Accounts these roads need beside the demo ones; made once per platform. */
async function ensureAccount(
  platform: RunningPlatform,
  account: { uid?: string; email: string; emailVerified: boolean },
): Promise<void> {
  // An existing account is left as it is, even if its `emailVerified` differs from the one asked
  // for. Without this return, a second call for the same e-mail would be refused as a duplicate
  // and throw below.
  if (await platform.emulator.findByEmail(account.email)) return;
  const res = await fetch(
    `${platform.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${platform.emulator.projectId}/accounts`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId: account.uid,
        email: account.email,
        password: PASSWORD,
        emailVerified: account.emailVerified,
      }),
    },
  );
  // Stops with the service's own answer, which says more than the failed sign-in that would
  // otherwise follow.
  if (!res.ok) throw new Error(`could not create ${account.email}: ${await res.text()}`);
}

/** Makes this phone the seeded guest, as if it had shopped before under that id. */
async function becomeSeededGuest(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-tab-button[tab="profile"]')).toBeVisible();
  // The app makes a guest id of its own at first start; replace it once it has been stored.
  await expect.poll(() => appStorage(page).get('userId')).toBeDefined();
  // The running app started with its own id, so the page has to be loaded again afterwards; the
  // `goto` in `openAccountTab` does that.
  await appStorage(page).put('userId', SEEDED_GUEST_ID);
}

test('a retailer signs in, lands on the home tab with the account menu, and signs out through the alert', async ({ page }) => {
  await openAccountTab(page);
  await signIn(page, demo.retailer.email, demo.retailer.password);

  await expect(toast(page, 'Welcome Rita!')).toBeVisible();
  await expectHomeTab(page);

  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page.getByText('Rita Alvarez')).toBeVisible();
  // `exact` keeps a short entry such as Profile from also matching a longer label that contains
  // it.
  for (const entry of ['Profile', 'Receipts', 'Payment Methods', 'Change Password', 'Logout']) {
    await expect(page.locator('ion-item ion-label').getByText(entry, { exact: true })).toBeVisible();
  }

  // The cached profile keeps the phone signed in across a restart.
  await page.reload();
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page.getByText('Rita Alvarez')).toBeVisible();

  await page.locator('ion-item[data-menu="logout"]').click();
  await expect(page.locator('ion-alert').getByText('Do you want to logout?')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  // The first alert must be gone before the second opens, or the next lookup could find the
  // closing one. Cancel has to leave the logout entry in place.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-item[data-menu="logout"]')).toBeVisible();

  await page.locator('ion-item[data-menu="logout"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expectHomeTab(page);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();

  // Signed out for good: a fresh start shows the sign-in form again.
  await openAccountTab(page);
});

test('a wrong password shows the authentication service message and stays signed out', async ({ page }) => {
  await openAccountTab(page);
  await signIn(page, demo.retailer.email, 'not-the-password');
  await expect(toast(page, 'The supplied auth credential is incorrect, malformed or has expired.')).toBeVisible();
  // Runs once the message is showing, so it checks that very toast: neither the library's name nor
  // a raw `auth/` code may reach the shopper.
  await expect(page.locator('ion-toast').getByText(/Firebase|auth\//)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
});

test('an unverified account is told to verify its e-mail and stays signed out', async ({ page, platform }) => {
  await ensureAccount(platform, { ...UNVERIFIED, emailVerified: false });
  await openAccountTab(page);
  await signIn(page, UNVERIFIED.email, PASSWORD);
  await expect(toast(page, 'Please verify your email first by clicking on the link in your inbox!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The logout entry belongs to the signed-in menu, so its absence confirms that the right
  // password alone did not open the account.
  await expect(page.locator('ion-item[data-menu="logout"]')).toHaveCount(0);
});

// The password is correct here, yet the toast speaks of invalid credentials: the refusal is about
// the kind of account. The first-time profile, saved with role `N`, meets the same toast, while
// the retailer's has role `SA`.
test('a shopper account is refused by the wholesaler build', async ({ page }) => {
  await openAccountTab(page);
  await signIn(page, demo.shopper.email, demo.shopper.password);
  await expect(toast(page, 'Invalid Credentials. Please try again!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect(page.locator('ion-item[data-menu="logout"]')).toHaveCount(0);
});

test('an account without a profile fills the first-time form; the wholesaler build refuses the shopper it makes', async ({
  page,
  platform,
  local,
}) => {
  await ensureAccount(platform, { ...FIRST_TIME, emailVerified: true });
  await openAccountTab(page);
  await signIn(page, FIRST_TIME.email, PASSWORD);
  // No profile holds a name yet, so the toast is looked up by e-mail address.
  await expect(toast(page, FIRST_TIME.email)).toBeVisible();

  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible();
  await expect(next).toBeDisabled();

  const phone = page.getByLabel('Phone');
  // Typing a value and clearing it again brings up the required message, which must go once a full
  // number is in.
  await phone.fill('919');
  await phone.fill('');
  await expect(page.getByText('Phone Number is required.')).toBeVisible();

  await page.getByLabel('First Name').fill('Fay');
  await page.getByLabel('Last Name').fill('Ito');
  await phone.fill('9195550177');
  await expect(page.getByText('Phone Number is required.')).toHaveCount(0);
  await next.click();

  await expect(toast(page, 'Invalid Credentials. Please try again!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The refusal does not undo the save: the document stays, under the auth uid. `toMatchObject`
  // lets further fields pass, but `devices` must be an array of exactly one null.
  expect(await local.readDoc(`userProfile/${FIRST_TIME.uid}`)).toMatchObject({
    uid: FIRST_TIME.uid,
    email: FIRST_TIME.email,
    firstName: 'Fay',
    lastName: 'Ito',
    phone: '9195550177',
    role: 'N',
    status: '0',
    devices: [null],
  });

  // The saved profile is the one the next sign-in finds: refused again, no second form.
  await signIn(page, FIRST_TIME.email, PASSWORD);
  // The toast of the earlier refusal may still be on screen, and a locator that matches two
  // elements would fail the visibility check; hence `first()`.
  await expect(toast(page, 'Invalid Credentials. Please try again!').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
  // Counts by the `uid` field rather than by path, so a second profile saved under another
  // document id would be noticed too.
  expect((await platform.store.list('userProfile')).filter((d) => d.data['uid'] === FIRST_TIME.uid)).toHaveLength(1);
});

test("a guest's server-side lists belong to the account after it signs in on the phone", async ({ page, platform, local }) => {
  await becomeSeededGuest(page);
  await openAccountTab(page);
  await signIn(page, demo.retailer.email, demo.retailer.password);
  await expectHomeTab(page);

  const uid = demo.retailer.uid;
  // Same product, same store: merged into the account's line, the guest's line gone.
  await expect.poll(async () => (await local.readDoc('curbside/saCurbsideSame01'))?.['quantity']).toBe(5);
  // The home tab may show before the lists have finished moving, so these documents are polled
  // instead of read once.
  await expect.poll(() => local.readDoc('curbside/gstCurbsideSame01')).toBeUndefined();
  // Another store: the guest's own line, re-owned.
  await expect.poll(async () => (await local.readDoc('curbside/gstCurbsideOther01'))?.['userId']).toBe(uid);
  // In-store list: a new line for the account, the guest's gone.
  await expect.poll(() => local.readDoc('instore/gstInstoreNew01')).toBeUndefined();
  // Read once, which is why it follows the poll that saw the guest's line go. `toEqual` demands a
  // single line with exactly these fields, so a duplicate would fail as well.
  const instore = (await platform.store.list('instore')).filter((d) => d.data['userId'] === uid);
  expect(instore.map((d) => d.data)).toEqual([
    { storeId: 'Kv7Rw2Lm9Qx4Tz8Np3Ha', userId: uid, intExt: 'I', materialId: 'kvt-prd-03', quantity: 4 },
  ]);
  // Bought products: re-owned in place.
  await expect.poll(async () => (await local.readDoc(`masterList/kvt-prd-05__${SEEDED_GUEST_ID}`))?.['userId']).toBe(uid);
  // Looking through the entire collection catches guest-owned curbside lines beyond the two
  // checked by id. A bought product, by contrast, keeps the guest id in its document path, and its
  // `userId` field alone names the new owner.
  expect((await platform.store.list('curbside')).filter((d) => d.data['userId'] === SEEDED_GUEST_ID)).toEqual([]);
});

test('a profile kept under a generated id, as an earlier first-time form added it, is the one the profile edits update', async ({
  page,
  platform,
  local,
}) => {
  const uid = demo.retailer.uid;
  const generated = 'Qm4Zt8Rv2Lx6Nc1Hp9Wd';
  // The seeded profile is moved here: read before the delete, then written unchanged under this
  // id. Its `uid` field still names the account while its path no longer does, so a lookup by path
  // finds nothing.
  const profile = (await local.readDoc(`userProfile/${uid}`))!;
  await platform.store.delete(`userProfile/${uid}`);
  await local.writeDoc(`userProfile/${generated}`, profile);

  await openAccountTab(page);
  await signIn(page, demo.retailer.email, demo.retailer.password);
  await expectHomeTab(page);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.locator('ion-item[data-menu="profile"]').click();
  const details = page.locator('page-basic-profile');
  await expect(details.locator('.name')).toHaveText('Rita Alvarez');
  await details.getByRole('button', { name: 'Edit profile' }).click();
  await details.getByPlaceholder('Last Name').fill('Reyes');
  await details.getByRole('button', { name: 'Save' }).click();
  await expect(details.locator('.name')).toHaveText('Rita Reyes');

  // Only the last name was edited, so `uid`, `role` and the first name must come through the save
  // unchanged.
  expect(await local.readDoc(`userProfile/${generated}`)).toMatchObject({ uid, role: 'SA', firstName: 'Rita', lastName: 'Reyes' });
  // An edit written to the uid path would create a second profile there and leave the generated
  // one with the old name.
  expect(await local.readDoc(`userProfile/${uid}`)).toBeUndefined();
});
