/*
 * Checks when `SlideAhead` hands over the slide it holds and when it ends that slide and makes
 * another. A fake builder replaces Ionic's and records in `made`, in order of making, each slide's
 * screens, the steps it was held at and whether it was destroyed. Tests therefore tell reuse from
 * remaking by the length of `made`, and an ended slide by its `destroyed` flag.
 */
import type { Animation } from '@ionic/core';
import { SlideAhead } from './slide-ahead';

interface FakeSlide {
  readonly entering: HTMLElement;
  readonly leaving: HTMLElement | undefined;
  readonly heldAt: number[];
  destroyed: boolean;
  animation?: Animation;
}

/** A screen as Ionic's stacks hold it: a title bar with a back button, a title and buttons. */
function screen(): HTMLElement {
  // The nesting matters: title bar parts are looked up as direct children of `ion-header >
  // ion-toolbar`, three for each screen here.
  const element = document.createElement('div');
  element.className = 'ion-page';
  element.innerHTML =
    '<ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>' +
    '<ion-title>Foro</ion-title><ion-buttons slot="end"></ion-buttons></ion-toolbar></ion-header>' +
    '<ion-content></ion-content>';
  return element;
}

describe('SlideAhead', () => {
  let nav: HTMLElement;
  let from: HTMLElement;
  let next: HTMLElement;
  let made: FakeSlide[];
  let slides: SlideAhead;

  beforeEach(() => {
    made = [];
    slides = new SlideAhead((_nav, options) => {
      const slide: FakeSlide = {
        entering: options.enteringEl,
        leaving: options.leavingEl,
        heldAt: [],
        destroyed: false,
      };
      slide.animation = {
        progressStart: (_linear: boolean, step: number) => slide.heldAt.push(step),
        destroy: () => (slide.destroyed = true),
      } as unknown as Animation;
      made.push(slide);
      return slide.animation;
    });
    // The stack must be in the document, as a held slide fits only while its title bar parts are
    // connected.
    nav = document.body.appendChild(document.createElement('div'));
    from = nav.appendChild(screen());
    next = nav.appendChild(screen());
  });
  afterEach(() => nav.remove());

  // By default this is the very push that `prepare` expects; `options` come last, so a case
  // overrides just the condition it tests.
  const push = (options: Record<string, unknown> = {}) =>
    slides.transition(nav, {
      baseEl: nav,
      enteringEl: next,
      leavingEl: from,
      direction: 'forward',
      ...options,
    });

  it('holds the slide at its start, and hands it to the push it was made for', () => {
    slides.prepare(nav, next, from);
    expect(made).toMatchObject([{ entering: next, leaving: from, heldAt: [0], destroyed: false }]);

    // The push marks the screen invisible again after the slide was made; the slide takes it off.
    next.classList.add('ion-page-invisible');
    expect(push()).toBe(made[0]!.animation);
    expect(made).toHaveLength(1);
    expect(next.classList.contains('ion-page-invisible')).toBe(false);
    expect(made[0]!.destroyed).toBe(false);

    // Handed once: the next transition is made anew.
    push();
    expect(made).toHaveLength(2);
  });

  it.each<[string, () => Animation]>([
    [
      'another screen coming in',
      () => slides.transition(nav, { baseEl: nav, enteringEl: screen(), leavingEl: from }),
    ],
    ['another screen leaving', () => push({ leavingEl: screen() })],
    ['a step back', () => push({ direction: 'back' })],
    ['a swipe back', () => push({ progressCallback: () => undefined })],
    ['a duration of its own', () => push({ duration: 200 })],
    [
      'a part added to the title bar meanwhile',
      () => {
        // The slide was made for six parts, three from each screen; a seventh makes the lists
        // differ in length.
        from.querySelector('ion-toolbar')!.appendChild(document.createElement('refresh-bar'));
        return push();
      },
    ],
    [
      'a part taken from the title bar meanwhile',
      () => {
        next.querySelector('ion-title')!.remove();
        return push();
      },
    ],
  ])('makes the slide anew for %s, and ends the one made ahead', (_, transition) => {
    slides.prepare(nav, next, from);
    transition();
    expect(made).toHaveLength(2);
    expect(made[0]!.destroyed).toBe(true);
    expect(made[1]!.destroyed).toBe(false);
  });

  it('ends the slide made ahead when its screen is done with, and only then; one is made at most', () => {
    slides.prepare(nav, next, from);
    // A screen that the held slide does not bring in must leave that slide alone.
    slides.discard(screen());
    expect(made[0]!.destroyed).toBe(false);
    slides.discard(next);
    expect(made[0]!.destroyed).toBe(true);
    push();
    expect(made).toHaveLength(2);

    slides.prepare(nav, next, from);
    slides.prepare(nav, next, from);
    // In order: ended by `discard`, handed to nobody's keeping but the push's caller and so left
    // alone, ended by the second `prepare`, and still held.
    expect(made.map((slide) => slide.destroyed)).toEqual([true, false, true, false]);
  });
});
