import { Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

/**
 * Ionic's action sheet controller, provided in the root only once a screen asks for it, so that
 * its code stays out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class ActionSheetProvider extends ActionSheetController {}
