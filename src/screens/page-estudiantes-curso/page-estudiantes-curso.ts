import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'page-estudiantes-curso',
  templateUrl: './page-estudiantes-curso.html',
  imports: [IonContent],
})
export class PageEstudiantesCurso {
  /** The course's id alone, handed over by the course tabs. */
  readonly idCourse = input.required<number>();
}
