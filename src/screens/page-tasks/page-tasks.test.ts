/*
 * Drives the task screen against an in-memory storage, with toasts and dialogs faked. `open` seeds
 * the stored list and the signed-in user, creates the screen and waits until its list is loaded.
 * The tests then call the page's methods or send DOM events, and compare the signal, the rendered
 * rows and the stored list. The fakes are shared through variables that `open` assigns, so they
 * can be used only after it has run.
 */
import { TestBed } from '@angular/core/testing';
import { ModalProvider } from '../../services/modal-provider';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { AppEnvironment } from '../../services/app-environment';
import { NotifyProvider } from '../../services/notify-provider';
import { TaskRecord } from '../../services/task.models';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { PageCreateTask } from '../page-create-task/page-create-task';
import { PageTasks } from './page-tasks';

/**
 * In milliseconds, to be added to `Date.now()`.
 */
const HOUR = 3_600_000;

/**
 * A pending task with no course and no due date; `fields` is spread last, so a test names only
 * what matters to it. The owner, 7, differs on purpose from the signed-in user 42 that `open`
 * stores.
 */
function task(uid: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    uid,
    text: `Tarea ${uid}`,
    userid: 7,
    completed: false,
    createdAt: '2026-03-02T10:00:00.000Z',
    updatedAt: '2026-03-02T10:00:00.000Z',
    deliverDate: '',
    options: {},
    ...fields,
  };
}

