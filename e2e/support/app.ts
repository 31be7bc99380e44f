import { Locator, Page, expect, test as base } from '@playwright/test';
import { Backend } from './backend';

export const DEMO_PASSWORD = 'brelo2026';

/** The demo accounts of the reference backend. */
export const demoUsers = {
  student: 'estudiante',
  teacher: 'docente',
  tutor: 'tutor',
  manager: 'gestora',
  noCourses: 'sincursos',
} as const;

export const test = base.extend<{ backend: Backend }>({
  backend: async ({ request }, use) => {
    await use(new Backend(request));
  },
});

export { expect };

/**
 * The screens of a kind in their stacks, the one on show and those it covers: not a screen made
 * ahead of a likely tap, which waits in its stack, unseen, until that tap.
 */
export const inStack = (page: Page, screen: string): Locator => page.locator(`${screen}:not(.made-ahead)`);

/** Starts the app as a returning user: the very first start shows the intro, the next one the login form. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-slider-app')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
}

export async function fillLogin(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario o correo' }).fill(username);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** Opens the app and signs in; resolves once the home screen shows. */
export async function signIn(page: Page, username: string = demoUsers.student): Promise<void> {
  await openLogin(page);
  await fillLogin(page, username);
  await expect(page.locator('page-home')).toBeVisible();
}

/**
 * One value of the app's own store (IndexedDB through Ionic Storage), read where the app keeps it:
 * the answers that carry a session are not kept by the browser (no-store), so a test cannot count
 * on reading their bodies after the page moved on.
 */
export function storedValue<T>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<T | undefined>((resolve, reject) => {
        const open = indexedDB.open('brelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('_ionickv').objectStore('_ionickv').get(key);
          request.onsuccess = () => resolve(request.result as T | undefined);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Opens the side menu (below 900 px it is hidden behind the menu button) and picks an entry. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  const menu = page.locator('ion-menu');
  const besideContent = await page
    .locator('ion-split-pane')
    .evaluate((pane) => pane.classList.contains('split-pane-visible'));
  if (!besideContent) {
    await page.locator('ion-menu-button:visible').first().click();
    // A touch while the menu is still sliding open would be lost with the animation.
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')?.isOpen())).toBe(true);
  }
  await menu.getByText(title, { exact: true }).click();
}
