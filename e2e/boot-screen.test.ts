/*
 * Checks the login form or splash that index.html paints by itself before the app's main script
 * runs, and its replacement by the app's own screens. The usual course of a test is to reach a
 * known state, hold the script back, reload, read or fill the boot screen, let the script go and
 * wait until the boot screen has left the document. Comparisons measure the boot copy before the
 * release, since it is gone afterwards, and the app's form after it.
 */
import { devices, type Page, type Request } from '@playwright/test';
import { DEMO_PASSWORD, demoUsers, expect, openLogin, openMenuEntry, signIn, test } from './support/app';

/**
 * Matches the main bundle with a suffix in its name, such as /main-AB12_x.js, but not a plain
 * /main.js. The end anchor leaves out addresses with a query.
 */
const APP_CODE = /\/main-[A-Za-z0-9_-]+\.js$/;

/**
 * Holds back the app's code from the next load on, so that only index.html can have painted;
 * resolves the returned call's promise once the code is let through.
 */
async function holdAppCode(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so release is assigned before the function goes on. The
  // compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests that match wait on the same promise; once it is resolved, later loads pass without
  // delay. The route stays in place until it is removed, so holding the code a second time needs a
  // new call, with its own promise.
  await page.route(APP_CODE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const bootScreen = (page: Page) => page.locator('#boot-screen');

/** The texts a user reads on a login form, from the boot screen's copy or from the app's. */
async function formTexts(page: Page, scope: string) {
  // Runs in the page and returns plain data, so the result outlives the form it was read from. The
  // button is read by innerText, which gives the text as rendered, including capitals set by CSS,
  // whereas textContent would give the source text.
  return page.locator(scope).evaluate((root) => {
    return {
      heading: root.querySelector('h1')?.textContent?.trim(),
      fields: [...root.querySelectorAll('input')].map((field) => [
        field.getAttribute('placeholder'),
        field.getAttribute('aria-label'),
      ]),
      button: (root.querySelector('ion-button, button') as HTMLElement | null)?.innerText.trim(),
      footer: root.querySelector('footer')?.textContent?.trim(),
    };
  });
}

/** Where the logo, the heading, each field, the button and the footer of a login form lie. */
async function formBoxes(page: Page, scope: string, button: string): Promise<number[][]> {
  // The boxes come in a fixed order, so two results can be compared index by index. The button's
  // selector is a parameter because the boot screen uses a plain button and the app an ion-button.
  // A part that is missing makes the call throw instead of yielding a shorter list.
  return page.locator(scope).evaluate((root, button) => {
    const parts = [
      root.querySelector('img'),
      root.querySelector('h1'),
      ...root.querySelectorAll('input'),
      root.querySelector(button),
      root.querySelector('footer a'),
    ];
    return parts.map((part) => {
      const box = part!.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height];
    });
  }, button);
}

/**
 * Expects the interface in Spanish, since it finds its way by Spanish labels. The closing wait for
 * the title "Settings" shows that the change has taken effect before the caller reloads.
 */
async function chooseEnglish(page: Page): Promise<void> {
  await openMenuEntry(page, 'Ajustes');
  await page.locator('page-configs ion-select').first().click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Inglés' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('page-configs ion-title')).toHaveText('Settings');
}

test.describe('the boot screen of index.html', () => {
  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
  });

  test('paints the login form before any of the app code has arrived', async ({ page }) => {
    await openLogin(page);
    const release = await holdAppCode(page);
    // Waiting for the default load event would never end here: it comes only after the scripts,
    // and the main one is held until release is called further down. Returning at commit leaves
    // the page free to be examined meanwhile.
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByRole('textbox', { name: 'Usuario o correo' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // Without this the visible fields could belong to the app's form; its absence proves that they
    // come from index.html.
    await expect(page.locator('page-login')).toHaveCount(0);
    release();
    await expect(bootScreen(page)).toHaveCount(0);
  });

  test('hands what was typed, the focus and the caret over to the app form, which keeps them', async ({
    page,
  }) => {
    await openLogin(page);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    // The password is filled first so that the focus ends in the user field, where the handover is
    // then tested.
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('clave');
    const user = page.getByRole('textbox', { name: 'Usuario o correo' });
    await user.fill('estudiane');
    // The caret goes back between "estudian" and "e", where the missing letter belongs.
    await user.press('ArrowLeft');
    // At this point the field holds "estudiane" with the caret before the final "e".
    release();
    await expect(bootScreen(page)).toHaveCount(0);

    const appUser = page.locator('page-login ion-input input').first();
    await expect(appUser).toBeFocused();
    // The keyboard types into whatever has the focus, at its caret. Only if both were handed over
    // does "estudian" + "t" + "e" give "estudiante"; a caret moved to the end would give
    // "estudianet".
    await page.keyboard.type('t');
    await expect(appUser).toHaveValue('estudiante');
    await expect(page.locator('page-login ion-input input').nth(1)).toHaveValue('clave');
  });

  test('signs in, once the app has started, with a press of Ingresar made before', async ({ page }) => {
    await openLogin(page);
    const release = await holdAppCode(page);
    const signIns: Request[] = [];
    // Listens from before the reload, so that no sign-in request, however early, escapes the
    // count.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/auth')) signIns.push(request);
    });
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('textbox', { name: 'Usuario o correo' }).fill(demoUsers.student);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO_PASSWORD);
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    const button = page.getByRole('button', { name: 'Ingresar' });
    // The busy mark shows that the press of Enter was taken up although the app's code has not
    // arrived.
    await expect(button).toHaveAttribute('aria-busy', 'true');
    // A second press while waiting is the same request, not another one.
    await button.click();
    release();
    await expect(page.locator('page-home')).toBeVisible();
    // Enter and the click together must lead to one sign-in, counted once home is visible.
    expect(signIns).toHaveLength(1);
    // A form submitted natively by GET would leave its fields, the password among them, in the
    // address. An empty query shows that this did not happen.
    expect(new URL(page.url()).search).toBe('');
  });

  for (const lang of ['es', 'en'] as const) {
    test(`shows in ${lang} the texts of the app's own form`, async ({ page }) => {
      // Wide, the menu stands beside the login screen, and so does the boot screen's empty column.
      await page.setViewportSize({ width: 1024, height: 768 });
      await openLogin(page);
      // Spanish is what a fresh start shows, so only English has to be chosen. The extra reload,
      // with the app's code let through, confirms that the choice outlasts a restart before the
      // boot screen is put to the test.
      if (lang === 'en') {
        await chooseEnglish(page);
        await page.reload();
        await expect(page.locator('page-login h1')).toHaveText('Welcome');
      }
      const release = await holdAppCode(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(page.locator('#boot-screen h1')).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // Read before the release, because the boot screen is removed once the app takes over.
      const copied = await formTexts(page, '#boot-screen');
      release();
      await expect(bootScreen(page)).toHaveCount(0);
      expect(copied).toEqual(await formTexts(page, 'page-login'));
    });
  }

  test('shows a signed-in user the splash, never the form, and then home', async ({ page }) => {
    await signIn(page);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    // The splash is awaited first; only then do the zero counts below mean that the form is
    // absent, not merely late.
    await expect(bootScreen(page).getByRole('img', { name: 'Brelo' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Usuario o correo' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toHaveCount(0);
    release();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(bootScreen(page)).toHaveCount(0);
  });

  // The user agents by which Ionic picks its look, which the boot screen must pick alike.
  const looks = [
    { look: 'Android', mode: 'md', userAgent: devices['Pixel 7'].userAgent },
    { look: 'iPhone', mode: 'ios', userAgent: devices['iPhone 13'].userAgent },
  ];
  for (const { look, mode, userAgent } of looks) {
    test.describe(`in the ${look} look`, () => {
      test.use({ userAgent, viewport: { width: 390, height: 844 } });

      test("lays out its form where the app's own form comes, so that nothing moves", async ({ page }) => {
        await openLogin(page);
        const release = await holdAppCode(page);
        await page.reload({ waitUntil: 'commit' });
        await expect(bootScreen(page).locator('h1')).toBeVisible();
        // Taken while the code is held, under the same user agent and viewport as the app's form
        // later, so any difference comes from the layouts themselves.
        const copied = await formBoxes(page, '#boot-screen', 'button');
        release();
        await expect(bootScreen(page)).toHaveCount(0);
        expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
        const own = await formBoxes(page, 'page-login', 'ion-button');
        // Whole pixels are compared: 16.2 and 16.4 both become 16 and agree, while 16.4 and 16.6
        // become 16 and 17 and do not. Passing Math.round directly to map works because it ignores
        // the index given as second argument.
        expect(copied.map((box) => box.map(Math.round))).toEqual(own.map((box) => box.map(Math.round)));
      });
    });
  }

  /** The colours a user sees on a login form: the screen, the heading, a field's row, the footer. */
  async function formColours(page: Page, scope: 'boot' | 'app') {
    // Everything is defined inside the callback because it runs in the page and cannot reach
    // helpers of the test. The boot screen's colours are read from its elements, the app's screen
    // and row colours from the palette's variables.
    return page.evaluate((scope) => {
      // Lets the browser resolve a colour through a throwaway element, so that different notations
      // compare equal: "#fff" comes back as "rgb(255, 255, 255)", the form in which computed
      // styles are given. The element must be in the document while its style is read.
      const colourOf = (value: string) => {
        const probe = document.createElement('i');
        probe.style.color = value;
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      };
      const root = document.documentElement;
      const palette = getComputedStyle(root);
      const boot = document.getElementById('boot-screen');
      const form = scope === 'boot' ? boot! : document.querySelector('page-login')!;
      const dark = root.classList.contains('ion-palette-dark');
      if (scope === 'boot') {
        const screen = getComputedStyle(boot!).backgroundColor;
        const row = getComputedStyle(boot!.querySelector('.boot-item')!).backgroundColor;
        // A row without a colour of its own shows the screen's.
        return {
          dark,
          screen,
          row: row === 'rgba(0, 0, 0, 0)' ? screen : row,
          heading: getComputedStyle(form.querySelector('h1')!).color,
          footer: getComputedStyle(form.querySelector('footer a')!).color,
        };
      }
      // Ionic's own fallbacks where the palette leaves a colour unset (the light look).
      const screen = colourOf(palette.getPropertyValue('--ion-background-color').trim() || '#fff');
      // An empty value means that the palette sets no row colour; the row then counts as the
      // screen's colour, just as a transparent row does on the boot screen.
      const row = palette.getPropertyValue('--ion-item-background').trim();
      return {
        dark,
        screen,
        row: row ? colourOf(row) : screen,
        heading: getComputedStyle(form.querySelector('h1')!).color,
        footer: getComputedStyle(form.querySelector('footer a')!).color,
      };
    }, scope);
  }

  for (const { look, userAgent } of looks) {
    test.describe(`on a dark ${look}`, () => {
      test.use({ userAgent, colorScheme: 'dark', viewport: { width: 390, height: 844 } });

      test("paints in the app's dark colours, and in the light ones once the user chose light", async ({
        page,
      }) => {
        await openLogin(page);
        // Does one held start and returns the colours of both forms from it. It can be called
        // repeatedly, as it removes its route at the end and leaves the app's login form open.
        const colours = async () => {
          const release = await holdAppCode(page);
          await page.reload({ waitUntil: 'commit' });
          await expect(bootScreen(page).locator('h1')).toBeVisible();
          const copied = await formColours(page, 'boot');
          release();
          await expect(bootScreen(page)).toHaveCount(0);
          await page.unroute(APP_CODE);
          return { copied, own: await formColours(page, 'app') };
        };
        const dark = await colours();
        expect(dark.copied).toEqual(dark.own);
        // Equal colours alone would also pass if both forms were light, so the dark palette is
        // checked separately.
        expect(dark.own.dark).toBe(true);

        // Puts the choice straight into the app's store, without going through the settings
        // screen, and resolves once it is committed so that the reload finds it.
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              const open = indexedDB.open('brelo');
              open.onsuccess = () => {
                const write = open.result.transaction('_ionickv', 'readwrite');
                write.objectStore('_ionickv').put('light', '_theme_');
                write.oncomplete = () => resolve();
              };
            }),
        );
        // This start runs unheld and serves only to carry the stored look into localStorage; the
        // boot screen is measured on the start after it.
        await page.reload();
        await expect(page.locator('page-login h1')).toBeVisible();
        // The start copies the stored look into the hint on its own time; the next start reads it.
        await expect
          .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('brelo-start') ?? '{}').theme))
          .toBe('light');
        const light = await colours();
        expect(light.copied).toEqual(light.own);
        // The system is still dark here, so this shows that the stored choice outranks it.
        expect(light.own.dark).toBe(false);
      });
    });
  }

  test('is gone once the app has started: the only login form left is the app one', async ({ page }) => {
    await openLogin(page);
    await expect(bootScreen(page)).toHaveCount(0);
    // One form in the whole document and one inside page-login must be the same form, so no copy
    // has been left behind.
    await expect(page.locator('form')).toHaveCount(1);
    await expect(page.locator('page-login form')).toHaveCount(1);
    await expect(page.getByRole('textbox', { name: 'Usuario o correo' })).toHaveCount(1);
  });
});
