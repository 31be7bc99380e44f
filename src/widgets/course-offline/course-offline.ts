import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { ByteSizePipe } from '../../pipes/byte-size-pipe';
import { DateFormatPipe } from '../../pipes/date-format-pipe';
import { CourseDownloadProvider } from '../../services/course-download-provider';
import { downloadBytes } from '../../services/course-download.models';
import { Course } from '../../services/course.models';

/**
 * What is downloaded of a course for reading offline: the progress of a download under way, why
 * one stopped, or since when the course is available offline. With `actions`, the buttons to
 * cancel or resume it; without them (inside a card that is itself a button) only the text.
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
  protected readonly progress = computed(() => {
    const { done, total } = this.counts();
    return total > 0 ? done / total : 0;
  });

  protected cancel(): void {
    this.downloads.cancel(this.course().id);
  }

  protected resume(): void {
    void this.downloads.download(this.course() as Course);
  }
}
