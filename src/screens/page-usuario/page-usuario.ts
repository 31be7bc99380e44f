import { Component, input } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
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
