import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-notas',
  templateUrl: './page-notas.html',
  imports: [IonContent],
})
export class PageNotas {
  /** The course's id alone, handed over by the course tabs. */
  readonly idCourse = input.required<number>();
}
