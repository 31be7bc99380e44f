import { Animation, AnimationBuilder, createAnimation } from '@ionic/angular';

function slide(
  baseEl: HTMLElement,
  from: string,
  to: string,
  backdropFrom: number,
  backdropTo: number,
): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') as Element)
    .fromTo('opacity', `${backdropFrom}`, `${backdropTo}`);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') as Element)
    .fromTo('transform', `translateY(${from})`, `translateY(${to})`);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(300)
    .addAnimation([backdrop, wrapper]);
}

/** Dialogs slide up from the bottom edge... */
export const modalSlideIn: AnimationBuilder = (baseEl: HTMLElement) => slide(baseEl, '100%', '0%', 0.01, 0.4);

/** ...and slide back down when they close. */
export const modalSlideOut: AnimationBuilder = (baseEl: HTMLElement) => slide(baseEl, '0%', '100%', 0.4, 0);
