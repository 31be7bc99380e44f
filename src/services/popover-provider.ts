import { Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * Ionic's popover controller, provided in the root only once a screen asks for it: named among the
 * app's start-up providers, the popover's code would come with the first download.
 */
@Injectable({ providedIn: 'root' })
export class PopoverProvider extends PopoverController {}
