/*
 * The account pages behind the account tab: the password-reset mail and its code,
 * changing the password on an account of these tests' own, and editing the profile
 * details.
 */
import type { Page } from '@playwright/test';
import type { RunningPlatform } from '../local-platform/platform';
import { demo, expect, test } from './fixtures';

/** Changes its password here, so no other test's sign-in depends on it. */
const CHANGER = { uid: 'e2ePasswordChanger', email: 'password-changer@korvanta.test', password: 'Passw0rd!' };

/**
 * Leaves the page on the signed-out account tab. The wait for "Log In" is also the precondition
 * for signIn, which fills the form standing there.
 */
async function openAccountTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

/**
 * Expects the form that openAccountTab leaves on screen. A sign-in counts as done once the home
 * tab is selected, since the app moves there by itself; opening the account tab before that could
 * be undone by the move. Callers carry on from the account menu.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email or Username').fill(email);
  // getByPlaceholder matches part of a placeholder by default; exact keeps this to the field that
  // says "Password" and nothing more.
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
  await page.locator('ion-tab-button[tab="profile"]').click();
}

/**
 * Returns a locator, not a result, so the expect around it does the waiting. A plain string
 * matches any part of a toast's text, ignoring case.
 */
function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').getByText(text);
}

/**
 * The auth emulator keeps the production host name as the first part of its path. The path
 * argument is appended as it stands, so a query such as the key goes in with it.
 */
function identityToolkit(platform: RunningPlatform, path: string): string {
  return `${platform.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/${path}`;
}

/**
 * With admin set, the request carries the owner token that the auth emulator accepts as a project
 * administrator. An error status does not throw here, so callers have to look at ok themselves.
 */
async function post(url: string, body: unknown, admin = false): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(admin ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
}

/** Whether the hosted authentication accepts this password, asked the way the app's sign-in asks. */
async function passwordWorks(platform: RunningPlatform, email: string, password: string): Promise<boolean> {
  const url = identityToolkit(platform, 'accounts:signInWithPassword?key=local');
  // A refused password comes back as an error status, which fetch does not turn into an exception,
  // so it reaches the caller as false.
  const res = await post(url, { email, password, returnSecureToken: true });
  return res.ok;
}

/** The changer's account with its known password, and a retailer profile so the wholesaler build admits it. */
async function ensureChanger(platform: RunningPlatform): Promise<void> {
  const project = platform.emulator.projectId;
  // An account left by an earlier run may still have the password that run set, so an existing one
  // gets its known password back instead of being created again. Doing this at the start also
  // covers a run that stopped halfway.
  if (await platform.emulator.findByEmail(CHANGER.email)) {
    const url = identityToolkit(platform, `projects/${project}/accounts:update`);
    // The account is named by its localId and not by a token of its own, which is why this call
    // goes out as admin.
    const res = await post(url, { localId: CHANGER.uid, password: CHANGER.password }, true);
    if (!res.ok) throw new Error(`could not restore the password: ${await res.text()}`);
  } else {
    await platform.emulator.createVerifiedUser(CHANGER);
  }
  // Written on both branches, so the profile is there whether the account is new or restored. The
  // first and last name make up the "Pat Changer" that the password test looks for at its end.
  await platform.store.set(`userProfile/${CHANGER.uid}`, {
    firstName: 'Pat',
    lastName: 'Changer',
    email: CHANGER.email,
    uid: CHANGER.uid,
    role: 'SA',
    storeId: '',
    devices: [],
    phone: '9195550123',
    zipCode: '27603',
    isloginfirstime: false,
    status: true,
  });
}

