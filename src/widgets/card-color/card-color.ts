import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

export interface CardBadge {
  /** The text shown. */
  content: string;
  /** The badge colour; "secondary" when absent. */
  color?: string;
}

/** A tappable card with an accent stripe, a title, optional badges and an optional text. */
@Component({
  selector: 'card-color',
  templateUrl: './card-color.html',
  styleUrl: './card-color.scss',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge],
  host: { '[class]': 'color()' },
})
export class CardColor {
  readonly title = input.required<string>();
  readonly text = input<string | undefined>(undefined);
  readonly badges = input<readonly CardBadge[]>([]);
  /** "color-1" to "color-7", each with its own accent. */
  readonly color = input('color-1');

  protected readonly hasText = computed(() => !!this.text()?.trim());
}
