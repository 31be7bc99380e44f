import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-report',
  templateUrl: './page-report.html',
  imports: [IonContent],
})
export class PageReport {
  /** The course's id alone, handed over by the course tabs. */
  readonly idCourse = input.required<number>();
}
