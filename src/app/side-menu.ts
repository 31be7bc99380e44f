import { Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuEntry } from '../services/menu.models';

/** The entry that signs in or out, once the entries before it are drawn. */
export type AccountEntry = 'sign-in' | 'sign-out' | null;

/**
 * The side menu, beside the root stack in the split pane. It is code of its own, which the shell
 * fetches once the first screen is up (at once on a screen wide enough to show it beside the
 * stack): closed on a phone, it has nothing to draw before. The shell decides what it shows and
 * what a touch on an entry does.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    TranslatePipe,
  ],
})
export class SideMenu {
  /** Whether anything is drawn inside the menu yet. */
  readonly filled = input.required<boolean>();
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly account = input.required<AccountEntry>();
  /** The menu starts to open. */
  readonly opening = output<void>();
  readonly pageChosen = output<MenuEntry>();
  readonly signIn = output<void>();
  readonly signOut = output<void>();
}
