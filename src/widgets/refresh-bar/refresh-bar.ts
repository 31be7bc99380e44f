import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The thin bar that runs along the bottom of a title bar (or the top of a screen without one)
 * while content already on show is being refreshed. It runs for as long as it is on the page, so a
 * screen puts it in only meanwhile: the page slide animates every child of a toolbar besides its
 * title and buttons, and an idle bar would add two animations to each push.
 */
@Component({
  selector: 'refresh-bar',
  template: `
    <ion-progress-bar
      type="indeterminate"
      [attr.aria-label]="'REFRESHING_COURSES' | translate"
    ></ion-progress-bar>
  `,
  styleUrl: './refresh-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonProgressBar, TranslatePipe],
})
export class RefreshBar {}
