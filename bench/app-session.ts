import type { Page } from '@playwright/test';

export const BENCH_USER = 'estudiante';
export const BENCH_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'brelo2026';

/** Leaves the store as a returning user's: the intro seen once, no session. */
export async function becomeReturningUser(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.locator('page-slider-app').waitFor();
}

/** Signs in through the login form and waits for the home screen. */
export async function signInThroughForm(page: Page, baseURL: string): Promise<void> {
  await becomeReturningUser(page, baseURL);
  await page.reload();
  await page.getByRole('textbox', { name: 'Usuario o correo' }).fill(BENCH_USER);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('page-home').waitFor();
}
