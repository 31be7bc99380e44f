import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { ByteSizePipe } from '../../pipes/byte-size-pipe';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { CourseDownloadProvider } from '../../services/course-download-provider';
import { downloadBytes, fileBytes, missingFiles } from '../../services/course-download.models';
import { Course } from '../../services/course.models';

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
  protected readonly counts = computed(() => {
    const state = this.state();
    return state
      ? { done: state.done.length, total: state.discussions.length, size: downloadBytes(state) }
      : { done: 0, total: 0, size: 0 };
  });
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
    return total > 0 ? done / total : 0;
  });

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