describe('PageTasks', () => {
  let storage: MemoryStorage;
  let notify: { showToast: ReturnType<typeof vi.fn> };
  let modal: { present: ReturnType<typeof vi.fn>; onDidDismiss: () => Promise<unknown>; close: () => void };
  let modals: { create: ReturnType<typeof vi.fn> };

  async function open(list: TaskRecord[]) {
    storage = new MemoryStorage();
    storage.entries.set(AppEnvironment.keys.listTasks, list);
    storage.entries.set(AppEnvironment.keys.usuario, { id: 42, token: 't', moodle: 'm' });
    notify = { showToast: vi.fn(async () => undefined) };
    // The promise's executor runs at once and swaps this placeholder for the real resolver.
    // `onDidDismiss` therefore stays pending until a test calls `modal.close()`, which stands for
    // the user closing the dialog.
    let close = () => undefined as void;
    const dismissed = new Promise<void>((resolve) => (close = resolve));
    modal = { present: vi.fn(async () => undefined), onDidDismiss: () => dismissed, close: () => close() };
    modals = { create: vi.fn(async () => modal) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        provideMemoryStorage(storage),
        { provide: NotifyProvider, useValue: notify },
        { provide: ModalProvider, useValue: modals },
      ],
    });
    const fixture = TestBed.createComponent(PageTasks);
    fixture.detectChanges();
    // The list is read from storage asynchronously; the second change detection then renders the
    // loaded rows.
    await vi.waitFor(() => expect(fixture.componentInstance.listTasks()).toHaveLength(list.length));
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  const headings = (element: HTMLElement) =>
    [...element.querySelectorAll('h2')].map((h) => h.textContent?.trim());

  it('shows the segment switch and no rows for an empty list, in either tab', async () => {
    const { fixture, page, element } = await open([]);
    expect(element.querySelector('ion-segment')).not.toBeNull();
    expect(element.querySelectorAll('ion-item')).toHaveLength(0);
    page.tabModel.set('completadas');
    fixture.detectChanges();
    expect(element.querySelectorAll('ion-item')).toHaveLength(0);
  });

  // Task b is completed and so missing from the pending tab. Task a has both optional lines,
  // giving two paragraphs, and task c has neither, giving none.
  it('shows the pending tasks with their course and due date lines only when they have them', async () => {
    const due = new Date(Date.now() + 3 * 24 * HOUR).toISOString();
    const { element } = await open([
      task('a', { options: { course: 'Contabilidad I' }, deliverDate: due }),
      task('b', { completed: true }),
      task('c'),
    ]);
    expect(headings(element)).toEqual(['Tarea a', 'Tarea c']);
    const [first, second] = [...element.querySelectorAll('ion-item')];
    expect(first.querySelectorAll('p')).toHaveLength(2);
    expect(first.textContent).toContain('Contabilidad I');
    expect(first.querySelector('p.due')?.textContent?.trim()).not.toBe('');
    expect(second.querySelectorAll('p')).toHaveLength(0);
  });

  // The mark follows the distance from now, under 24 hours either way, and not the calendar day:
  // 23 hours ahead usually falls on tomorrow and is still marked, while 25 hours is not, ahead or
  // behind. The offsets are added to the clock inside the test, so the result doesn't depend on
  // the hour it runs at.
  it.each([
    ['due in 23 hours', true, 23 * HOUR],
    ['due in 25 hours', false, 25 * HOUR],
    ['due an hour ago', true, -HOUR],
    ['due yesterday', false, -25 * HOUR],
  ])('a task %s carries the red bar: %s', async (_, marked, offset) => {
    const { page, element } = await open([
      task('a', { deliverDate: new Date(Date.now() + offset).toISOString() }),
    ]);
    expect(element.querySelector('ion-item')?.classList.contains('due-today')).toBe(marked);
    expect(page.isToday(new Date(Date.now() + offset).toISOString())).toBe(marked);
  });

  // An empty string is how a task without a due date is stored, so it has to give false rather
  // than be treated as a date.
  it('never marks a task without a due date', async () => {
    const { page, element } = await open([task('a')]);
    expect(page.isToday('')).toBe(false);
    expect(element.querySelector('.due-today')).toBeNull();
  });

  // Completing removes the row from the pending tab at once, without reopening the screen; the
  // switch of tab then shows the same task with a date in the 00/00/0000 pattern.
  it('completes a task with a toast, then lists it under the completed tab with the struck text', async () => {
    const { fixture, page, element } = await open([task('a'), task('b')]);
    await page.check('a');
    fixture.detectChanges();
    expect(notify.showToast).toHaveBeenCalledWith('Tarea completada');
    expect(headings(element)).toEqual(['Tarea b']);
    page.tabModel.set('completadas');
    fixture.detectChanges();
    // Ionic's label patches textContent for its slots; read the markup instead.
    expect(element.querySelector('ion-label.done')?.innerHTML).toContain('Tarea a');
    expect(element.querySelector('ion-note')?.textContent?.trim()).toMatch(/\d{2}\/\d{2}\/\d{4}/);
  });

  it('moves a completed task back and deletes another, replacing its copy with the stored list', async () => {
    const { page } = await open([task('a', { completed: true }), task('b', { completed: true })]);
    await page.move('a');
    expect(notify.showToast).toHaveBeenCalledWith('Tarea movida a pendiente');
    await page.delete('b');
    expect(page.listTasks().map((t) => [t.uid, t.completed])).toEqual([['a', false]]);
    // The shown list and the stored one must agree after both changes, or the next visit would
    // bring back the deleted task.
    expect(storage.entries.get(AppEnvironment.keys.listTasks)).toEqual(page.listTasks());
    // The one toast belongs to the move: deleting shows none.
    expect(notify.showToast).toHaveBeenCalledTimes(1);
  });

  // The dragged positions count pending rows only, so 0 and 1 mean b and c. Applied directly to
  // the full list they would swap a and b and give b, a, c; the expected order is a, c, b, with
  // the completed task left in place.
  it('swaps the two dragged pending rows even with a completed task before them', async () => {
    const { fixture, page, element } = await open([task('a', { completed: true }), task('b'), task('c')]);
    await page.reorder({ from: 0, to: 1 });
    fixture.detectChanges();
    expect(page.listTasks().map((t) => t.uid)).toEqual(['a', 'c', 'b']);
    expect(headings(element)).toEqual(['Tarea c', 'Tarea b']);
  });

  it.each([
    ['a drop at a new place swaps the rows', 1, ['c', 'b'], 1],
    ['a drop at the same place stores nothing', 0, ['b', 'c'], 0],
  ])('%s; Ionic is told to leave the row to the list', async (_, to, order, writes) => {
    const { page, element } = await open([task('b'), task('c')]);
    // Spied on after `open`, so only writes caused by the drop are counted.
    const set = vi.spyOn(storage, 'set');
    const complete = vi.fn();
    const group = element.querySelector('ion-reorder-group') as Element;
    group.dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from: 0, to, complete } }));
    // Passing false tells Ionic not to move the DOM element itself. The list renders the new
    // order, and a second move by Ionic would put the rows out of step with it.
    expect(complete).toHaveBeenCalledWith(false);
    // A fixed pause, because the case that stores nothing has no event to wait for: the write
    // count is only meaningful once a write would have had time to happen.
    await new Promise((settled) => setTimeout(settled, 20));
    expect(page.listTasks().map((t) => t.uid)).toEqual(order);
    expect(set).toHaveBeenCalledTimes(writes);
  });

  it('opens the create dialog as a popup for the signed-in user and rereads the list when it closes', async () => {
    const { page } = await open([task('a')]);
    // Not awaited here, since `addTask` finishes only after the dialog closes and awaiting it now
    // would block the test for good.
    const adding = page.addTask();
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    const [options] = modals.create.mock.calls[0];
    expect(options.component).toBe(PageCreateTask);
    // The id is that of the stored user, 42, not the owner 7 of the listed tasks.
    expect(options.componentProps).toEqual({ userId: 42 });
    expect(options.cssClass).toBe(PageCreateTask.cssClass);
    // The new list is put in storage while the dialog is open and the page isn't told, so it can
    // show the added task only by rereading after the close.
    const added = [task('n'), task('a')];
    storage.entries.set(AppEnvironment.keys.listTasks, added);
    modal.close();
    await adding;
    expect(page.listTasks()).toEqual(added);
  });

  describe('a long press on the due date', () => {
    // Only the timeout functions are faked. `Date` stays real, so due dates computed from the
    // current time keep their meaning.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    // The position matters only for telling a hold from a swipe; x defaults to the starting point,
    // so an event without its own x counts as no movement.
    const press = (line: Element, type: string, x = 10) =>
      line.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: 10, bubbles: true }));

    // An event may carry its x after a colon: 'pointermove:60' moves from 10 to 60, a distance of
    // 50 px, and 'pointerup' stays at 10.
    it.each([
      ['held for half a second', true, 500, []],
      ['released early', false, 300, ['pointerup']],
      ['turned into a swipe', false, 300, ['pointermove:60']],
    ])('%s shows the task text for 5 s: %s', async (_, shown, wait, events) => {
      const due = new Date(Date.now() + 3 * 24 * HOUR).toISOString();
      const { element } = await open([task('a', { deliverDate: due })]);
      const line = element.querySelector('p.due') as Element;
      press(line, 'pointerdown');
      for (const event of events) {
        const [type, x] = event.split(':');
        press(line, type, x ? Number(x) : 10);
      }
      vi.advanceTimersByTime(wait);
      // The release and the swipe are sent before the clock moves, and the two steps then add up
      // to 800 ms, well past the half second. A timer left running would therefore show its toast
      // here. For the held press the extra time proves that the toast comes once and isn't
      // repeated.
      vi.advanceTimersByTime(500);
      expect(notify.showToast.mock.calls).toEqual(shown ? [['Tarea a', 5000]] : []);
    });
  });
});
