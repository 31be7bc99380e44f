/*
 * Runs axe over the app's screens in a real browser and fails on findings of serious or critical
 * impact. The tests are generated for pairings of language and colour scheme, and the menu labels
 * they click come from the app's own dictionaries, so the same steps work in either language. The
 * language is set by writing it into the app's IndexedDB store and reloading. Findings gather in
 * an array, with the screen's selector in front, and are asserted empty at the end of a test, so
 * one run reports every screen it reached.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, inStack, openMenuEntry, signIn, test } from './support/app';

type Language = 'es' | 'en';

/**
 * These names are demo content from the backend, not interface text, so they stay Spanish in the
 * English run as well.
 */
const COURSE = 'Cálculo Diferencial';
const FORUM = 'Foro de dudas: límites y continuidad';
const DISCUSSION = 'Duda sobre límites laterales';

/**
 * The paths are relative to the working directory, so the tests must be started from the folder
 * that holds src. Both are read while the module loads, before any test runs.
 */
const dictionaries: Record<Language, Record<string, string>> = {
  es: JSON.parse(readFileSync('src/assets/i18n/es.json', 'utf8')),
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
};

/** The screens of the side menu, by dictionary key, with the element that shows each is open. */
const MENU_SCREENS = [
  ['HOME', 'page-home'],
  ['PROFILE', 'page-usuario'],
  ['COURSE', 'page-cursos'],
  ['CONTACT', 'page-contacto'],
  ['SETTINGS2', 'page-configs'],
  ['TASKS', 'page-tasks'],
  ['NEWS', 'page-news'],
  ['HELP', 'page-help'],
] as const;

/** Writes (or, with undefined, removes) one value where the app keeps its store, then starts it again. */
async function storeAndRestart(page: Page, key: string, value: string | undefined): Promise<void> {
  // The callback runs in the page, where this function's variables do not exist, so key and value
  // travel as the serialised argument at the end. An undefined value survives the trip, which the
  // delete branch depends on.
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version takes the database as it stands. The app must have created it
        // and its object store before this runs; opening an absent one would only create it empty.
        const open = indexedDB.open('brelo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('_ionickv', 'readwrite');
          const store = write.objectStore('_ionickv');
          if (value === undefined) store.delete(key);
          else store.put(value, key);
          // Completion of the transaction, not success of the single request, means the value is
          // committed. Reloading earlier could start the app on the old value.
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    { key, value },
  );
  await page.reload();
}

/** Serious and critical findings only, each with the elements it names. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Let entry animations end, so colours are read as they stay.
  await page.waitForTimeout(700);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * Each language in the light look, and the dark one (which the app takes from a dark system) in
 * Spanish: the colours do not change with the language.
 */
const LOOKS = [
  ['es', 'light'],
  ['en', 'light'],
  ['es', 'dark'],
] as const;

