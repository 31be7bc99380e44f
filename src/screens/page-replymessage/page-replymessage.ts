import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ForumPost } from '../../services/forum.models';

/** The reply composer, opened as a dialog with the post being answered under `original`. */
@Component({
  selector: 'page-replymessage',
  templateUrl: './page-replymessage.html',
  imports: [IonContent],
})
export class PageReplymessage {
  readonly original = input<ForumPost | null>(null);
}
