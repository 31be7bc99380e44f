import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { ByteSizePipe } from '../../pipes/byte-size-pipe';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { CourseDownloadProvider } from '../../services/course-download-provider';
import { downloadBytes, fileBytes, missingFiles } from '../../services/course-download.models';
import { Course } from '../../services/course.models';

/** The least time between two readings of a running download's progress by a screen reader. */
const SPOKEN_PACE_MS = 5000;

/**
 * What is downloaded of a course for reading offline: the progress of a download under way, why
 * one stopped, or since when the course is available offline, and its attachment files. With
 * `actions`, the buttons to cancel or resume it and to include the files; without them (inside a
 * card that is itself a button) only the text.
 */
@Component({
  selector: 'course-offline',
  templateUrl: './course-offline.html',
  styleUrl: './course-offline.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonProgressBar, IonButton, TranslatePipe, ByteSizePipe, DateFormatPipe],
})
export class CourseOffline {
  readonly course = input.required<Pick<Course, 'id' | 'fullname'>>();
  readonly actions = input(false);

  private readonly downloads = inject(CourseDownloadProvider);
  protected readonly state = computed(() => this.downloads.stateOf(this.course().id)());
  /** The progress of a download under way as its answers arrive; null when none runs. */
  private readonly live = computed(() => this.downloads.progressOf(this.course().id)());
  protected readonly counts = computed(() => {
    const state = this.state();
    const live = this.live();
    return state
      ? {
          done: Math.min(state.done.length, state.discussions.length),
          total: state.discussions.length,
          size: live?.bytes ?? downloadBytes(state),
        }
      : { done: 0, total: 0, size: 0 };
  });
  /**
   * The counts that the status region reads out while a download runs: they change with every
   * chunk of an answer, which a screen reader should not read each time.
   */
  protected readonly spoken = signal({ done: 0, total: 0, size: 0 });
  private spokenAt = 0;
  private speaking: ReturnType<typeof setTimeout> | undefined;
  /** The attachment files: how many are stored, whether they are on their way, and whether to offer them. */
  protected readonly files = computed(() => {
    const state = this.state();
    if (!state)
      return {
        count: 0,
        stored: 0,
        storedBytes: 0,
        missing: { count: 0, bytes: 0 },
        fetching: false,
        offered: false,
      };
    const missing = missingFiles(state);
    const under = state.status === 'running' || state.status === 'waiting';
    return {
      count: state.attachments,
      stored: Object.keys(state.files ?? {}).length,
      storedBytes: fileBytes(state),
      missing,
      fetching: under && !!state.withFiles && state.done.length === state.discussions.length,
      offered:
        this.downloads.filesSupported &&
        missing.count > 0 &&
        (state.status === 'done' || (under && !state.withFiles)),
    };
  });
  protected readonly progress = computed(() => {
    const files = this.files();
    const { done, total } = files.fetching ? { done: files.stored, total: files.count } : this.counts();
    if (files.fetching) return total > 0 ? done / total : 0;
    return this.live()?.fraction ?? (total > 0 ? done / total : 0);
  });
  /** While answers are awaited and none has begun to come, the bar's buffer dots show it is alive. */
  protected readonly buffer = computed(() =>
    this.live()?.waiting && !this.files().fetching ? this.progress() : 1,
  );

  constructor() {
    effect(() => {
      const counts = this.counts();
      untracked(() => this.speak(counts));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.speaking));
  }

  private speak(counts: { done: number; total: number; size: number }): void {
    clearTimeout(this.speaking);
    const wait = this.spokenAt + SPOKEN_PACE_MS - Date.now();
    const say = () => {
      this.spokenAt = Date.now();
      this.spoken.set(counts);
    };
    if (wait <= 0) say();
    else this.speaking = setTimeout(say, wait);
  }

  protected cancel(): void {
    this.downloads.cancel(this.course().id);
  }

  protected includeFiles(): void {
    void this.downloads.includeFiles(this.course() as Course);
  }

  protected resume(): void {
    void this.downloads.download(this.course() as Course);
  }
}
