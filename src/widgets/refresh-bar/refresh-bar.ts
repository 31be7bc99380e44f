import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The thin bar that runs along the bottom of a title bar (or the top of a screen without one)
 * while content already on show is being refreshed.
 */
@Component({
  selector: 'refresh-bar',
  template: `
    @if (active()) {
      <ion-progress-bar
        type="indeterminate"
        [attr.aria-label]="'REFRESHING_COURSES' | translate"
      ></ion-progress-bar>
    }
  `,
  styleUrl: './refresh-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonProgressBar, TranslatePipe],
})
export class RefreshBar {
  readonly active = input(false);
}
