import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, provided in the root only once a screen asks for it: named among the
 * app's start-up providers, the modal's code would come with the first download.
 */
@Injectable({ providedIn: 'root' })
export class ModalProvider extends ModalController {}