// Follows the mail from the app to the emulator and back: the app asks for the reset, the test
// redeems the code at the emulator, and the app signs in with the result. The shared retailer's
// password changes on the way, so the clean-up sits in finally and runs after a failure too.
test('a reset mail for the retailer carries a code that sets a new password, which then signs in', async ({ page, platform, local }) => {
  try {
    await openAccountTab(page);
    await page.getByText('Reset', { exact: true }).click();
    const reset = page.locator('page-reset-password');
    await expect(reset.locator('ion-title')).toHaveText('Reset Password');

    // Pressed with the email still empty: the page has to refuse it.
    await reset.getByRole('button', { name: 'Reset Password' }).click();
    await expect(toast(page, 'Invalid email!')).toBeVisible();
    // No code may exist yet. This also makes the count of one further down belong to the single
    // valid request.
    expect(await local.oobCodes(demo.retailer.email)).toEqual([]);

    await reset.getByPlaceholder('Email', { exact: true }).fill(demo.retailer.email);
    await reset.getByRole('button', { name: 'Reset Password' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Please check your email for password reset link!')).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Password Reset');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // A count of zero means the reset page has left the DOM and is not merely covered by the
    // account tab.
    await expect(page.locator('page-reset-password')).toHaveCount(0);

    // The emulator's list can hold codes of other kinds, so the reset codes are picked out before
    // counting.
    const mails = (await local.oobCodes(demo.retailer.email)).filter((c) => c.requestType === 'PASSWORD_RESET');
    expect(mails).toHaveLength(1);
    const newPassword = 'Res3t-passw0rd';
    const url = identityToolkit(platform, 'accounts:resetPassword?key=local');
    // Sent without the admin flag, because the code from the mail is the authority for setting the
    // password.
    const confirmed = await post(url, { oobCode: mails[0].oobCode, newPassword });
    expect(confirmed.ok).toBe(true);

    // Dismissing the alert has already brought the login form back, so openAccountTab is not
    // needed again.
    await signIn(page, demo.retailer.email, newPassword);
    await expect(page.getByText('Rita Alvarez')).toBeVisible();
    // The new password signing in is half of the proof; the seeded one must also have stopped
    // working.
    expect(await passwordWorks(platform, demo.retailer.email, demo.retailer.password)).toBe(false);
  } finally {
    // Every other test signs the retailer in with the seeded password.
    await local.reset({ auth: true });
  }
});

// Goes through one refusal and one success on the same open form, so it also covers what the form
// keeps between the two attempts.
test('the password changes with the old one; a wrong old one is refused', async ({ page, platform }) => {
  await ensureChanger(platform);
  await openAccountTab(page);
  await signIn(page, CHANGER.email, CHANGER.password);
  await page.locator('ion-item[data-menu="change-password"]').click();

  const form = page.locator('page-change-password');
  const oldField = form.getByPlaceholder('Old Password');
  const newField = form.getByPlaceholder('New Password');
  const confirmField = form.getByPlaceholder('Confirm Password');
  const button = form.getByRole('button', { name: 'Change Password' });
  await expect(button).toBeDisabled();

  const newPassword = 'Chang3d-passw0rd';
  // The two new-password fields agree, so the old password is the one thing left to refuse.
  await oldField.fill('not-the-password');
  await newField.fill(newPassword);
  await confirmField.fill(newPassword);
  await button.click();
  await expect(toast(page, 'Old password is wrong')).toBeVisible();
  // A refusal empties the old password and keeps the new pair, and the empty field disables the
  // button again. The retry below therefore refills just that one field.
  await expect(oldField).toHaveValue('');
  await expect(newField).toHaveValue(newPassword);
  await expect(confirmField).toHaveValue(newPassword);
  await expect(button).toBeDisabled();

  await oldField.fill(CHANGER.password);
  await button.click();
  await expect(toast(page, 'Updated Password Successfully')).toBeVisible();
  await expect(oldField).toHaveValue('');
  await expect(newField).toHaveValue('');
  // Asked of the emulator directly, since the toast shows what the app believes and not what was
  // stored. Both passwords are tried, the new one to be accepted and the old one to be refused.
  expect(await passwordWorks(platform, CHANGER.email, newPassword)).toBe(true);
  expect(await passwordWorks(platform, CHANGER.email, CHANGER.password)).toBe(false);

  // Still signed in; the close button returns to the account menu.
  await form.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('page-change-password')).toHaveCount(0);
  await expect(page.getByText('Pat Changer')).toBeVisible();
});

// Checks an edit in three places: on the page after saving, in the stored document, and again
// after a reload.
test("the profile's name and phone are edited, saved, and still shown after a reload", async ({ page, local }) => {
  await openAccountTab(page);
  await signIn(page, demo.retailer.email, demo.retailer.password);
  await page.locator('ion-item[data-menu="profile"]').click();

  const details = page.locator('page-basic-profile');
  await expect(details.locator('.name')).toHaveText('Rita Alvarez');
  await expect(details.locator('.email-row .value')).toHaveText(demo.retailer.email);
  // The phone is stored as bare digits and formatted for display: 9195550199, typed below, shows
  // as (919) 555-0199 and is read back from the store as 9195550199.
  await expect(details.locator('.phone-row .value')).toHaveText('(919) 555-0111');
  await expect(details.locator('.zip-row .value')).toHaveText('27603');

  await details.getByRole('button', { name: 'Edit profile' }).click();
  await details.getByPlaceholder('First Name').fill('Rina');
  await details.getByPlaceholder('Phone').fill('9195550199');

  // A picture from the browser's file picker, larger than the profile keeps.
  const png = await page.evaluate(() => {
    // The picture is drawn in the browser, so the test knows its exact size without keeping an
    // image file.
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [1024, 600];
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 1024, 600);
    // A data URL is a prefix, a comma and the base64 text. Base64 contains no comma, so the second
    // piece is the whole image.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await details.getByRole('button', { name: 'Change picture' }).click();
  // Starts waiting before the click and is awaited after it. The chooser opens during the click,
  // and a listener added later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Select' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  // A PNG went in and a JPEG is shown, so the picture was converted before anything was saved.
  await expect(details.locator('.picture img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await details.getByRole('button', { name: 'Save' }).click();
  await expect(details.locator('.name')).toHaveText('Rina Alvarez');
  await expect(details.locator('.phone-row .value')).toHaveText('(919) 555-0199');
  const stored = await local.readDoc(`userProfile/${demo.retailer.uid}`);
  // toMatchObject ignores fields not named here, such as the avatar, which is measured separately
  // below. The last name and zip code were not edited and must come through the save unchanged.
  expect(stored).toMatchObject({
    firstName: 'Rina',
    lastName: 'Alvarez',
    phone: '9195550199',
    zipCode: '27603',
    status: '1',
    dob: '',
  });
  const size = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // The natural size is known once the image has loaded, so decode is awaited before reading it.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, String(stored?.['avatar']));
  // The longer side is brought down to 512 and the proportions stay: 1024 by 600 is scaled by
  // 512/1024, which makes 512 by 300.
  expect(size).toEqual([512, 300]);

  await page.reload();
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page.getByText('Rina Alvarez')).toBeVisible();
  await page.locator('ion-item[data-menu="profile"]').click();
  // The locator was made before the reload but is looked up afresh on each use, so it finds the
  // page in the new document.
  await expect(details.locator('.name')).toHaveText('Rina Alvarez');
  await expect(details.locator('.phone-row .value')).toHaveText('(919) 555-0199');

  // Back to the account tab; it shows the changed name from the refreshed cache.
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('page-basic-profile')).toHaveCount(0);
  await expect(page.locator('page-profile').getByText('Rina Alvarez')).toBeVisible();
  await expect(page.locator('page-profile ion-avatar img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
});
