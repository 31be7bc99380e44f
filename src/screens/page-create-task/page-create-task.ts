/*
 * Collects a task's text, due date and course in a popup and stores them as a TaskRecord. Opening
 * loads the course list into a signal; pickLimit and pickCourse reduce the pickers' events to
 * plain strings, and saveTask builds the record, stores it through TaskProvider and then closes
 * the modal. saveTask works on its arguments and does not read the form signals, so the caller
 * decides what is saved.
 */
import { Component, OnInit, ViewEncapsulation, computed, inject, input, signal } from '@angular/core';
import type { DatetimeCustomEvent, SelectCustomEvent } from '@ionic/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalProvider } from '../../services/modal-provider';
import { TranslatePipe } from '@ngx-translate/core';
import type { Dayjs } from 'dayjs';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ConfigProvider } from '../../services/config-provider';
import { CourseProvider } from '../../services/course-provider';
import { Course } from '../../services/course.models';
import { dayjs } from '../../services/dayjs-setup';
import { AppSettings, settings } from '../../services/settings';
import { TaskProvider } from '../../services/task-provider';
import { TaskRecord } from '../../services/task.models';
import { UtilsProvider } from '../../services/utils-provider';

/** The first and last day the due-date picker offers, as ISO dates. */
export interface DateBounds {
  min: string;
  max: string;
}

/** The installation's bounds; without them, the start of this year to the end of the fifth year after it. */
export function taskDateBounds(
  today: Dayjs = dayjs(),
  installed: Pick<AppSettings, 'taskDateMin' | 'taskDateMax'> = settings,
): DateBounds {
  // Each side falls back by itself when its setting is null or undefined. For 14 August 2026
  // without settings, min is 2026-01-01, and five added years followed by the end of that year
  // give a max of 2031-12-31. With only taskDateMax set to 2026-12-31, min stays 2026-01-01.
  return {
    min: installed.taskDateMin ?? today.startOf('year').format('YYYY-MM-DD'),
    max: installed.taskDateMax ?? today.add(5, 'year').endOf('year').format('YYYY-MM-DD'),
  };
}

/** The small popup in which a new personal task is noted down. */
@Component({
  selector: 'page-create-task',
  templateUrl: './page-create-task.html',
  styleUrl: './page-create-task.scss',
  // The popup's size is set on the ion-modal around this screen, outside its own view.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonFooter,
    IonModal,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
})
export class PageCreateTask implements OnInit {
  /** The class its opener gives the modal, which makes it a centred popup. */
  static readonly cssClass = 'task-popup';

  /**
   * Becomes the userid of the stored task. The opener must supply it, since reading a required
   * input that was not set throws.
   */
  readonly userId = input.required<number>();
  /**
   * Empty until initialize has the courses; saving does not depend on it.
   */
  readonly cursosList = signal<Course[]>([]);
  readonly text = signal<string | undefined>(undefined);
  /**
   * The picker's value as it came, with or without a time; saveTask reduces it to the day.
   */
  readonly limit = signal<string | undefined>(undefined);
  /**
   * Holds the full name of the course, not its id.
   */
  readonly cursoSelected = signal<string | undefined>(undefined);

  /**
   * Worked out once for each popup, from the day on which it is created.
   */
  protected readonly bounds = taskDateBounds();
  /**
   * Read once at creation, with Spanish as the fallback while no language is active.
   */
  protected readonly locale = inject(ConfigProvider).translate.getCurrentLang() ?? 'es';
  /**
   * The empty case is handled first because dayjs(undefined) means the present moment, which would
   * show today as a chosen date.
   */
  protected readonly limitText = computed(() => {
    const limit = this.limit();
    return limit ? dayjs(limit).format('MMM DD, YYYY') : '';
  });

  private readonly courses = inject(CourseProvider);
  private readonly tasks = inject(TaskProvider);
  private readonly modals = inject(ModalProvider);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    this.cursosList.set(await this.courses.getListCourses());
  }

  /** No field is required: an empty form stores a task without text, due date or course. */
  async saveTask(text?: string, limit?: string, course?: string): Promise<void> {
    // A single reading serves both timestamps, so a new task starts with updatedAt equal to
    // createdAt.
    const now = new Date().toISOString();
    // Without input, text is left out entirely, deliverDate is an empty string and options is an
    // empty object. A limit of 2026-05-20T14:33:00 is cut to 00:00 on 20 May in local time and
    // written with the local offset.
    const task: TaskRecord = {
      uid: UtilsProvider.guid(),
      ...(text ? { text } : {}),
      userid: this.userId(),
      completed: false,
      createdAt: now,
      updatedAt: now,
      deliverDate: limit ? dayjs(limit).startOf('day').format() : '',
      options: course ? { course } : {},
    };
    // The popup closes only after the task is stored; if addTask rejects, dismiss is not reached.
    await this.tasks.addTask(task);
    await this.modals.dismiss();
  }

  async dismiss(): Promise<void> {
    await this.modals.dismiss();
  }

  /**
   * The date picker can report a string, an array of strings or null. Only a single string is
   * kept, so clearing the picker also clears limit.
   */
  protected pickLimit(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    this.limit.set(typeof value === 'string' ? value : undefined);
  }

  /**
   * The select's value is not typed any closer than unknown here, so anything but a string counts
   * as no course.
   */
  protected pickCourse(event: Event): void {
    const value: unknown = (event as SelectCustomEvent).detail.value;
    this.cursoSelected.set(typeof value === 'string' ? value : undefined);
  }
}
