/*
 * Registration of a new retailer in the wholesaler build: the form, the legal
 * texts, the verification mail, and the first sign-in with the retailer's own
 * store record in place.
 */
import type { Page } from '@playwright/test';
import { appStorage, expect, test } from './fixtures';

/**
 * Holds no quote or backslash, so JSON.stringify would write it unchanged and the search for it in
 * the stored documents can find it.
 */
const PASSWORD = 'Passw0rd!reg';

/**
 * The keys are the data-field names of the form's inputs, which lets a loop fill them; the stored
 * documents spell some differently, such as firstName. Email and passwords are left out because
 * the two tests treat them differently.
 */
const FORM = {
  firstname: 'Nadia',
  lastname: 'Okafor',
  name: 'Okafor Corner Market',
  streetName: 'Elm Street',
  streetNumber: '48',
  phone: '9195550177',
  zipCode: '27560',
};

/**
 * The data-field attribute sits on the ion-input element, but fill and toHaveValue need the native
 * input inside it.
 */
function field(page: Page, name: string) {
  return page.locator(`ion-input[data-field="${name}"] input`);
}

/** Every key of a document, at any depth. */
function keysOf(value: unknown): string[] {
  // Array positions are not reported as keys, only what the elements contain.
  if (Array.isArray(value)) return value.flatMap(keysOf);
  // The truthiness test keeps null out, since typeof null is also 'object'. For example, { a: [{
  // b: 1 }] } gives ['a', 'b'].
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => [k, ...keysOf(v)]);
  return [];
}

test('a new retailer registers, verifies the e-mail address and signs in to a store record of their own', async ({ page, local, platform }) => {
  // The time stamp gives each run a new address, so the lookups by email below do not meet an
  // account left by an earlier run.
  const email = `nadia.${Date.now()}@okafor.test`;

  await page.goto('/');
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByText('Sign Up', { exact: true }).click();
  await expect(page.locator('ion-title').getByText('Sign Up')).toBeVisible();

  for (const [name, value] of Object.entries(FORM)) await field(page, name).fill(value);
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(PASSWORD);
  await field(page, 'confirmpassword').fill(PASSWORD);

  // The legal texts open above the form and close back to it with every entry kept.
  await page.getByText('Terms & Policies', { exact: true }).click();
  await expect(page.locator('ion-title').getByText('Terms & Policies')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await page.locator('page-terms-and-conditions ion-button.close').click();
  // Waits until the legal page has left the DOM before the form's values are read.
  await expect(page.locator('page-terms-and-conditions')).toHaveCount(0);
  // One entry from the loop and the last one filled by hand stand for the whole form.
  await expect(field(page, 'name')).toHaveValue(FORM.name);
  await expect(field(page, 'confirmpassword')).toHaveValue(PASSWORD);

  await page.getByRole('button', { name: 'Register' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('User Verification')).toBeVisible();
  await expect(alert.getByText('Please check your email for verification instructions!')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('page-register')).toHaveCount(0);
  const signIn = page.locator('page-profile');
  await expect(signIn.getByRole('button', { name: 'Log In' })).toBeVisible();

  const account = await platform.emulator.findByEmail(email);
  // Checked before the non-null assertion below, so a missing account fails here. The uid found
  // leads to the profile, and the profile's storeId leads to the store record.
  expect(account?.localId).toBeTruthy();
  const uid = account!.localId;
  const profile = await local.readDoc(`userProfile/${uid}`);
  expect(profile).toMatchObject({ uid, email, role: 'SA', firstName: 'Nadia', isNewRetailer: true, zipCode: '27560' });
  const storeId = String(profile?.['storeId']);
  // The shape of an automatic Firestore id. A missing storeId would have become the text
  // 'undefined', nine letters long, and fails here too.
  expect(storeId).toMatch(/^[A-Za-z0-9]{20}$/);
  const store = await local.readDoc(`stores/${storeId}`);
  expect(store).toMatchObject({
    userId: uid,
    name: FORM.name,
    streetName: FORM.streetName,
    streetNumber: FORM.streetNumber,
    phone: FORM.phone,
    email,
    zipCode: FORM.zipCode,
    status: true,
    isWholesaler: false,
  });
  // toContain on an array compares whole keys, so a key such as confirmpassword would pass the
  // first check; the second looks for the password's text under whatever key. The path is passed
  // as the message to tell which document failed.
  for (const [path, data] of [[`userProfile/${uid}`, profile], [`stores/${storeId}`, store]] as const) {
    expect(keysOf(data), path).not.toContain('password');
    expect(JSON.stringify(data), path).not.toContain(PASSWORD);
  }

  // Verify the address through the link the emulator "mailed".
  const codes = (await local.oobCodes(email)).filter((c) => c.requestType === 'VERIFY_EMAIL');
  expect(codes).toHaveLength(1);
  // Fetched by the test process, not by the page, so the browser stays on the sign-in form.
  const verified = await fetch(codes[0].oobLink);
  expect(verified.ok).toBe(true);
  // The account is looked up again because the object read earlier was fetched before the link was
  // followed.
  expect((await platform.emulator.findByEmail(email))?.emailVerified).toBe(true);

  await signIn.getByPlaceholder('Email or Username').fill(email);
  await signIn.getByPlaceholder('Password').fill(PASSWORD);
  await signIn.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('ion-toast').getByText('Welcome Nadia!')).toBeVisible();
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);

  // Signing in cached the retailer's own store, read from the new record.
  await expect.poll(() => appStorage(page).get('userStoreInfo')).toEqual({ storeId, storeName: FORM.name });
});

test('a form that fails a check says so and creates nothing', async ({ page, platform }) => {
  await page.goto('/');
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByText('Sign Up', { exact: true }).click();
  for (const [name, value] of Object.entries(FORM)) await field(page, name).fill(value);
  // The domain has no dot. The password fields stay empty, yet the message expected is the one
  // about the email.
  await field(page, 'email').fill('nobody@okafor');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.locator('ion-toast').getByText('Invalid email!')).toBeVisible();
  // This count would hold at once on an untouched form; it means something only because the toast
  // above shows that the check has run.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await platform.emulator.findByEmail('nobody@okafor')).toBeUndefined();
});
