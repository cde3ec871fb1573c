import { expect, test } from './fixtures';

test('the app opens on the local platform and its root component renders without console errors', async ({ page, consoleErrors, networkIdle }) => {
  await page.goto('/');
  const app = page.locator('plumwick-app ion-app');
  await expect(app).toBeVisible();
  // Ionic marks its elements once their component code has run.
  await expect(app).toHaveClass(/hydrated/);
  await networkIdle();
  expect(consoleErrors).toEqual([]);
});
