import type { IonNav } from '@ionic/angular/ion-nav';
import type { FrameworkDelegate } from '@ionic/core/components';

// What the app relies on in Ionic beyond its public API, in this one file. Each assumption has a
// browser test of its own (e2e/ionic-internals.test.ts) against the built app, so that an Ionic
// upgrade that changes one fails there rather than silently.

/** A navigation stack's element, which holds the delegate that makes and destroys its screens. */
export type StackElement = HTMLElement & { delegate: FrameworkDelegate };

/**
 * The element of the stack `nav`, or null while Ionic's Angular layer has not given it its
 * delegate yet. Every screen that the stack makes or destroys goes through that delegate, which
 * may be replaced by a wrapper of it.
 */
export function stackElement(nav: IonNav): StackElement | null {
  const element = (nav as unknown as { el?: Partial<StackElement> }).el;
  return element?.delegate ? (element as StackElement) : null;
}

/** Every screen that a stack makes carries this class. */
export const PAGE_CLASS = 'ion-page';

/** A screen pushed onto a stack carries this class, and is transparent, until its slide begins. */
export const BEFORE_SLIDE_CLASS = 'ion-page-invisible';

/**
 * Gives a screen that a push will slide in on top of the current one the marks that Ionic's slide
 * sets on it before its first frame: it can go back, lies above the screen it covers and ignores
 * taps until it is in. Set before it goes on the page, they are part of its first styling there,
 * and Ionic's setting them again changes nothing, so the slide's first frame styles it no more.
 */
export function markEnteringOnTop(element: HTMLElement): void {
  element.classList.add('can-go-back');
  element.style.zIndex = '101';
  element.style.setProperty('pointer-events', 'none');
}

/**
 * Clears what the slide out of a screen left on it (it hides the screen through its inline
 * style), so that the screen can slide in again: the slide in sets what it needs.
 */
export function clearSlideOut(element: HTMLElement): void {
  element.removeAttribute('style');
}
