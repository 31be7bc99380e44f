import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

/** The posts screen's search: every change of the field narrows that screen's list. */
@Component({
  selector: 'page-popover-comentario-disc',
  templateUrl: './page-popover-comentario-disc.html',
  styleUrl: './page-popover-comentario-disc.scss',
  imports: [IonContent, IonSegment, IonSegmentButton, IonLabel, IonSearchbar],
})
export class PagePopoverComentarioDisc {
  readonly filterText = input<(text: unknown) => void>(() => undefined);
  /** Milliseconds of quiet typing before the field's text is searched. */
  protected readonly searchPause = 250;

  getItems(event: Event): void {
    this.filterText()((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
