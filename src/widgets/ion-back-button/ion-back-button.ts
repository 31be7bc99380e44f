import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as the bare element: inside an `ion-nav` it pops the stack by itself. The
 * Angular wrapper only adds router navigation, and with it all of `@angular/router` in the first
 * bundle, since the wrapper sits in the same shared module as the pieces the shell uses.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavBackButton {
  constructor() {
    defineCustomElement();
  }
}
