import { test, expect } from '@playwright/test';
import { resetService, watchConsole } from './helpers';

test('the production build boots at phone size and shows its first page', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByText('途计宝Max').first()).toBeVisible();
  expect(errors).toEqual([]);
});