// The two light groups share one title, so the language in each test's own title is what keeps the
// full names distinct, as Playwright requires within a file.
for (const [lang, colorScheme] of LOOKS) {
  test.describe(`every screen reads well with assistive technology (${colorScheme})`, () => {
    test.use({ colorScheme });
    test.beforeAll(async ({ request }) => {
      expect((await request.post('/__test__/reset')).ok()).toBe(true);
    });

    const text = dictionaries[lang];

    test(`the login form and the intro (${lang})`, async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('page-slider-app')).toBeVisible();
      // One write does two jobs here: the restart applies the language and, being no longer the
      // first start, leads past the intro to the login form.
      await storeAndRestart(page, '_lang_', lang);
      await expect(page.locator('page-login')).toBeVisible();
      const findings = (await seriousFindings(page)).map((finding) => `page-login: ${finding}`);
      // Without the first-start mark the intro shows again, now in this language.
      await storeAndRestart(page, '_first_open_', undefined);
      await expect(page.locator('page-slider-app')).toBeVisible();
      findings.push(...(await seriousFindings(page)).map((finding) => `page-slider-app: ${finding}`));
      expect(findings).toEqual([]);
    });

    test(`the menu screens when signed in (${lang})`, async ({ page }) => {
      // Nine scans, each after a fixed wait of 0.7 seconds, plus the navigation between them, need
      // a generous limit.
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 1024, height: 768 });
      await signIn(page);
      await storeAndRestart(page, '_lang_', lang);
      const findings: string[] = [];
      for (const [key, selector] of MENU_SCREENS) {
        await openMenuEntry(page, text[key]!);
        // Ionic can keep earlier screens in the document, so the last match is the one just
        // opened.
        await expect(page.locator(selector).last()).toBeVisible();
        findings.push(...(await seriousFindings(page)).map((finding) => `${selector}: ${finding}`));
      }
      await openMenuEntry(page, text['TASKS']!);
      await page.getByRole('button', { name: text['CREATE']! }).click();
      await expect(page.locator('page-create-task')).toBeVisible();
      findings.push(...(await seriousFindings(page)).map((finding) => `page-create-task: ${finding}`));
      expect(findings).toEqual([]);
    });

    test(`a course's screens, the composer, drafts and a news item (${lang})`, async ({ page, context }) => {
      test.setTimeout(180_000);
      await page.setViewportSize({ width: 1024, height: 768 });
      await signIn(page);
      await storeAndRestart(page, '_lang_', lang);
      const findings: string[] = [];
      // Waits for visibility before scanning, because axe judges whatever the document holds at
      // that moment.
      const check = async (selector: string) => {
        await expect(inStack(page, selector).last()).toBeVisible();
        findings.push(...(await seriousFindings(page)).map((finding) => `${selector}: ${finding}`));
      };
      // The drafts screen's code is fetched once now, as it is on the device, before going offline.
      await page.locator('card-color', { hasText: text['QUEUE']! }).click();
      await expect(page.locator('page-draft')).toBeVisible();

      await openMenuEntry(page, text['COURSE']!);
      await page.locator('card-curso', { hasText: COURSE }).click();
      await check('page-foros');
      await page.locator('page-foros').getByText(FORUM, { exact: true }).click();
      await check('page-discusiones');
      await page.locator('page-discusiones').getByText(DISCUSSION, { exact: true }).click();
      // A locator is looked up anew at each use, so this one still serves after the round of the
      // tabs, when the reply is written.
      const firstPost = page.locator('page-posts article.post').first();
      await expect(firstPost).toBeVisible();
      await check('page-posts');
      for (const [tab, selector] of [
        ['GRADES', 'page-notas'],
        ['MEMBERS', 'page-estudiantes-curso'],
        ['REPORT', 'page-report'],
      ] as const) {
        await page.getByRole('tab', { name: text[tab]! }).click();
        await check(selector);
      }
      // Back to the tab where the thread is still open, since the reply button belongs to its
      // first post.
      await page.getByRole('tab', { name: text['FORUM']! }).click();

      // A reply written offline waits in the queue, so the drafts screen has a row to read.
      await firstPost.getByRole('button', { name: text['REPLY']!, exact: true }).click();
      const composer = page.locator('ion-modal page-replymessage');
      await check('page-replymessage');
      // The network goes only now, with the composer already open and scanned, so that sending is
      // the one step that happens offline.
      await context.setOffline(true);
      await composer.getByRole('textbox').fill('Respuesta en cola');
      await composer.locator('ion-footer').getByRole('button', { name: text['REPLY']! }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      // The modal must be gone before the menu is used, as it lies over the rest of the screen.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await openMenuEntry(page, text['HOME']!);
      await page.locator('card-color', { hasText: text['QUEUE']! }).click();
      await expect(page.locator('page-draft ion-item')).toHaveCount(1);
      await check('page-draft');
      await context.setOffline(false);

      await openMenuEntry(page, text['NEWS']!);
      await page
        .locator('page-news')
        .getByRole('button', { name: /Abiertas las inscripciones/ })
        .click();
      await check('ion-modal page-news-detail');
      expect(findings).toEqual([]);
    });
  });
}
