import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ByteSizePipe } from '../../pipes/byte-size-pipe';
import { AttachmentStore } from '../../services/attachment-store';
import { CourseDownloadProvider } from '../../services/course-download-provider';
import { CourseSyncProvider } from '../../services/course-sync-provider';
import { downloadBytes, fileBytes } from '../../services/course-download.models';
import { CourseOffline } from '../course-offline/course-offline';

interface StorageFigures {
  used: number;
  /** Null when the device does not tell it. */
  quota: number | null;
}

/**
 * The courses downloaded for reading offline, each with its size and a button that removes it,
 * and the storage the app uses beside what the device allows. In a browser the storage estimate
 * tells both, the attachment files included. On a phone the files lie in the app's own folder,
 * which the estimate does not see: they are counted there and added to the web view's store.
 * Capacitor's filesystem cannot tell the free space, so what the device allows is the web view's
 * own allowance, which both systems derive from the device's size.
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
  private readonly files = inject(AttachmentStore);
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
    const [estimate, files] = await Promise.all([
      navigator.storage?.estimate?.().catch(() => null),
      this.files.usage().catch(() => null),
    ]);
    const known = estimate?.usage !== undefined && estimate.quota !== undefined;
    if (files === null) {
      this.storage.set(known ? { used: estimate.usage!, quota: estimate.quota! } : null);
      return;
    }
    // Without the web view's estimate, the store counts as the size of the courses' copies in it.
    const store =
      estimate?.usage ??
      this.downloads
        .downloads()
        .reduce((sum, download) => sum + downloadBytes(download) - fileBytes(download), 0);
    this.storage.set({ used: store + files, quota: known ? estimate.quota! : null });
  }
}
