import { Component, input } from '@angular/core';
import { IonContent, IonLabel, IonSearchbar, IonSegment, IonSegmentButton } from '@ionic/angular';

/** The posts screen's search: every change of the field narrows that screen's list. */
@Component({
  selector: 'page-popover-comentario-disc',
  templateUrl: './page-popover-comentario-disc.html',
  styleUrl: './page-popover-comentario-disc.scss',
  imports: [IonContent, IonSegment, IonSegmentButton, IonLabel, IonSearchbar],
})
export class PagePopoverComentarioDisc {
  readonly filterText = input<(text: unknown) => void>(() => undefined);

  getItems(event: Event): void {
    this.filterText()((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}
