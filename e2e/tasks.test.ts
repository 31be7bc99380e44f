/*
 * Exercises the personal task list the way a user does: tasks are created in a dialog, swiped to
 * be completed, moved back or deleted, and dragged into another order. `addTask` and `complete`
 * each return once their effect shows, so calls can follow one another without extra waits. The
 * menu badge is compared after most steps and stands for pending tasks alone. Expected counts
 * begin from an empty list in each test that states them, and the row helpers find tasks by their
 * text.
 */
import { Locator, Page } from '@playwright/test';
import { expect, openMenuEntry, signIn, test } from './support/app';

const COURSE = 'Programación I';

async function openTasks(page: Page): Promise<void> {
  // Needs a signed-in page, since the entry is picked from the side menu.
  await openMenuEntry(page, 'Mis tareas');
  await expect(page.locator('page-tasks')).toBeVisible();
}

/** Drags a row sideways by its middle, the way a finger swipes it. */
async function swipe(page: Page, row: Locator, distance: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  // Starts inside the row, at the end the finger moves away from. For a row from x 0 to 400, a
  // distance of 120 goes from 40 to 160, and -120 goes from 340 to 220.
  const start = distance > 0 ? box.x + 40 : box.x + box.width - 60;
  await page.mouse.move(start, y);
  await page.mouse.down();
  // Ten small moves let the row follow like a real drag; a single jump might not be taken for a
  // swipe.
  await page.mouse.move(start + distance, y, { steps: 10 });
  await page.mouse.up();
}

/**
 * The new task appears at the top of the pending list. Without options it has neither a due date
 * nor a course.
 */
