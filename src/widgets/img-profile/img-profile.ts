import { Component, computed, input } from '@angular/core';
import { settings } from '../../services/settings';

/** A user's picture from the Moodle site, drawn as a circle. */
@Component({
  selector: 'img-profile',
  templateUrl: './img-profile.html',
  styleUrl: './img-profile.scss',
})
export class ImgProfile {
  readonly userId = input<number | string>(0);
  /** Text alternative; a decorative picture beside a name needs none. */
  readonly alt = input('');
  readonly url = computed(
    () => `${settings.moodleBase}/distancia/user/pix.php?file=/${this.userId()}/f3.png`,
  );
}
