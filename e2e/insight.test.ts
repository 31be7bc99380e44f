/*
 * Drives the running app through one course's grades, members and report tabs. A test signs in,
 * opens a course by its full name from the Cursos menu and then picks a tab, so openCourse and
 * openTab work in that order, after signIn. The server's data is reset for the group rather than
 * per test, while injected faults are cleared after each one. Since the report's chart is a canvas
 * with no elements to query, countSlices and hasColouredPixel read its pixels inside the page and
 * hand back a plain number or boolean.
 */
import { Locator, Page } from '@playwright/test';
import { expect, openMenuEntry, signIn, test } from './support/app';
import { walkToEnd } from './support/scroll-walk';

const COURSE = 'Cálculo Diferencial';
const LARGE_COURSE = 'Curso masivo de bienvenida';

/**
 * Needs a signed-in page. The wait for the tab at the end lets callers press a tab right after
 * this returns; the exact match keeps a longer text that merely contains the name from being
 * clicked.
 */
async function openCourse(page: Page, fullname: string): Promise<void> {
  await openMenuEntry(page, 'Cursos');
  await page.getByText(fullname, { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Mis notas' })).toBeVisible();
}

/**
 * Returns once the click is done, without waiting for the tab's content, so callers go on to await
 * something that belongs to the tab they chose.
 */
async function openTab(page: Page, name: 'Mis notas' | 'Integrantes' | 'Reporte'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Signs in and opens the members of the large course, all of them counted. */
async function openLargeMembers(page: Page): Promise<Locator> {
  await signIn(page);
  await openCourse(page, LARGE_COURSE);
  await openTab(page, 'Integrantes');
  const members = page.locator('page-estudiantes-curso');
  await expect(members.getByText('Integrantes (10000)')).toBeVisible({ timeout: 30_000 });
  return members;
}

/**
 * Drags `row` sideways with the mouse until its role's button shows and the row stays open. The list takes the drag only
 * once its gesture is set up, so a drag that came too early on a busy machine is made again.
 */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  await expect(async () => {
    // Measured again at each attempt, as the row may have moved. For a row that is not visible the
    // box is null, and the error from reading it only makes toPass try again.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 120, box.y + box.height / 2);
    await page.mouse.down();
    // The 180 pixels are covered in 20 moves of 9 pixels each, so the gesture sees a drag under
    // way rather than a single jump.
    await page.mouse.move(box.x + 300, box.y + box.height / 2, { steps: 20 });
    await page.mouse.up();
    await expect(row.locator('.role-option')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(row).toHaveClass(/\bopen\b/);
}

/**
 * Counts the slices of the doughnut by walking once round the ring: the slices are told apart by
 * their colours and by the white border the chart draws between them.
 */
function countSlices(page: Page): Promise<number> {
  return page.locator('page-report canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context) return -1;
    const { width, height } = canvas;
    const pixels = context.getImageData(0, 0, width, height).data;
    // The circle walked must stay inside the coloured band: a canvas of 400 by 300 gives a radius
    // of 111 pixels around its centre.
    const radius = Math.min(width, height) * 0.37;
    const colours: (string | null)[] = [];
    for (let step = 0; step < 1440; step++) {
      const angle = (step / 1440) * 2 * Math.PI;
      const x = Math.round(width / 2 + radius * Math.cos(angle));
      const y = Math.round(height / 2 + radius * Math.sin(angle));
      const at = (y * width + x) * 4;
      const [r, g, b, a] = [pixels[at], pixels[at + 1], pixels[at + 2], pixels[at + 3]];
      const blank = a < 60 || (r > 230 && g > 230 && b > 230);
      // Dropping the low four bits puts near shades together: 200 and 205 both become 12. Blank
      // samples turn into null, which ends a run just as a new colour does.
      colours.push(blank ? null : `${r >> 4},${g >> 4},${b >> 4}`);
    }
    // A slice is a run of one colour at least a few samples long; blends at its edges do not count.
    const runs: string[] = [];
    let current: string | null = null;
    let length = 0;
    // The extra null at the end closes the last run, which would otherwise never be pushed.
    for (const colour of [...colours, null]) {
      if (colour !== null && colour === current) {
        length++;
        continue;
      }
      // With 1440 samples to the circle, four of them are one degree, so a narrower slice is not
      // counted.
      if (current !== null && length >= 4) runs.push(current);
      current = colour;
      length = 1;
    }
    // The walk starts at angle 0, which can fall inside a slice; that slice then yields a run at
    // both ends. Runs A, B, A with A as first and last sample are two slices, not three. A ring of
    // one unbroken colour has a single run and needs no correction.
    const wraps = runs.length > 1 && colours[0] !== null && colours[0] === colours[colours.length - 1];
    return wraps ? runs.length - 1 : runs.length;
  });
}

/** Whether the chart has drawn any pixel that is neither blank, white nor grey. */
function hasColouredPixel(page: Page): Promise<boolean> {
  return page.locator('page-report canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context) return false;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let at = 0; at < pixels.length; at += 4) {
      const [r, g, b, a] = [pixels[at], pixels[at + 1], pixels[at + 2], pixels[at + 3]];
      // Grey and white have nearly equal channels: (128, 128, 128) spreads 0, while (200, 120, 90)
      // spreads 110 and counts. The alpha limit leaves out faint pixels.
      if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 60) return true;
    }
    return false;
  });
}

test.describe('grades, members and report of a course', () => {
  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
  });

  test.afterEach(async ({ backend }) => {
    await backend.clearFaults();
  });

  test('the grades tab shows each item and sums one up in an alert', async ({ page }) => {
    await signIn(page);
    await openCourse(page, COURSE);
    await openTab(page, 'Mis notas');
    const grades = page.locator('page-notas');
    await expect(grades.getByText('Mis calificaciones')).toBeVisible();
    await expect(grades.getByText('Sin calificación')).toBeVisible();
    await expect(grades.getByText('Buen trabajo.', { exact: false })).toBeVisible();
    // A count of 0 also holds before anything is drawn, so this check means something only after
    // the grades above are visible.
    await expect(grades.locator('.state ion-spinner')).toHaveCount(0);

    const alert = page.locator('ion-alert');
    // The last two pairs keep a grade of zero apart from a missing one: 0 is shown as a grade, the
    // ungraded exam as nothing reported.
    for (const [item, text] of [
      ['Tarea 1: Ejercicios de límites', 'Nota 8.5'],
      ['Cuestionario unidad 1', 'Nota 7.00'],
      ['Foro: participación', 'Nota 0'],
      ['Examen parcial', 'No se han reportado notas en: Examen parcial'],
    ]) {
      await grades.getByRole('button', { name: item }).click();
      await expect(alert).toContainText(item);
      await expect(alert).toContainText(text);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
  });

  test('a failed grades load says why instead of spinning for ever', async ({ page, backend }) => {
    await signIn(page);
    // Set before the course opens, so that the request for its grades runs into it; signing in is
    // already over.
    await backend.fault('course/grades', 'status', 1, 500);
    await openCourse(page, COURSE);
    await openTab(page, 'Mis notas');
    const grades = page.locator('page-notas');
    await expect(grades.getByText('Mis calificaciones')).toBeVisible();
    await expect(grades.locator('.state ion-spinner')).toHaveCount(0);
    await expect(grades.locator('ion-item')).toHaveCount(0);
    await expect(grades.getByText('No se han reportado notas para este curso')).toHaveCount(0);
    await expect(
      grades.getByText(/^Sin conexión al servidor: no se pudieron cargar tus notas/),
    ).toBeVisible();
  });

  test('a member opens as a profile dialog over the list', async ({ page }) => {
    await signIn(page);
    await openCourse(page, COURSE);
    await openTab(page, 'Integrantes');
    const members = page.locator('page-estudiantes-curso');
    await expect(members.getByText(/^Integrantes \(\d+\)$/)).toBeVisible();
    const title = await members.getByText(/^Integrantes \(\d+\)$/).textContent();
    const rows = members.locator('.row');
    // The number in the title, such as 12 in "Integrantes (12)", must equal the rows in the page,
    // which needs a list short enough to be rendered whole.
    expect(await rows.count()).toBe(Number(title!.match(/\d+/)![0]));
    await expect(rows.first()).toContainText('Ultimo acceso a moodle');

    const name = (await rows.first().locator('.name').textContent())!;
    await rows.first().getByRole('button', { name }).click();
    const dialog = page.locator('ion-modal page-usuario');
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(rows.first()).toBeVisible();
  });

  test('the members of the large course stay few in the page while scrolling to the end', async ({
    page,
  }) => {
    const members = await openLargeMembers(page);
    const first = members.locator('.row').first();
    await expect(first).toBeVisible();

    // Sliding a row sideways reveals its role; the row must not stay open once rows are reused.
    await slideOpen(page, first);
    await expect(first.locator('.role-option')).toHaveText(/Estudiante/i);

    const walk = {
      ...(await walkToEnd(members.locator('cdk-virtual-scroll-viewport'), '.row')),
      openRows: await members.locator('.row.open').count(),
    };
    console.log(`members of ${LARGE_COURSE} while scrolling: ${JSON.stringify(walk)}`);
    for (const phase of [walk.fling, walk.rest]) {
      // The lower bound keeps a selector that matches nothing from passing; the upper one allows
      // 60 rows in the page for 10000 members.
      expect(phase.mostRows).toBeGreaterThan(0);
      expect(phase.mostRows).toBeLessThanOrEqual(60);
    }
    expect(walk.openRows).toBe(0);
    await expect(members.locator('.row').last()).toBeInViewport();
  });

  test('a row reused after scrolling slides open, closes on a tap and opens its own member', async ({
    page,
  }) => {
    const members = await openLargeMembers(page);
    const viewport = members.locator('cdk-virtual-scroll-viewport');
    const shown = () =>
      members.locator('.row').evaluateAll((rows) => rows.map((row) => row.dataset['member']));
    const before = await shown();
    // Far enough that every row on show now was built for, or reused from, other members.
    await viewport.evaluate((list) => (list.scrollTop = 72 * 5000));
    // The list swaps its rows some time after the scroll, so the ids are polled until none of the
    // earlier ones is left.
    await expect.poll(async () => (await shown()).some((id) => before.includes(id))).toBe(false);

    // A row well inside the window.
    const id = await viewport.evaluate((list) => {
      const box = list.getBoundingClientRect();
      // elementFromPoint takes window coordinates, hence the list's own left and top are added. It
      // picks a row really on show, as rows may also be rendered outside the visible part.
      return document.elementFromPoint(box.left + 200, box.top + 180)!.closest<HTMLElement>('.row')!.dataset[
        'member'
      ];
    });
    const row = members.locator(`.row[data-member="${id}"]`);
    const name = (await row.locator('.name').textContent())!;
    await slideOpen(page, row);
    const dialog = page.locator('ion-modal page-usuario');
    // A tap on the open row closes it and opens nothing.
    await row.click({ position: { x: 250, y: 36 } });
    await expect(row).not.toHaveClass(/\bopen\b/);
    await expect(row.locator('.role-option')).toBeHidden();
    await expect(dialog).toHaveCount(0);

    await row.getByRole('button', { name }).click();
    await expect(dialog).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  });

  test('the report draws one slice per merged participant', async ({ page }) => {
    await signIn(page);
    await openCourse(page, COURSE);
    await openTab(page, 'Reporte');
    const report = page.locator('page-report');
    // Lucía Mora posts from two accounts that share one e-mail: ten participants, not eleven.
    await expect(report.getByText('10 Participaciones', { exact: true })).toBeVisible();
    await expect(report.getByText('Resumen', { exact: true })).toBeVisible();
    await expect(report.locator('ion-item')).toHaveCount(10);
    await expect(report.locator('ion-item').filter({ hasText: 'Lucía Mora' })).toHaveCount(1);
    await expect(report.getByText(/^1 Participacion$/).first()).toBeVisible();
    await expect.poll(() => countSlices(page), { timeout: 10_000 }).toBe(10);
  });

  test('the report of the large course still draws its ring in colour', async ({ page }) => {
    await signIn(page);
    await openCourse(page, LARGE_COURSE);
    await openTab(page, 'Reporte');
    const report = page.locator('page-report');
    await expect(report.getByText(/^\d{4,} Participaciones$/)).toBeVisible({ timeout: 30_000 });
    // A thousand slices would leave fewer than two of the 1440 samples for each, under the four
    // that countSlices asks for, so only the presence of colour is checked.
    await expect.poll(() => hasColouredPixel(page), { timeout: 10_000 }).toBe(true);
  });
});