async function addTask(page: Page, text: string, options: { today?: boolean; course?: string } = {}) {
  // The exact name keeps out longer labels that merely contain the word, such as the dialog's
  // title.
  await page.getByRole('button', { name: 'Crear', exact: true }).first().click();
  const dialog = page.locator('page-create-task');
  await expect(dialog.getByText('Crear tarea')).toBeVisible();
  await dialog.getByLabel('Actividad').fill(text);
  if (options.today) {
    await dialog.getByRole('button', { name: /Fecha limite/ }).click();
    const picker = page.locator('ion-datetime');
    // Days are not touched until the calendar reports itself ready.
    await expect(picker).toHaveClass(/datetime-ready/);
    // The month pages scroll sideways and snap: a pointer click that first scrolls today's button
    // into view can move the calendar on a month and land on the same place of the next one.
    await picker.locator('.calendar-day-today').dispatchEvent('click');
    // Confirms that today is really selected before the picker is closed, as a lost click would
    // leave the task without the intended date.
    await expect(picker.locator('.calendar-day-today')).toHaveClass(/calendar-day-active/);
    await picker.getByRole('button', { name: 'Listo' }).click();
    // Matches the tail of a written date, such as "07, 2031", so the check holds on whatever day
    // the test runs.
    await expect(dialog.locator('ion-item', { hasText: 'Fecha limite' })).toContainText(/\d{2}, \d{4}/);
  }
  if (options.course) {
    await dialog.locator('ion-select').click();
    const choice = page.locator('ion-alert');
    await choice.getByRole('radio', { name: options.course }).click();
    await choice.getByRole('button', { name: 'Listo' }).click();
    // The choice box lies over the dialog, so it must be gone before the dialog's own button is
    // clicked.
    await expect(choice).toHaveCount(0);
  }
  // Scoped to the dialog because the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Completes a pending task by swiping its row right and touching the uncovered button. */
async function complete(page: Page, text: string): Promise<void> {
  await swipe(page, row(page, text), 120);
  // Looked up inside the row, since the date picker and the course choice have buttons with this
  // name too.
  await row(page, text).getByRole('button', { name: 'Listo' }).click();
  await expect(pendingTexts(page).filter({ hasText: text })).toHaveCount(0);
}

/**
 * Its text can be read even while the menu is hidden, so tests need not open the menu to check the
 * count.
 */
const badge = (page: Page) =>
  page.locator('ion-menu ion-item', { hasText: 'Mis tareas' }).locator('ion-badge');
/**
 * Matches come in page order, so comparing them with an array checks the order and the number of
 * tasks together.
 */
const pendingTexts = (page: Page) => page.locator('ion-reorder-group h2');
// The segment button's host takes the touches, not the tab inside it.
const tab = (page: Page, label: string) => page.locator('ion-segment-button', { hasText: label });
/**
 * Matches part of the text and works on either tab, so no task text in a test may contain another
 * one's.
 */
const row = (page: Page, text: string) => page.locator('ion-item-sliding', { hasText: text });

test.describe('personal tasks', () => {
  test.beforeAll(async ({ request }) => {
    expect((await request.post('/__test__/reset')).ok()).toBe(true);
  });

  test('add, complete, move back, delete and reorder tasks; the list survives a reload', async ({ page }) => {
    await signIn(page);
    await openTasks(page);
    await expect(page.getByRole('tab', { name: 'Pendiente' })).toBeVisible();

    await addTask(page, 'Leer el capítulo 3', { today: true, course: COURSE });
    await addTask(page, 'Entregar el ensayo');
    await addTask(page, 'Repasar para el examen', { course: COURSE });
    await expect(badge(page)).toHaveText('3');
    // Newest first, the reverse of the order in which they were added.
    await expect(pendingTexts(page)).toHaveText([
      'Repasar para el examen',
      'Entregar el ensayo',
      'Leer el capítulo 3',
    ]);

    const dated = row(page, 'Leer el capítulo 3');
    await expect(dated).toContainText(COURSE);
    await expect(dated.locator('ion-item')).toHaveClass(/due-today/);
    // A task with no date and no course has no detail lines at all.
    await expect(row(page, 'Entregar el ensayo').locator('p')).toHaveCount(0);

    // Complete by swiping right and tapping the uncovered button.
    await complete(page, 'Entregar el ensayo');
    await expect(page.locator('ion-toast', { hasText: 'Tarea completada' })).toBeVisible();
    await expect(badge(page)).toHaveText('2');
    await expect(pendingTexts(page)).toHaveText(['Repasar para el examen', 'Leer el capítulo 3']);

    // The completed tab lists it; swiping right moves it back to pending.
    await tab(page, 'Completadas').click();
    const done = row(page, 'Entregar el ensayo');
    await expect(done).toBeVisible();
    await expect(done.locator('.done')).toHaveCSS('text-decoration-line', 'line-through');
    await swipe(page, done, 120);
    // The same locator now finds the row on the completed tab, where the button uncovered by a
    // right swipe carries the name of the state it returns to.
    await done.getByRole('button', { name: 'Pendiente' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Tarea movida a pendiente' })).toBeVisible();
    await expect(badge(page)).toHaveText('3');

    // Complete another one and delete it from the completed tab by swiping left.
    await tab(page, 'Pendiente').click();
    await complete(page, 'Repasar para el examen');
    await expect(badge(page)).toHaveText('2');
    await tab(page, 'Completadas').click();
    // A negative distance swipes left and uncovers the delete button.
    await swipe(page, row(page, 'Repasar para el examen'), -120);
    await row(page, 'Repasar para el examen').getByRole('button', { name: 'Borrar' }).click();
    await expect(row(page, 'Repasar para el examen')).toHaveCount(0);
    // Still 2, because the deleted task had left the count when it was completed.
    await expect(badge(page)).toHaveText('2');

    // With a completed task lying between them, dragging the first pending row below the second
    // swaps those two rows.
    await tab(page, 'Pendiente').click();
    await addTask(page, 'Consultar al tutor');
    await complete(page, 'Entregar el ensayo');
    // Also makes sure the completed row has gone before the handles are measured.
    await expect(pendingTexts(page)).toHaveText(['Consultar al tutor', 'Leer el capítulo 3']);
    const handles = page.locator('ion-reorder');
    // Both boxes are read before the press, since rows shift during the drag. With handles 48 high
    // at y 100 and 160, the pointer goes from 124 to 208, the lower edge of the second.
    const from = await handles.nth(0).boundingBox();
    const to = await handles.nth(1).boundingBox();
    if (!from || !to) throw new Error('the drag handles are not on screen');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, to.y + to.height, { steps: 12 });
    await page.mouse.up();
    await expect(pendingTexts(page)).toHaveText(['Leer el capítulo 3', 'Consultar al tutor']);

    // The reload lands on the home screen without a new login, and the dragged order must come
    // back along with the tasks.
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await openTasks(page);
    await expect(pendingTexts(page)).toHaveText(['Leer el capítulo 3', 'Consultar al tutor']);
    await expect(badge(page)).toHaveText('2');
    await tab(page, 'Completadas').click();
    await expect(page.locator('ion-item-sliding ion-label')).toHaveText(['Entregar el ensayo']);
  });

  test('a long press on the due date shows the task for a moment', async ({ page }) => {
    await signIn(page);
    await openTasks(page);
    await addTask(page, 'Preparar la exposición', { today: true });
    const due = row(page, 'Preparar la exposición').locator('p.due');
    const box = await due.boundingBox();
    if (!box) throw new Error('the due date is not on screen');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down, unmoved, long enough to count as a long press and not a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.locator('ion-toast', { hasText: 'Preparar la exposición' })).toBeVisible();
  });

  test('closing the dialog with its start button stores nothing', async ({ page }) => {
    await signIn(page);
    await openTasks(page);
    // Counted beforehand, so the final check does not depend on how many tasks the list holds.
    const before = await pendingTexts(page).count();
    await page.getByRole('button', { name: 'Crear', exact: true }).first().click();
    const dialog = page.locator('page-create-task');
    // Text is typed first, so that closing has something it could wrongly store.
    await dialog.getByLabel('Actividad').fill('No guardar');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(pendingTexts(page)).toHaveCount(before);
  });

  test('the menu stops counting the tasks once leaving has cleared them', async ({ page }) => {
    // At this width the menu stands beside the content, so the exit entry below can be clicked
    // without opening it.
    await page.setViewportSize({ width: 1024, height: 768 });
    await signIn(page);
    await openTasks(page);
    await addTask(page, 'Leer el capítulo 4');
    await addTask(page, 'Resolver la guía');
    await expect(badge(page)).toHaveText('2');
    await page.locator('ion-menu').getByText('Salir', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // Checked at the login form: the badge must drop from 2 to 0 on its own, with no reload in
    // between.
    await expect(badge(page)).toHaveText('0');
  });
});
