import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavBackButton } from '../ion-back-button/ion-back-button';
import { RefreshBar } from '../refresh-bar/refresh-bar';
import { StateNet } from '../state-net/state-net';

/**
 * The title bar of a screen opened from the side menu or from home: the menu button, or the back
 * button when the screen was pushed, the title and, when asked, the network indicator and the bar of
 * a refresh under way. It fills a real `ion-header`, so the page transition finds the toolbar where it
 * looks; buttons marked `toolbar-end` go at the end of its toolbar, and more toolbars given inside
 * it follow the first.
 */
@Component({
  selector: 'ion-header[menu-header]',
  templateUrl: './menu-header.html',
  styleUrl: './menu-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, NavBackButton, IonMenuButton, IonTitle, StateNet, RefreshBar],
})
export class MenuHeader {
  readonly heading = input.required<string>();
  readonly network = input(false, { transform: booleanAttribute });
  /** A main section's bar: no back button, the menu button wherever the screen was opened from. */
  readonly root = input(false, { transform: booleanAttribute });
  /** Whether content on show is being refreshed: the refresh bar is in the toolbar meanwhile. */
  readonly refreshing = input(false);

  constructor() {
    defineCustomElement();
  }
}
