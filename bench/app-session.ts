import type { Page } from '@playwright/test';

export const BENCH_USER = 'estudiante';
export const BENCH_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'brelo2026';

/**
 * Leaves the store as a returning user's: the intro seen once, no session. The start hint that
 * index.html reads is copied from the store after the intro shows: a state taken before it is
 * written would start with the splash and a login form that waits for the store.
 */
export async function becomeReturningUser(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.locator('page-slider-app').waitFor();
  await page.waitForFunction(() => {
    const hint = JSON.parse(localStorage.getItem('brelo-start') ?? 'null') as { intro?: boolean } | null;
    return hint?.intro === true;
  });
}

/** Whom to sign in as. */
export interface Account {
  readonly user: string;
  readonly password: string;
}

/** Signs in through the login form (as the demo student unless told otherwise) and waits for the home screen. */
export async function signInThroughForm(
  page: Page,
  baseURL: string,
  account: Account = { user: BENCH_USER, password: BENCH_PASSWORD },
): Promise<void> {
  await becomeReturningUser(page, baseURL);
  await page.reload();
  await page.getByRole('textbox', { name: 'Usuario o correo' }).fill(account.user);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('page-home').waitFor();
}
