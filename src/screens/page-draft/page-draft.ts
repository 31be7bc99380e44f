import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { StateNet } from '../../widgets/state-net/state-net';

@Component({
  selector: 'page-draft',
  templateUrl: './page-draft.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, StateNet, TranslatePipe],
})
export class PageDraft {
  static readonly needsSession = true;
}
