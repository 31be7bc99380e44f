import type { Animation, AnimationBuilder } from '@ionic/core';
import { iosTransitionAnimation } from '@ionic/core/components';

/** What Ionic hands a page transition. */
type SlideOptions = Parameters<typeof iosTransitionAnimation>[1];

interface PreparedSlide {
  readonly nav: HTMLElement;
  readonly entering: HTMLElement;
  readonly leaving: HTMLElement;
  readonly rtl: boolean;
  readonly parts: readonly Element[];
  readonly animation: Animation;
}

/** The parts of both screens' title bars, each of which the slide animates or leaves be. */
function slidParts(entering: HTMLElement, leaving: HTMLElement): Element[] {
  return [entering, leaving].flatMap((screen) =>
    Array.from(screen.querySelectorAll(':scope > ion-header > ion-toolbar > *')),
  );
}

const sameElements = (a: readonly Element[], b: readonly Element[]) =>
  a.length === b.length && a.every((element, index) => element === b[index] && element.isConnected);

/**
 * Ionic's iOS page slide, made ahead of the push that a likely tap starts: its animations are
 * made and held at their start, so that the tap's frame only has to set them going. On a phone,
 * making the dozen animations of a slide and styling them costs that frame 10 to 20 ms.
 *
 * Held at their start, the animations change nothing that shows: the screen made ahead waits
 * transparent, and the one that it will cover is where and as it is, but for its title bar's
 * parts at 99 % opacity. One slide is made ahead at most.
 */
export class SlideAhead {
  private prepared: PreparedSlide | null = null;

  /** @param make builds a slide: Ionic's iOS one. */
  constructor(private readonly make: AnimationBuilder = iosTransitionAnimation) {}

  /** The slide of `entering` over `leaving` on the stack `nav`, held at its start. */
  prepare(nav: HTMLElement, entering: HTMLElement, leaving: HTMLElement): void {
    this.discard();
    const rtl = nav.ownerDocument.dir === 'rtl';
    const options = { baseEl: nav, enteringEl: entering, leavingEl: leaving, direction: 'forward' } as const;
    const animation = this.make(nav, options);
    animation.progressStart(false, 0);
    this.prepared = { nav, entering, leaving, rtl, parts: slidParts(entering, leaving), animation };
  }

  /** Ends the slide made ahead, if any, and whatever its animations held. */
  discard(entering?: HTMLElement): void {
    const prepared = this.prepared;
    if (!prepared || (entering && prepared.entering !== entering)) return;
    this.prepared = null;
    prepared.animation.destroy();
  }

  /**
   * The page transition: the slide made ahead when it is the one asked for, with the same screens
   * and title bars, or Ionic's iOS slide made now. Any other transition ends the one made ahead.
   */
  readonly transition: AnimationBuilder = (nav: HTMLElement, options: SlideOptions) => {
    const prepared = this.prepared;
    if (prepared && this.fits(prepared, nav, options)) {
      this.prepared = null;
      // Ionic's slide takes this mark off as it starts; the push put it back after it was made.
      prepared.entering.classList.remove('ion-page-invisible');
      return prepared.animation;
    }
    this.discard();
    return this.make(nav, options);
  };

  private fits(prepared: PreparedSlide, nav: HTMLElement, options: SlideOptions): boolean {
    return (
      prepared.nav === nav &&
      options.enteringEl === prepared.entering &&
      options.leavingEl === prepared.leaving &&
      options.direction !== 'back' &&
      !options.progressCallback &&
      !options.duration &&
      !options.easing &&
      prepared.rtl === (nav.ownerDocument.dir === 'rtl') &&
      sameElements(prepared.parts, slidParts(prepared.entering, prepared.leaving))
    );
  }
}

/** The app's page slides, shared by its navigation stacks and its framework settings. */
export const slides = new SlideAhead();
