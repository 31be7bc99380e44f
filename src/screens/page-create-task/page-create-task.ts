import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  DatetimeCustomEvent,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
  ModalController,
  SelectCustomEvent,
} from '@ionic/angular';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { TranslatePipe } from '@ngx-translate/core';
import type { Dayjs } from 'dayjs';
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
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonFooter,
    TranslatePipe,
  ],
  // The date picker and the course choice are registered here, from the components' own files,
  // so that their code loads with this dialog instead of with the app's first screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PageCreateTask implements OnInit {
  /** The class its opener gives the modal, which makes it a centred popup. */
  static readonly cssClass = 'task-popup';

  readonly userId = input.required<number>();
  readonly cursosList = signal<Course[]>([]);
  readonly text = signal<string | undefined>(undefined);
  readonly limit = signal<string | undefined>(undefined);
  readonly cursoSelected = signal<string | undefined>(undefined);

  protected readonly bounds = taskDateBounds();
  protected readonly locale = inject(ConfigProvider).translate.getCurrentLang() ?? 'es';
  protected readonly limitText = computed(() => {
    const limit = this.limit();
    return limit ? dayjs(limit).format('MMM DD, YYYY') : '';
  });

  private readonly courses = inject(CourseProvider);
  private readonly tasks = inject(TaskProvider);
  private readonly modals = inject(ModalController);

  constructor() {
    defineDatetime();
    defineModal();
    defineSelect();
    defineSelectOption();
  }

  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    this.cursosList.set(await this.courses.getListCourses());
  }

  /** No field is required: an empty form stores a task without text, due date or course. */
  async saveTask(text?: string, limit?: string, course?: string): Promise<void> {
    const now = new Date().toISOString();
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
    await this.tasks.addTask(task);
    await this.modals.dismiss();
  }

  async dismiss(): Promise<void> {
    await this.modals.dismiss();
  }

  protected pickLimit(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    this.limit.set(typeof value === 'string' ? value : undefined);
  }

  protected pickCourse(event: Event): void {
    const value: unknown = (event as SelectCustomEvent).detail.value;
    this.cursoSelected.set(typeof value === 'string' ? value : undefined);
  }
}
