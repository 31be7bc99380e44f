import { BEFORE_SLIDE_CLASS, PAGE_CLASS } from '../../app/navigation/ionic-internals';

/** Runs `work` once the next frame has been painted. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

/**
 * Runs `work` once the screen holding `element` is on show and the frame after has been painted.
 * A screen that slides in leaves `ion-page-invisible` as its slide begins, and the slide starts
 * moving in the next frame: work that came in between would hold that frame back, while later the
 * slide runs beside it. A screen on show, or one not on a page yet, waits for the next paint only.
 */
export function afterShownAndPainted(element: Element, work: () => void): void {
  const page = element.closest(`.${PAGE_CLASS}`);
  if (!page?.classList.contains(BEFORE_SLIDE_CLASS)) return afterNextPaint(work);
  const watch = new MutationObserver(() => {
    if (page.classList.contains(BEFORE_SLIDE_CLASS)) return;
    watch.disconnect();
    afterNextPaint(work);
  });
  watch.observe(page, { attributes: true, attributeFilter: ['class'] });
}
