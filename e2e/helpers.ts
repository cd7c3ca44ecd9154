import { expect, type Page } from '@playwright/test';

export const SERVICE = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 4311}`;

/** Resets the stand-in service to its seeded state. */
export async function resetService(page: Page): Promise<void> {
  const res = await page.request.post(`${SERVICE}/__test/reset`);
  expect(res.ok()).toBeTruthy();
}

/** Collects console errors and page errors for the assertions of a test. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}
