import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ByteSizePipe } from '../../pipes/byte-size-pipe';
import { CourseDownloadProvider } from '../../services/course-download-provider';
import { CourseSyncProvider } from '../../services/course-sync-provider';
import { downloadBytes } from '../../services/course-download.models';
import { CourseOffline } from '../course-offline/course-offline';

interface StorageFigures {
  used: number;
  quota: number;
}

/**
 * The courses downloaded for reading offline, each with its size and a button that removes it,
 * and the storage the app uses beside what the device allows. The browser's storage estimate is
 * the one source: on a phone it covers the web view's store, where the copies are.
 */
@Component({
  selector: 'downloaded-courses',
  templateUrl: './downloaded-courses.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IonToggle,
    CourseOffline,
    TranslatePipe,
    ByteSizePipe,
  ],
})
export class DownloadedCourses implements OnInit {
  protected readonly downloads = inject(CourseDownloadProvider);
  protected readonly storage = signal<StorageFigures | null>(null);
  /** Whether downloaded courses sync over mobile data too; off until the user says so. */
  protected readonly cellular = signal(false);
  private readonly sync = inject(CourseSyncProvider);
  protected readonly sizeOf = downloadBytes;

  ngOnInit(): void {
    void this.measure();
    void this.sync.cellularAllowed().then((allowed) => this.cellular.set(allowed));
  }

  protected async allowCellular(allowed: boolean): Promise<void> {
    this.cellular.set(allowed);
    await this.sync.allowCellular(allowed);
  }

  protected async remove(courseId: number): Promise<void> {
    await this.downloads.remove(courseId);
    await this.measure();
  }

  private async measure(): Promise<void> {
    const estimate = await navigator.storage?.estimate?.().catch(() => null);
    this.storage.set(
      estimate?.usage !== undefined && estimate.quota !== undefined
        ? { used: estimate.usage, quota: estimate.quota }
        : null,
    );
  }
}
