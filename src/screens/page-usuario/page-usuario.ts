import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { StateNet } from '../../widgets/state-net/state-net';

@Component({
  selector: 'page-usuario',
  templateUrl: './page-usuario.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, StateNet, TranslatePipe],
})
export class PageUsuario {
  static readonly needsSession = true;
  /** The member to show; absent for the signed-in user's own profile. */
  readonly userid = input<number | undefined>(undefined);
}
