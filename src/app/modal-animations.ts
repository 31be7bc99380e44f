import type { Animation, AnimationBuilder } from '@ionic/core';
import { createAnimation } from '@ionic/core/components';

interface SlideSteps {
  from: string;
  to: string;
  backdrop: [number, number];
  /** The md look starts the sheet nearly transparent, so the animation must bring it in. */
  sheet: [number, number];
}

function slide(baseEl: HTMLElement, steps: SlideSteps): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') as Element)
    .fromTo('opacity', `${steps.backdrop[0]}`, `${steps.backdrop[1]}`);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') as Element)
    .fromTo('transform', `translateY(${steps.from})`, `translateY(${steps.to})`)
    .fromTo('opacity', `${steps.sheet[0]}`, `${steps.sheet[1]}`);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(300)
    .addAnimation([backdrop, wrapper]);
}

/** Dialogs slide up from the bottom edge... */
export const modalSlideIn: AnimationBuilder = (baseEl: HTMLElement) =>
  slide(baseEl, { from: '100%', to: '0%', backdrop: [0.01, 0.4], sheet: [0.01, 1] });

/** ...and slide back down when they close. */
export const modalSlideOut: AnimationBuilder = (baseEl: HTMLElement) =>
  slide(baseEl, { from: '0%', to: '100%', backdrop: [0.4, 0], sheet: [1, 1] });
