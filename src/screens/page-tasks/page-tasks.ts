/*
 * Runs the personal task screen from one signal holding the whole task list, from which both tabs
 * are computed. Each change goes to TaskProvider first, and the list it returns replaces the
 * signal, so the rows are never edited in place. Creating a task happens in a dialog, after which
 * the list is read again. Separately, the pointer handlers share one pending press, which shows
 * the task's text in a toast if it lasts long enough.
 */
import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ModalProvider } from '../../services/modal-provider';
import type { ReorderEndCustomEvent, SegmentCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkmark, remove } from 'ionicons/icons';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { DateProvider } from '../../services/date-provider';
import { LoginProvider } from '../../services/login-provider';
import { NotifyProvider } from '../../services/notify-provider';
import { TaskProvider } from '../../services/task-provider';
import { TaskMove, TaskRecord } from '../../services/task.models';
import { ScreenProvider } from '../../app/navigation/screen-provider';
import type { PageCreateTask } from '../page-create-task/page-create-task';
import { MenuHeader } from '../../widgets/menu-header/menu-header';

export type TaskTab = 'pendientes' | 'completadas';

interface PendingRow {
  task: TaskRecord;
  /**
   * Worked out together with the row; false when the task has no due date.
   */
  dueToday: boolean;
}

/**
 * How long a press must last without being cancelled before the task's text is shown.
 */
const LONG_PRESS_MS = 500;
/** A press that wanders farther than this (in px) is a swipe or a drag, not a long press. */
const PRESS_SLOP = 10;

/** The personal task list in two tabs: pending (reorderable) and completed. */
@Component({
  selector: 'page-tasks',
  templateUrl: './page-tasks.html',
  styleUrl: './page-tasks.scss',
  imports: [
    MenuHeader,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonReorderGroup,
    IonReorder,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonNote,
    TranslatePipe,
    DateFormatPipe,
  ],
})
export class PageTasks implements OnInit, OnDestroy {
  static readonly needsSession = true;

  readonly tabModel = signal<TaskTab>('pendientes');
  readonly listTasks = signal<TaskRecord[]>([]);
  /**
   * Filtering keeps the stored order but shifts the positions. With A pending, B completed and C
   * pending, C is at 1 here and at 2 in listTasks, so an index from this tab must not be used on
   * the whole list.
   */
  protected readonly pendingRows = computed<PendingRow[]>(() =>
    this.listTasks()
      .filter((task) => !task.completed)
      .map((task) => ({ task, dueToday: this.isToday(task.deliverDate) })),
  );
  protected readonly completedTasks = computed(() => this.listTasks().filter((task) => task.completed));

  private readonly tasks = inject(TaskProvider);
  private readonly login = inject(LoginProvider);
  private readonly notify = inject(NotifyProvider);
  private readonly screens = inject(ScreenProvider);
  private readonly dates = inject(DateProvider);
  private readonly modals = inject(ModalProvider);
  /**
   * The pending long press with the point where it began; null when none is waiting, also once its
   * timer has fired.
   */
  private press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;

  constructor() {
    // Registers the icons under their names, so that ion-icon can find them without fetching a
    // file.
    addIcons({ add, checkmark, remove });
  }

  ngOnInit(): void {
    void this.loadTasks();
  }

  ngOnDestroy(): void {
    // A timer still running would otherwise show its toast after the screen is gone.
    this.cancelPress();
  }

  async loadTasks(): Promise<void> {
    this.listTasks.set(await this.tasks.getTasks());
  }

  async check(uid: string): Promise<void> {
    // The toast follows the store's answer: if the call rejects, the list stays as it was and no
    // completion is announced.
    this.listTasks.set(await this.tasks.checkTask(uid));
    await this.notify.showToast('Tarea completada');
  }

  async move(uid: string): Promise<void> {
    this.listTasks.set(await this.tasks.movePending(uid));
    await this.notify.showToast('Tarea movida a pendiente');
  }

  async delete(uid: string): Promise<void> {
    this.listTasks.set(await this.tasks.deleteTask(uid));
  }

  /** The positions count the rows of the pending tab; the store maps them to the whole list. */
  async reorder(move: TaskMove): Promise<void> {
    // Copies the two positions only, because the move may be Ionic's event detail, which also
    // carries its complete function.
    this.listTasks.set(await this.tasks.reorderList({ from: move.from, to: move.to }));
  }

  async addTask(): Promise<void> {
    const user = await this.login.getUser();
    const dialog = (await this.screens.load('page-create-task')) as typeof PageCreateTask | null;
    // Without the dialog's code nothing opens and the list is left alone.
    if (!dialog) return;
    const modal = await this.modals.create({
      component: dialog,
      componentProps: { userId: user?.id },
      cssClass: dialog.cssClass,
      // The dialog is named after its own title, for screen readers.
      htmlAttributes: { 'aria-label': 'Crear tarea' },
    });
    await modal.present();
    // Waits for the dialog to close, then reloads however it was closed, since its result is not
    // looked at.
    await modal.onDidDismiss();
    await this.loadTasks();
  }

  /** Less than a whole day away from now, before or after it; never for a task without a due date. */
  isToday(deliverDate: string): boolean {
    // An empty text stands for no due date and is ruled out before the date check sees it.
    return deliverDate !== '' && this.dates.isToday(deliverDate);
  }

  async showInfoLimitTimeIcon(task: TaskRecord): Promise<void> {
    await this.notify.showToast(task.text ?? '', 5000);
  }

  /** Ionic moves the row itself unless told not to; the row is placed again from the stored list. */
  protected onReorderEnd(event: ReorderEndCustomEvent): void {
    // Called even when the row was dropped where it started, because Ionic accepts no further
    // reorder until complete has run.
    event.detail.complete(false);
    // An unchanged position needs no call to the store.
    if (event.detail.from !== event.detail.to) void this.reorder(event.detail);
  }

  protected selectTab(event: SegmentCustomEvent): void {
    // Any value other than 'completadas', a missing one included, selects the pending tab.
    this.tabModel.set(event.detail.value === 'completadas' ? 'completadas' : 'pendientes');
  }

  protected startPress(task: TaskRecord, event: PointerEvent): void {
    // A new press replaces the one before. Without this the earlier timer would lose its handle
    // and could no longer be cancelled.
    this.cancelPress();
    const timer = setTimeout(() => {
      // Cleared before the toast, so later pointer moves find no press to follow.
      this.press = null;
      void this.showInfoLimitTimeIcon(task);
    }, LONG_PRESS_MS);
    this.press = { timer, x: event.clientX, y: event.clientY };
  }

  protected followPress(event: PointerEvent): void {
    if (!this.press) return;
    // Straight-line distance from the starting point, not the path travelled: 6 px across and 8
    // down is exactly 10 and still counts as a press, while 7 and 8 is about 10.6 and cancels it.
    if (Math.hypot(event.clientX - this.press.x, event.clientY - this.press.y) > PRESS_SLOP)
      this.cancelPress();
  }

  /**
   * May be called with no press pending, as startPress and ngOnDestroy do.
   */
  protected cancelPress(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = null;
  }
}
